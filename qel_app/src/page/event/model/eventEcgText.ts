/** The keys of a lead snapshot, in lead order; fewer leads take the first ones. */
export const SNAPSHOT_LEAD_KEYS = ['Ⅰ', 'Ⅱ', 'Ⅲ', 'aVR', 'aVL', 'aVF', 'V1', 'V2', 'V3', 'V4', 'V5', 'V6'] as const;
export const EMPTY_ECG_TEXT = '{}';
/** The strip labels by the number of leads of an event. */
export const EVENT_LEAD_LABELS: Readonly<Record<number, readonly string[]>> = {
  1: ['CH1'],
  3: ['CH1', 'CH2', 'CH3'],
  12: SNAPSHOT_LEAD_KEYS,
};

/** Lead name to comma-joined samples, in lead order. */
export type EcgLeadMap = Map<string, string>;

export class EventEcgError extends Error {
  override name = 'EventEcgError';
}

/** The shortest text that reads back as the same double; a whole value keeps ".0". */
export function sampleText(v: number): string {
  return Number.isInteger(v) ? `${v}.0` : String(v);
}

/** One entry per lead, keyed by position; an empty lead gives an empty text. */
export function leadSnapshot(leads: readonly (readonly number[])[]): EcgLeadMap {
  const map: EcgLeadMap = new Map();
  leads.forEach((samples, i) => {
    const key = SNAPSHOT_LEAD_KEYS[i];
    if (key) map.set(key, samples.map(sampleText).join(','));
  });
  return map;
}

/** Before and after joined per lead of the before half, with no empty piece in between. */
export function joinHalves(before: EcgLeadMap, after: EcgLeadMap | null): EcgLeadMap {
  const whole: EcgLeadMap = new Map();
  for (const [key, pre] of before) {
    const late = after?.get(key) ?? '';
    whole.set(key, [pre, late].filter((half) => half !== '').join(','));
  }
  return whole;
}

/** The JSON text of a snapshot; characters outside ASCII stay as they are. */
export function ecgMapText(map: EcgLeadMap): string {
  return JSON.stringify(Object.fromEntries(map));
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The samples of one lead's text; empty pieces are skipped, anything else that is not a number fails. */
export function parseLeadSamples(text: string, lead: string): number[] {
  const samples: number[] = [];
  for (const piece of text.split(',')) {
    const trimmed = piece.trim();
    if (trimmed === '') continue;
    if (!NUMBER.test(trimmed)) throw new EventEcgError(`lead ${lead}: not a number: ${trimmed.slice(0, 20)}`);
    samples.push(Number(trimmed));
  }
  return samples;
}

/** What an event ECG text opens as: the empty twelve strips, or one list of samples per lead. */
export type ParsedEventEcg = { readonly kind: 'empty' } | { readonly kind: 'leads'; readonly leads: number[][] };

/**
 * Reads an event ECG text. "{}" and a first lead of only "," are the empty event; a text that is no
 * JSON object of leads, or holds a piece that is not a number, or has no lead count with labels, fails.
 */
export function parseEventEcg(text: string): ParsedEventEcg {
  if (text === EMPTY_ECG_TEXT) return { kind: 'empty' };
  if (text.length < 3) throw new EventEcgError('the ECG text is too short');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new EventEcgError('the ECG text is not JSON (truncated?)');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new EventEcgError('the ECG text is not a JSON object');
  }
  const members = Object.entries(json).map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : String(v)]);
  const first = members[0]?.[1];
  if (first === undefined) throw new EventEcgError('the ECG text has no lead');
  if (first === '' || first === ',') return { kind: 'empty' };
  if (first.length < 3) throw new EventEcgError('the first lead is too short');
  if (!EVENT_LEAD_LABELS[members.length]) throw new EventEcgError(`no strip labels for ${members.length} leads`);
  return { kind: 'leads', leads: members.map(([k, v]) => parseLeadSamples(v, k)) };
}
