// The square picture cropper, on cropperjs 1 (the classic API; 2 is a rewrite as web components).
// The frame stays fixed; the agent moves and zooms the picture under it.
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import { canvasToJpeg } from './images'

export interface SquareCropper {
  /** Shows another picture under the frame. */
  replace(url: string): void
  /** The part under the frame as a JPEG of exactly `side` × `side` pixels, whatever the pixel ratio. */
  exportJpeg(side: number, quality?: number): Promise<Blob>
  destroy(): void
}

/** Puts a fixed square frame of `frame` CSS pixels over the picture `image` shows. */
export function squareCropper(image: HTMLImageElement, frame: number): SquareCropper {
  const cropper = new Cropper(image, {
    // the frame may be larger than the picture shown whole; the picture is then zoomed to fill it
    viewMode: 0,
    dragMode: 'move',
    aspectRatio: 1,
    autoCropArea: 1,
    cropBoxMovable: false,
    cropBoxResizable: false,
    toggleDragModeOnDblclick: false,
    guides: false,
    center: false,
    background: false,
    modal: true,
    checkCrossOrigin: false,
    ready() {
      const box = cropper.getContainerData()
      const side = Math.min(frame, box.width, box.height)
      cropper.setCropBoxData({
        left: (box.width - side) / 2,
        top: (box.height - side) / 2,
        width: side,
        height: side,
      })
      const shown = cropper.getCanvasData()
      const scale = Math.max(side / shown.width, side / shown.height)
      if (scale > 1) {
        const width = shown.width * scale
        const height = shown.height * scale
        cropper.setCanvasData({
          left: (box.width - width) / 2,
          top: (box.height - height) / 2,
          width,
          height,
        })
      }
    },
  })
  return {
    replace: (url) => void cropper.replace(url),
    exportJpeg(side, quality = 0.92) {
      // the output size is given in pixels, so the device's pixel ratio changes nothing
      const canvas = cropper.getCroppedCanvas({
        width: side,
        height: side,
        fillColor: '#fff',
        imageSmoothingQuality: 'high',
      })
      if (!canvas) return Promise.reject(new Error('no picture to crop'))
      return canvasToJpeg(canvas, quality)
    },
    destroy: () => cropper.destroy(),
  }
}
