/*
 * Checks that broadcast streams deliver asynchronously, through one order shared by all instances.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '../../../src/page/home/provider/BroadcastStream.ts';

describe('BroadcastStream', () => {
  it('delivers after the adding task, in the order added across streams, and drops what a close catches', async () => {
    const a = new BroadcastStream<number>();
    const b = new BroadcastStream<number>();
    const c = new BroadcastStream<number>();
    const heard: string[] = [];
    a.stream.subscribe((v) => {
      heard.push(`a${v}`);
      // added while delivering: heard after what was already waiting
      if (v === 1) b.add(3);
    });
    b.stream.subscribe((v) => heard.push(`b${v}`));
    c.stream.subscribe((v) => heard.push(`c${v}`));
    a.add(1);
    b.add(2);
    c.add(9);
    a.add(4);
    // Closed before delivery starts, so the waiting 9 is lost.
    c.close();
    expect(heard).toEqual([]);
    await Promise.resolve();
    // The value 3 is added while `a1` is delivered, behind the waiting 2 and 4, yet arrives within
    // the same await.
    expect(heard).toEqual(['a1', 'b2', 'a4', 'b3']);
    b.add(5);
    await Promise.resolve();
    expect(heard.at(-1)).toBe('b5');
  });
});
