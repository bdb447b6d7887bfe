/** Keeps a drag's pointer events on `target` until the pointer lifts. */
export function capturePointer(target: Element, pointerId: number): void {
  try {
    target.setPointerCapture(pointerId);
  } catch (e) {
    // NotFoundError: the pointer already ended (or was never a real one); the drag goes on uncaptured
    if (!(e instanceof DOMException) || e.name !== 'NotFoundError') throw e;
  }
}
