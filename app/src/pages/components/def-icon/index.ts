export { default } from './DefIcon.vue'
export { glyphClasses } from './glyph'
