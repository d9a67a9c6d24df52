// The kit's toast (with its popup, overlay, icon and loading parts), loaded through
// platform/ui.ts on the first toast or loading mark, or once the first screen is drawn.
import { allowMultipleToast, closeToast, showToast } from 'vant'
import 'vant/es/toast/style/index'

allowMultipleToast(true)

export { closeToast, showToast }
