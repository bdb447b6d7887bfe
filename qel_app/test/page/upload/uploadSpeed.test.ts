/*
 * Pins the two texts shown while an upload runs: the speed and remaining time worked out at each
 * tick, and the percentage. A tick takes the current progress, the progress of the previous basis
 * and the folder size, and returns the texts with the basis for the next tick, so the caller has
 * to carry that value forward.
 */
import { describe, expect, it } from 'vitest';
import { percentText } from '../../../src/page/upload/model/UploadShowInfo.ts';
import { uploadShowInfoTick } from '../../../src/page/upload/provider/uploadSpeed.ts';

const MB100 = 100 * 1024 * 1024;

describe('the server phase text tick', () => {
  // The expected speeds imply 0.8 s between ticks. Growing from 0.2 to 0.6 of 100 MB is 40 MB,
  // hence 50.0 MB/s; the 40 MB left need 0.8 s, shown as 1 s. In the 4 MiB row 2.4 s becomes 2 s,
  // so the time is rounded to the nearest second.
  it.each([
    {
      label: 'up to the data stretch: the percent, basis 0.2',
      p: 0.15,
      last: 0,
      size: MB100,
      step: 'data_uploading',
      text: '15%',
      basis: 0.2,
    },
    {
      label: 'no growth since the last tick: nothing changes',
      p: 0.5,
      last: 0.5,
      size: MB100,
      step: null,
      text: null,
      basis: 0.5,
    },
    {
      label: 'no basis yet: the value becomes the basis',
      p: 0.5,
      last: 0,
      size: MB100,
      step: null,
      text: null,
      basis: 0.5,
    },
    {
      label: 'exactly 1024 KB/s stays in kilobytes',
      p: 0.4,
      last: 0.2,
      size: 4_194_304,
      step: '1024 KB/s',
      text: 'expect_remain2s/40%',
      basis: 0.4,
    },
    {
      label: 'above it, megabytes with one decimal',
      p: 0.6,
      last: 0.2,
      size: MB100,
      step: '50.0 MB/s',
      text: 'expect_remain1s/60%',
      basis: 0.6,
    },
    {
      label: 'the remaining time counts what is left of the whole folder',
      p: 0.6,
      last: 0.592,
      size: MB100,
      step: '1.0 MB/s',
      text: 'expect_remain40s/60%',
      basis: 0.6,
    },
    {
      label: 'the end: finished, and the timer stops',
      p: 1,
      last: 0.9,
      size: MB100,
      step: '0KB/s',
      text: 'upload_finish',
      basis: 0.9,
    },
  ])('$label', ({ p, last, size, step, text, basis }) => {
    const tick = uploadShowInfoTick(p, last, size);
    expect([tick.info?.stepInfo ?? null, tick.info?.progressInfo ?? null, tick.lastSpeedProgress]).toEqual([
      step,
      text,
      basis,
    ]);
    // Only full progress ends the timer; a tick without growth must leave it running.
    expect(tick.stop).toBe(p === 1);
  });
});

describe('the percent text', () => {
  // In floating point 0.29 * 100 and 0.57 * 100 fall just below 29 and 57, so plainly cutting off
  // decimals would show 28% and 56%.
  it.each([
    [0.29, '29%'],
    [0.57, '57%'],
    [0.994, '99%'],
    [0.01, '1%'],
    // the last chunks of a long recording: never 100 % before the whole is accepted
    [0.996, '99%'],
    [0.99999, '99%'],
    [1, '100%'],
  ])('%s shows %s', (p, text) => {
    expect(percentText(p)).toBe(text);
  });
});
