const PATHS = [
  // a heart
  'M12 21s-7-4.5-9.3-9A5 5 0 0 1 12 6a5 5 0 0 1 9.3 6c-2.3 4.5-9.3 9-9.3 9z',
  // a clipboard
  'M7 4h10a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm2 5h6m-6 4h6m-6 4h4',
  // a person
  'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7 9a7 7 0 0 1 14 0',
];

/** The bar icon of a main tab; the selected one is drawn filled in the brand colour. */
export function TabIcon({ index, selected, size }: { index: number; selected: boolean; size: number }) {
  const color = selected ? '#60C19B' : '#999999';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={PATHS[index] ?? ''}
        fill={selected && index === 0 ? color : 'none'}
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
