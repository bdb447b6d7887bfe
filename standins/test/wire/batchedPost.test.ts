/*
 * Checks when batchedPost hands over its queue, by microtask or by timer, and that unbatch yields
 * a list for either message form.
 */
import { describe, expect, it, vi } from 'vitest';
import { batchedPost, unbatch } from '../../wire/batchedPost.ts';

describe('batched posts between the page and a worker', () => {
  it('sends what one task posts as one batch in order, and starts a new batch after the flush', async () => {
    const sent: number[][] = [];
    const post = batchedPost<number>((batch) => sent.push(batch));
    post(1);
    post(2);
    post(3);
    expect(sent).toEqual([]);
    // The flush was queued by post(1), ahead of this await's continuation, so it has run when the
    // test resumes.
    await Promise.resolve();
    post(4);
    await Promise.resolve();
    expect(sent).toEqual([[1, 2, 3], [4]]);
  });

  it('flushes a worker batch after its period', () => {
    vi.useFakeTimers();
    try {
      const sent: string[][] = [];
      const post = batchedPost<string>((batch) => sent.push(batch), 16);
      post('a');
      vi.advanceTimersByTime(10);
      post('b');
      expect(sent).toEqual([]);
      // The period counts from 'a': 10 + 6 = 16 ms, and 'b' did not restart it.
      vi.advanceTimersByTime(6);
      post('c');
      vi.advanceTimersByTime(16);
      expect(sent).toEqual([['a', 'b'], ['c']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads a batch or a lone message', () => {
    expect(unbatch(['x', { t: 'y' }])).toEqual(['x', { t: 'y' }]);
    expect(unbatch({ t: 'y' })).toEqual([{ t: 'y' }]);
  });
});
