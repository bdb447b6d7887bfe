/*
 * Stands in for a canvas and an animation clock, so that painters can be tested without a browser.
 * Drawing calls land in one list in the order they were made, and a test reads them back whole or
 * by operation name. Frame callbacks wait in a map until the test steps the clock.
 */
import type { FrameScheduler, Paint2D, Surface } from '../../../../src/page/home/view/painter/Paint2D.ts';

export interface PaintCall {
  readonly op: string;
  readonly args: readonly unknown[];
}

/** A canvas that records what is painted on it. */
export class FakeSurface implements Surface<FakeSurface> {
  readonly calls: PaintCall[] = [];
  private readonly ctx: Paint2D<FakeSurface>;

  constructor(
    public width = 300,
    public height = 150,
  ) {
    const record =
      (op: string) =>
      (...args: unknown[]): void => {
        this.calls.push({ op, args });
      };
    // The style fields are plain values: assigning one leaves no entry in `calls`, and a test can
    // read only the last value set.
    this.ctx = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      lineCap: 'butt',
      lineJoin: 'miter',
      font: '',
      textBaseline: 'alphabetic',
      imageSmoothingEnabled: true,
      setTransform: record('setTransform'),
      clearRect: record('clearRect'),
      fillRect: record('fillRect'),
      beginPath: record('beginPath'),
      moveTo: record('moveTo'),
      lineTo: record('lineTo'),
      stroke: record('stroke'),
      save: record('save'),
      restore: record('restore'),
      rotate: record('rotate'),
      fillText: record('fillText'),
      drawImage: record('drawImage'),
      // Colour stops go into the same list, after the entry of the gradient they belong to.
      createLinearGradient: (...args: number[]) => {
        this.calls.push({ op: 'createLinearGradient', args });
        return { addColorStop: record('addColorStop') };
      },
    };
  }

  getContext(_id: '2d'): Paint2D<FakeSurface> {
    return this.ctx;
  }

  ops(op: string): PaintCall[] {
    return this.calls.filter((c) => c.op === op);
  }
}

/** Frames that run only when a test steps them, on a clock the test sets. */
export class SteppedFrames implements FrameScheduler {
  time = 0;
  private nextId = 1;
  private readonly waiting = new Map<number, (now: number) => void>();

  request(callback: (now: number) => void): number {
    const id = this.nextId++;
    this.waiting.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.waiting.delete(id);
  }

  now(): number {
    return this.time;
  }

  get pending(): number {
    return this.waiting.size;
  }

  /** Moves the clock to `at` and runs the frames that were waiting. */
  step(at: number): void {
    this.time = at;
    // The waiting callbacks are copied and the map emptied before the first one runs, so a
    // callback that requests its next frame is kept for the following step. Looping over the live
    // map would run that new frame at once, without end for an animation that keeps asking.
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback(at);
  }
}
