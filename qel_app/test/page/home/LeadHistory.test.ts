import { describe, expect, it } from 'vitest';
import { LEAD_HISTORY_LIMIT, LEAD_HISTORY_TRIM, LeadHistory } from '../../../src/page/home/provider/ecgWaveFrames.ts';

/** The rule on a plain list: when full, one packet's worth goes at the front before the next comes. */
function keptByRule(packets: readonly (readonly number[])[]): number[] {
  const kept: number[] = [];
  for (const packet of packets) {
    if (kept.length >= LEAD_HISTORY_LIMIT) kept.splice(0, LEAD_HISTORY_TRIM);
    kept.push(...packet);
  }
  return kept;
}

function packetsOf(count: number, size: number): number[][] {
  let n = 0;
  return Array.from({ length: count }, () => Array.from({ length: size }, () => n++));
}

describe('a lead history', () => {
  it.each([
    { label: 'short of full', count: 100, size: 14 },
    { label: 'just full', count: 268, size: 14 },
    // several times over, so the list behind the window is cut back more than once
    { label: 'full for minutes', count: 2400, size: 14 },
    { label: 'packets larger than the trim', count: 900, size: 20 },
    { label: 'packets smaller than the trim', count: 1500, size: 7 },
  ])('keeps what the rule keeps, $label', ({ count, size }) => {
    const packets = packetsOf(count, size);
    const history = new LeadHistory();
    for (const [i, packet] of packets.entries()) {
      history.append(packet);
      if (i % 97 === 0 || i === packets.length - 1) {
        const want = keptByRule(packets.slice(0, i + 1));
        expect(history.length).toBe(want.length);
        expect(history.toArray()).toEqual(want);
      }
    }
  });

  it('gives copies: a reader cannot change what it keeps', () => {
    const history = new LeadHistory();
    history.append([1, 2, 3]);
    history.toArray().push(4);
    expect(history.toArray()).toEqual([1, 2, 3]);
  });
});
