/** The name of the user tab's header: "--" without one, cut to `limit` characters and "...". */
export function headerName(name: string | null | undefined, limit: number): string {
  if (!name) return '--';
  const chars = [...name];
  return chars.length > limit ? `${chars.slice(0, limit).join('')}...` : name;
}

/** The phone of the header: its first 3 characters, "****" and the rest from the eighth on; short texts unchanged. */
export function maskedPhone(phone: string): string {
  if (phone.length < 8) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** How full the service bar is, 0 to 1: the share of uses left, as the count beside it; empty without both counts or with no total. */
export function remainingShare(used: number | null, total: number | null): number {
  if (used === null || total === null || total <= 0) return 0;
  return Math.min(1, Math.max(0, (total - used) / total));
}

/** The uses left of a service: the total less the used ones, never below 0; each count 0 when missing. */
export function remainingUses(used: number | null, total: number | null): number {
  return Math.max(0, (total ?? 0) - (used ?? 0));
}
