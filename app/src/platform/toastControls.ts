/** The kit's toast, loaded once the first page is drawn (see ui.ts). */
export { showToast, closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'
// The success, failure and page toasts draw the kit's icons.
import 'virtual:vt-icon-glyphs'
