import type { GuideFallbackIcon } from '../model/guideKinds.ts';

// simple drawings of the subjects; their exact look is ours to choose
const PATHS: Readonly<Record<GuideFallbackIcon, string>> = {
  bluetoothAudio: 'M7 7l10 10-5 5V2l5 5L7 17M19 9a5 5 0 010 6',
  build: 'M14 6a4 4 0 105 5l-9 9-3-3 9-9',
  construction: 'M3 20h18M6 20l6-14 6 14M8.5 14h7',
  android: 'M6 10h12v8H6zM8 10a4 4 0 018 0M9 7.5h.01M15 7.5h.01',
  apple: 'M12 7c2-3 5-2 6 0-3 2-2 6 1 7-1 3-3 6-5 5-1-.5-2-.5-3 0-2 1-5-3-5-7 0-4 4-6 6-5z',
  group: 'M9 11a3 3 0 100-6 3 3 0 000 6zM3 19a6 6 0 0112 0M16 11a3 3 0 100-6M17 13a6 6 0 014 6',
};

/** A fallback icon of a guide item, drawn in the given colour. */
export function GuideFallbackIconView({ icon, size, color }: { icon: GuideFallbackIcon; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-testid={`guide-icon-${icon}`}>
      <path d={PATHS[icon]} fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The "next" arrow of a list row. */
export function NextArrow({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 6l6 6-6 6" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/** The play symbol over a video cover. */
export function PlaySymbol({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="rgba(255,255,255,0.6)" />
      <path d="M10 8v8l6-4z" fill={color} />
    </svg>
  );
}
