// The picture viewer's view, loaded when the first preview opens so the first screen does not
// carry it. It brings its own style, so no stylesheet of the whole library is needed.
export { ImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
