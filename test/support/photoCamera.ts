// The camera view of the fake platform: what screens asked of it, and a way for tests to act as
// the person holding the phone (take a picture, close the camera).
import type { PhotoCaptureDetail, PhotoShowOptions } from '../../src/platform/port'

type Emitter = (event: 'photoRecComplete' | 'photoGatherComplete', detail: PhotoCaptureDetail) => void

export const photoCamera = {
  /** Every `show`, in order. */
  shows: [] as PhotoShowOptions[],
  /** Whether the view is up (shown and not yet reported). */
  open: false,
  emitters: [] as Emitter[],
  reset() {
    this.shows.length = 0
    this.open = false
    this.emitters.length = 0
  },
  /** A picture taken: a "FINISHED" capture from the view that is mounted. */
  capture(detail: Omit<PhotoCaptureDetail, 'code'>) {
    this.report('photoGatherComplete', { code: 'FINISHED', ...detail })
  },
  /** The user closed the camera. */
  close(event: 'photoRecComplete' | 'photoGatherComplete' = 'photoRecComplete') {
    this.report(event, { code: 'CLOSE' })
  },
  report(event: 'photoRecComplete' | 'photoGatherComplete', detail: PhotoCaptureDetail) {
    const emit = this.emitters[this.emitters.length - 1]
    if (!emit) throw new Error('no camera view is mounted')
    this.open = false
    emit(event, detail)
  },
}
