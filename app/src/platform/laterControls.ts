/** The feedback controls that load on first use (see ui.ts). */
export { showNotify, showDialog, closeDialog } from 'vant'
import 'vant/es/notify/style/index'
import 'vant/es/dialog/style/index'
