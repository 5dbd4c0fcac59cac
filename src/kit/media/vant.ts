// The picture viewer's view, loaded when the first preview opens so the first screen does not
// carry it.
export { ImagePreview } from 'vant/es/image-preview'
