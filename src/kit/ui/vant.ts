// The Vant views of the prompts, loaded when the first prompt shows so the first screen does not
// carry them.
export { Toast } from 'vant/es/toast'
export { Dialog } from 'vant/es/dialog'
export { ActionSheet } from 'vant/es/action-sheet'
