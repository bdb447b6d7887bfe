/** A colour written #AARRGGBB (alpha first) as a CSS colour. */
export function argb(hex: string): string {
  // The match covers the whole text, so exactly eight hex digits in either case pass; a six-digit
  // #RRGGBB throws. The palette below calls this as the module loads, so one malformed entry stops
  // the module from loading.
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`colour: expected #AARRGGBB, got ${JSON.stringify(hex)}`);
  const [a, r, g, b] = [m[1], m[2], m[3], m[4]].map((part) => Number.parseInt(part ?? '0', 16));
  if (a === 255) return `rgb(${r}, ${g}, ${b})`;
  // Alpha becomes a fraction rounded to three decimals: #80B1B6D1 has alpha 128, 128 / 255 gives
  // 0.502, and the result is rgba(177, 182, 209, 0.502).
  return `rgba(${r}, ${g}, ${b}, ${Number(((a ?? 0) / 255).toFixed(3))})`;
}

/** The palette of the shared styles, text styles and views. */
export const AppColors = {
  mainBlue: argb('#FF5063C2'),
  mainBlueDisabled: argb('#FFA8B1E1'),
  green: argb('#FF60C19B'),
  text: argb('#FF333333'),
  nearBlack: argb('#FF242526'),
  nearBlackTint: argb('#0C242526'),
  darkText: argb('#FF242220'),
  description: argb('#FF666666'),
  warmGrey: argb('#FF797066'),
  grey: argb('#FF999999'),
  brown: argb('#FF926C40'),
  darkBrown: argb('#FF8E3400'),
  remindRed: argb('#FFF26457'),
  lightGreyButton: argb('#FFD8D8D8'),
  greyCard: argb('#FFF0F0F0'),
  greyButton: argb('#FFF2F2F2'),
  toggleBackground: argb('#FFFBF8F4'),
  chipBorder: argb('#FFE0DFDF'),
  cardShadow: argb('#80B1B6D1'),
  chartGrid: argb('#FF607D8B'),
  chartBorder: argb('#FF9E9E9E'),
  white: argb('#FFFFFFFF'),
  black: argb('#FF000000'),
  transparent: 'transparent',
} as const;
