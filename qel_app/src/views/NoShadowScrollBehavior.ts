import type { CSSProperties } from 'react';

/** The plain over-scroll look for a scrolling box: no glow, no bounce into the page. */
export const NoShadowScrollBehavior: CSSProperties = {
  overscrollBehavior: 'contain',
  WebkitOverflowScrolling: 'touch',
};
