/** The thin back chevron of the title bars. */
export function BackArrowIcon({ size = 24, color = '#000000' }: { size?: number; color?: string }) {
  // The path is drawn in a 24-unit square, so size scales the stroke too: at size 12 the 2-unit
  // line is 1 px wide.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M15.5 4L7.5 12l8 8"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
