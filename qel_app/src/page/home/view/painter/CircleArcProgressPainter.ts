import { type Paint2D, argb } from './Paint2D.ts';

export const TICK_COUNT = 101;
/** 2.52° between ticks: 252° of sweep for 0 to 200 bpm. */
export const TICK_STEP_RAD = 0.0439822971502571;
/** The first tick, at −216° (lower left). */
export const ARC_START_RAD = -3.7699111843077517;
export const ARC_FULL_SCALE_BPM = 200;
const SHORT_TICK = 8;
const CURRENT_TICK = 15;
const REMAINING_COLOR = argb(0xff9e9e9e);
const LABEL_FONT = '400 12px sans-serif';

export type TickKind = 'passed' | 'current' | 'remaining';
const TICK_KINDS: readonly TickKind[] = ['passed', 'current', 'remaining'];

/** Two gradient ends per heart-rate state code: slow 0, fast 2, anything else green. */
export function stateGradient(stateCode: number): readonly [string, string] {
  switch (stateCode) {
    case 0:
      return [argb(0xff7e6bf3), argb(0xffd8f4ff)];
    case 2:
      return [argb(0xffff6851), argb(0xfffcede4)];
    default:
      return [argb(0xff31c78e), argb(0xffd8f4ff)];
  }
}

/**
 * The tick at floor(rate / 2) is the current one, those before it are passed; no rate leaves every
 * tick grey, a rate above full scale fills them all.
 */
export function tickKinds(rate: number): TickKind[] {
  const kinds: TickKind[] = [];
  const current = rate > ARC_FULL_SCALE_BPM ? TICK_COUNT : rate > 0 ? Math.floor(rate / 2) : -1;
  for (let i = 0; i < TICK_COUNT; i++) {
    if (rate > ARC_FULL_SCALE_BPM || i < current) kinds.push('passed');
    else kinds.push(i === current ? 'current' : 'remaining');
  }
  return kinds;
}

export interface TickLine {
  readonly kind: TickKind;
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** The arc of 101 ticks that fills with the state's gradient up to the current heart rate. */
export class CircleArcProgressPainter {
  constructor(
    readonly rate: number,
    readonly stateCode: number,
  ) {}

  /** The ticks on a canvas `width` × `height`, y downward. */
  ticks(width: number, height: number): TickLine[] {
    const cx = width / 2 + 1;
    const cy = height / 2 - 4;
    const r = width / 2 - 10;
    return tickKinds(this.rate).map((kind, i) => {
      const a = TICK_STEP_RAD * i + ARC_START_RAD;
      const length = kind === 'current' ? CURRENT_TICK : SHORT_TICK;
      const cos = Math.cos(a);
      const sin = Math.sin(a);
      return { kind, x0: cx + r * cos, y0: cy + r * sin, x1: cx + (r + length) * cos, y1: cy + (r + length) * sin };
    });
  }

  paint<I>(ctx: Paint2D<I>, width: number, height: number): void {
    const cx = width / 2 + 1;
    const cy = height / 2 - 4;
    const r = width / 2 - 10;
    const [top, bottom] = stateGradient(this.stateCode);
    const gradient = ctx.createLinearGradient(cx, cy - r, cx, cy + r);
    gradient.addColorStop(0, top);
    gradient.addColorStop(1, bottom);
    ctx.lineCap = 'butt';
    // the ticks of one kind share their pen: one path each, as the ticks never touch
    const ticks = this.ticks(width, height);
    for (const kind of TICK_KINDS) {
      const ofKind = ticks.filter((t) => t.kind === kind);
      if (ofKind.length === 0) continue;
      ctx.strokeStyle = kind === 'remaining' ? REMAINING_COLOR : gradient;
      ctx.lineWidth = kind === 'current' ? 2 : 1.5;
      ctx.beginPath();
      for (const tick of ofKind) {
        ctx.moveTo(tick.x0, tick.y0);
        ctx.lineTo(tick.x1, tick.y1);
      }
      ctx.stroke();
    }
    ctx.fillStyle = REMAINING_COLOR;
    ctx.font = LABEL_FONT;
    ctx.textBaseline = 'top';
    // each label is turned along the arc's end it sits under
    ctx.save();
    ctx.rotate(0.8);
    ctx.fillText('MIN', cx + 45, cy - 16);
    ctx.restore();
    ctx.save();
    ctx.rotate(-0.8);
    ctx.fillText('MAX', cx - 157, 2 * cy + 51);
    ctx.restore();
  }

  shouldRepaint(old: CircleArcProgressPainter): boolean {
    return old.rate !== this.rate || old.stateCode !== this.stateCode;
  }
}
