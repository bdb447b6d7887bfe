import type { CSSProperties } from 'react';

export interface ActivityIndicatorProps {
  /** Width and height, any CSS length. */
  readonly size: string | number;
  readonly color: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** A spinning arc drawn in SVG, so it turns without a style sheet or a registered element. */
export function ActivityIndicator({ size, color, style, testId = 'activity-indicator' }: ActivityIndicatorProps) {
  return (
    <svg
      role="progressbar"
      aria-busy="true"
      data-testid={testId}
      viewBox="0 0 24 24"
      style={{ width: size, height: size, display: 'block', flex: 'none', ...style }}
    >
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeOpacity="0.2" strokeWidth="2.5" />
      <path d="M12 2a10 10 0 0 1 10 10" fill="none" stroke={color} strokeWidth="2.5" strokeLinecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 12 12"
          to="360 12 12"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}
