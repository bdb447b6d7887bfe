/** Values for the placeholders of a text, keyed by the placeholder exactly as the text spells it. */
export type PlaceholderValues = Readonly<Record<string, string | number>>;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Replaces every occurrence of each placeholder by its value as plain text, in one pass, so a
 * value that happens to contain another placeholder is left as it is.
 */
export function replacePlaceholders(text: string, values: PlaceholderValues | undefined): string {
  if (!values) return text;
  const tokens = Object.keys(values)
    .filter((token) => token.length > 0)
    .sort((a, b) => b.length - a.length);
  if (tokens.length === 0) return text;
  const pattern = new RegExp(tokens.map(escapeRegExp).join('|'), 'g');
  return text.replace(pattern, (token) => String(values[token]));
}
