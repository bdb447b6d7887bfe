/** A spacer of a fixed height. */
export function Gap({ extent }: { extent: number }) {
  return <div style={{ height: extent, flex: 'none' }} aria-hidden="true" />;
}

/** The same spacer as an element of a scrolling list or grid, spanning all its columns. */
export function SliverGap({ extent }: { extent: number }) {
  return <div style={{ height: extent, gridColumn: '1 / -1' }} aria-hidden="true" />;
}
