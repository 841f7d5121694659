/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/** Installs itself when loaded: mouse drags act as touches. */
declare module '@vant/touch-emulator'
/** The kit's icon names → glyphs, a style sheet apart from the first load (app/build/iconFont.ts). */
declare module 'virtual:vt-icon-glyphs'
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_UNIFY_BASE_URL?: string
  readonly VITE_SIGN_KEY?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_SCHOOL_PICTURE_URL?: string
  readonly VITE_SCHOOL_POSITION?: string
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_MAP_TILE_URL?: string
}
