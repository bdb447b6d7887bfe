/** Keys whose values a record's text form never shows in clear: the phone keeps its last 4 characters. */
const HIDDEN = new Set(['idCard', 'address']);

function shown(key: string, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (key === 'phone') {
    const text = String(value);
    return text.length <= 4 ? '***' : `***${text.slice(-4)}`;
  }
  if (HIDDEN.has(key)) return '***';
  return Array.isArray(value) ? `[${value.join(', ')}]` : String(value);
}

/** The diagnostic text of a record: its fields and their values, personal data masked. */
export function recordText(name: string, fields: Record<string, unknown>): string {
  const body = Object.entries(fields)
    .map(([key, value]) => `${key}: ${shown(key, value)}`)
    .join(', ');
  return `${name}{${body}}`;
}
