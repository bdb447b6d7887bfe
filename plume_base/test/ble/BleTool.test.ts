/*
 * Exercises BleTool against a fake Bluetooth stack, with fake timers in place of real waiting.
 * Tests push adverts into the fake's results, and watch records which names a scan stream
 * delivered and whether it completed. Time moves only when a test advances it, so the idle
 * time-out can be pinned to the millisecond. The fake's count of active scans shows whether the
 * stack was really told to stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleDevice } from '../../src/ble/BleDevice.ts';
import { BleTool, SCAN_IDLE_END_MS } from '../../src/ble/BleTool.ts';
import { FakeBle, advert } from '../support/FakeBle.ts';
import { LogCapture } from '../support/LogCapture.ts';

interface Watch {
  names: string[];
  ended: boolean;
}

/**
 * Subscribes at once and returns a live record that later adverts keep changing. The default
 * filter is a new function on each call, so two calls without a filter do not count as the same
 * filter.
 */
function watch(tool: BleTool, accept: (d: BleDevice) => boolean = () => true): Watch {
  const w: Watch = { names: [], ended: false };
  tool.scanDevice(accept).subscribe({ next: (d) => w.names.push(d.name), complete: () => (w.ended = true) });
  return w;
}

let ble: FakeBle;
let tool: BleTool;
let log: LogCapture;
beforeEach(() => {
  vi.useFakeTimers();
  ble = new FakeBle();
  tool = new BleTool(() => ble);
  log = LogCapture.attach({ withTag: true });
});
afterEach(() => {
  // Streams are ended while the fake clock is still installed, so no idle timer of this test
  // outlives it.
  tool.stopScan();
  log.detach();
  vi.useRealTimers();
});

describe('BleTool.scanDevice', () => {
  it('scans for the Device Information service', () => {
    watch(tool);
    expect(ble.scanServices).toEqual([['0000180a-0000-1000-8000-00805f9b34fb']]);
  });

  it('drops only back-to-back repeats of the same peripheral', () => {
    const w = watch(tool);
    for (const [id, name] of [
      ['A', 'one'],
      ['A', 'one'],
      ['B', 'two'],
      ['A', 'one'],
      ['A', 'renamed'],
    ]) {
      ble.results.next(advert(id ?? '', name ?? ''));
    }
    // The second A/one is dropped because it equals the advert just before it. The later A/one
    // passes because B came between, and A/renamed passes because a changed name is not a repeat.
    expect(w.names).toEqual(['one', 'two', 'one', 'renamed']);
  });

  it('ends with no device 30 s after the start when nothing is around, and stops the scan', async () => {
    const w = watch(tool);
    await vi.advanceTimersByTimeAsync(SCAN_IDLE_END_MS - 1);
    expect(w.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w).toEqual({ names: [], ended: true });
    expect(ble.activeScans).toBe(0);
    // A timer left behind here would mean the idle time-out was not cleaned up when the stream
    // ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the 30 s from the most recent device', async () => {
    const w = watch(tool);
    await vi.advanceTimersByTimeAsync(20_000);
    ble.results.next(advert('A', 'one'));
    // This reaches 49,999 ms after the start but only 29,999 ms after the device, so the stream
    // must still be open. One more millisecond ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(w.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.ended).toBe(true);
  });

  it('gives each filter only what it accepts, and a device rejected by every filter keeps no stream alive', async () => {
    const w = watch(tool, (d) => d.name.startsWith('kRD-K700'));
    ble.results.next(advert('A', 'kRD-K700-1'));
    await vi.advanceTimersByTimeAsync(20_000);
    // The rejected advert comes 20 s after the accepted one. If it restarted the idle time, the
    // stream would still be open 10 s later.
    ble.results.next(advert('B', 'headphones'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w).toEqual({ names: ['kRD-K700-1'], ended: true });
  });

  it('logs a scan error once with the base tag, and the stream still ends by its time-out', async () => {
    ble.scanError = new Error('Bluetooth off');
    const w = watch(tool);
    // The whole list is compared, so a second log line for the same error would fail the test.
    expect(log.lines).toEqual(['error:设备扫描失败：Error: Bluetooth off#plume_base']);
    await vi.advanceTimersByTimeAsync(SCAN_IDLE_END_MS);
    expect(w.ended).toBe(true);
  });

  it('ends the previous stream of the same filter when scanning again, and runs one scan', () => {
    // The same function object goes to both calls, since the filter's identity is what ties the
    // second scan to the first stream.
    const accept = (): boolean => true;
    const first = watch(tool, accept);
    const second = watch(tool, accept);
    expect(first.ended).toBe(true);
    expect(second.ended).toBe(false);
    expect(ble.activeScans).toBe(1);
    ble.results.next(advert('A', 'one'));
    expect(second.names).toEqual(['one']);
    expect(first.names).toEqual([]);
  });

  it('stops the scan when the last listener leaves', () => {
    const sub = tool.scanDevice(() => true).subscribe();
    expect(ble.activeScans).toBe(1);
    sub.unsubscribe();
    expect(ble.activeScans).toBe(0);
  });

  it('stopScan ends every stream and the scan', () => {
    const a = watch(tool, () => true);
    expect(ble.activeScans).toBe(1);
    tool.stopScan();
    expect(a.ended).toBe(true);
    expect(ble.activeScans).toBe(0);
  });
});

describe('BleTool.statusStream', () => {
  it('maps the adapter state and follows every change', () => {
    const seen: string[] = [];
    // The current state arrives on subscribing, which accounts for the first 'ready' before any
    // change is pushed.
    const sub = tool.statusStream.subscribe((s) => seen.push(s));
    ble.adapter.next('poweredOff');
    ble.adapter.next('ready');
    sub.unsubscribe();
    expect(seen).toEqual(['ready', 'poweredOff', 'ready']);
  });
});
