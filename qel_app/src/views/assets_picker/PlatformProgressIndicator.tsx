/**
 * Draws a ring in SVG with one dashed circle: the first dash is the visible arc and the gap after
 * it hides the rest. A given value sets the arc's share of the ring, and without one a fixed arc
 * is turned round without end.
 */
export interface PlatformProgressIndicatorProps {
  readonly strokeWidth: number;
  /** Side of the square. */
  readonly size: number;
  readonly color: string;
  /** 0 to 1; absent: the indicator spins. */
  readonly value?: number;
}

const SPIN_SECONDS = 1;
/**
 * Share of the ring drawn while spinning.
 */
const SPINNING_PART = 0.3;

/** A circular progress indicator, spinning while its value is not known. */
export function PlatformProgressIndicator({ strokeWidth, size, color, value }: PlatformProgressIndicatorProps) {
  // The stroke is centred on the radius, so half of it is taken off each side to stay inside the
  // square: size 40 with stroke 4 gives r = 18.
  const r = (size - strokeWidth) / 2;
  const c = size / 2;
  const length = 2 * Math.PI * r;
  // Clamped because the dash length and the percentage both come from it: 1.3 draws a full ring
  // and reports 100.
  const part = value === undefined ? SPINNING_PART : Math.min(1, Math.max(0, value));
  return (
    <svg
      width={size}
      height={size}
      data-testid="progress-indicator"
      role="progressbar"
      aria-valuenow={value === undefined ? undefined : Math.round(part * 100)}
    >
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${length * part} ${length}`}
        transform={`rotate(-90 ${c} ${c})`}
      >
        {value === undefined && (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from={`-90 ${c} ${c}`}
            to={`270 ${c} ${c}`}
            dur={`${SPIN_SECONDS}s`}
            repeatCount="indefinite"
          />
        )}
      </circle>
    </svg>
  );
}
