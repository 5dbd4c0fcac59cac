// The Vant views of the prompts, loaded when the first prompt shows so the first screen does not
// carry them. Each brings its own style, so no stylesheet of the whole library is needed.
export { Toast } from 'vant/es/toast'
export { Dialog } from 'vant/es/dialog'
export { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
