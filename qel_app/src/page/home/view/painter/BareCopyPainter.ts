/**
 * The benchmark's second floor (`?stripPainter=bare`): in the shipped page, with the host's packets
 * arriving as always, each frame only copies a canvas of the strip's size that never changes.
 */
export class BareCopyPainter {
  private frameId = 0;
  private disposed = false;

  constructor(canvas: HTMLCanvasElement, cssWidth: number, cssHeight: number, dpr: number) {
    canvas.width = Math.round(cssWidth * dpr);
    canvas.height = Math.round(cssHeight * dpr);
    const trace = new OffscreenCanvas(canvas.width, canvas.height);
    const t = trace.getContext('2d');
    const ctx = canvas.getContext('2d');
    if (!t || !ctx) return;
    t.strokeStyle = '#f46';
    t.beginPath();
    for (let x = 0; x < trace.width; x += 2) t.lineTo(x, trace.height / 2 + 40 * Math.sin(x / 17));
    t.stroke();
    const frame = (): void => {
      if (this.disposed) return;
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(trace, 0, 0);
      this.frameId = requestAnimationFrame(frame);
    };
    this.frameId = requestAnimationFrame(frame);
  }

  dispose(): void {
    this.disposed = true;
    cancelAnimationFrame(this.frameId);
  }
}
