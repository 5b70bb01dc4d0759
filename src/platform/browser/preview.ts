// Full-screen picture preview (loaded on first use).
import { showImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './preview.css'

/** Opens the preview over the whole screen; the back key closes it through the shell, not the browser's history. */
export function openPreview(images: string[], startPosition: number, onClose: () => void): { close(): void } {
  return showImagePreview({
    images,
    startPosition,
    closeOnClickImage: true,
    closeOnPopstate: false,
    className: 'app-preview',
    overlayStyle: { background: '#000' },
    onClose,
  })
}
