/** The kit's pull-down refresh control (loaded by pullControl.ts; its style sheet comes with PageHost.vue). */

export { PullRefresh } from 'vant'
