/*
 * Checks the choices behind the home tab: whether the recorder view is shown, which serial number
 * the title carries, which heart-rate badge appears, and how the strip is drawn. The first two are
 * read from a provider whose remembered serial, stored values and connection state are set
 * separately, because each may be present without the others. The badge is computed from plain
 * arguments. The drawing test paints on fake surfaces that record the calls and pen settings made
 * on them.
 */
import { DeviceConnectState } from 'plume_base/ble/DeviceConnectState';
import { describe, expect, it } from 'vitest';
import { HeartRateState } from '../../../src/page/home/model/HeartRateState.ts';
import { DEVICE_SN_KEY, DISCONNECT_STATE_KEY } from '../../../src/page/home/provider/DeviceDataProvider.ts';
import { hasRecorder } from '../../../src/page/home/ui/ECGDeviceHomePage.tsx';
import { heartRateStateBadge } from '../../../src/page/home/view/HeartRateView.tsx';
import { titleSerialNumber } from '../../../src/page/home/view/HomeTitleStateView.tsx';
import { argb } from '../../../src/page/home/view/painter/Paint2D.ts';
import { ECGBackgroundView } from '../../../src/page/home/view/painter/ECGBackgroundView.ts';
import { LiveTracePainter } from '../../../src/page/home/view/painter/LiveTracePainter.ts';
import { AppServices } from '../../../src/data/services/AppServices.ts';
import { liveRig } from './liveRig.ts';
import { FakeSurface, SteppedFrames } from './support/fakeCanvas.ts';

/**
 * Builds a provider in a given state. A stored value left undefined is not written at all, so a
 * missing key stays distinct from a stored false or an empty serial.
 */
async function holder(
  kept: string | undefined,
  stored: { sn?: string; disconnectState?: boolean },
  connected: boolean,
) {
  const { provider } = liveRig({ setUp: false });
  if (stored.sn !== undefined) await AppServices.box.put(DEVICE_SN_KEY, stored.sn);
  if (stored.disconnectState !== undefined) await AppServices.box.put(DISCONNECT_STATE_KEY, stored.disconnectState);
  provider.localSaveDeviceSN = kept;
  provider.connectionState = connected ? DeviceConnectState.connected : DeviceConnectState.disconnected;
  return provider;
}

describe('home tab: which view and which serial number', () => {
  // The two results are independent. A non-empty kept serial or a stored flag of true is enough
  // for the recorder view, even while disconnected. The title shows a serial just while connected,
  // taking the kept one first: with kept '' and stored '246810' it shows 246810, and with neither
  // it shows "--".
  it.each([
    { label: 'fresh installation', kept: undefined, stored: {}, connected: false, known: false, sn: '--' },
    {
      label: 'empty kept serial, flag false',
      kept: '',
      stored: { disconnectState: false },
      connected: false,
      known: false,
      sn: '--',
    },
    {
      label: 'restart with the flag stored true',
      kept: undefined,
      stored: { disconnectState: true, sn: '135678' },
      connected: false,
      known: true,
      sn: '--',
    },
    {
      label: 'connected in this process',
      kept: '135678',
      stored: { disconnectState: false },
      connected: true,
      known: true,
      sn: '135678',
    },
    {
      label: 'connected, only the stored serial',
      kept: '',
      stored: { sn: '246810', disconnectState: true },
      connected: true,
      known: true,
      sn: '246810',
    },
    {
      label: 'connected, no serial at all',
      kept: undefined,
      stored: { disconnectState: true },
      connected: true,
      known: true,
      sn: '--',
    },
    {
      label: 'disconnected keeps the recorder view, serial "--"',
      kept: '135678',
      stored: {},
      connected: false,
      known: true,
      sn: '--',
    },
  ])('$label', async ({ kept, stored, connected, known, sn }) => {
    const ecg = await holder(kept, stored, connected);
    expect(hasRecorder(ecg)).toBe(known);
    expect(titleSerialNumber(ecg)).toBe(sn);
  });
});

describe('heart-rate state badge', () => {
  // A known heart-rate state gives a badge 60 wide, and the unknown state falls back to a
  // connection badge 90 wide. When not connected, the third argument picks the key: leaving it out
  // gives 'bluetooth_disconnected', while an explicit false gives 'device_state_disconnected'.
  it.each([
    { label: 'normal', state: HeartRateState.normal, connected: true, key: 'normal', width: 60, color: 0xff096d48 },
    { label: 'slow', state: HeartRateState.slow, connected: true, key: 'slower', width: 60, color: 0xff4858c2 },
    { label: 'fast', state: HeartRateState.fast, connected: true, key: 'faster', width: 60, color: 0xffff6851 },
    {
      label: 'unknown, connected',
      state: HeartRateState.unknown,
      connected: true,
      key: 'bluetooth_connected',
      width: 90,
      color: 0xff242526,
    },
    {
      label: 'unknown, not connected',
      state: HeartRateState.unknown,
      connected: false,
      key: 'bluetooth_disconnected',
      width: 90,
      color: 0xff242526,
    },
    {
      label: 'unknown, the recorder dropped while Bluetooth is on',
      state: HeartRateState.unknown,
      connected: false,
      bluetoothOff: false,
      key: 'device_state_disconnected',
      width: 90,
      color: 0xff242526,
    },
  ])('$label', ({ state, connected, bluetoothOff, key, width, color }) => {
    const badge = heartRateStateBadge(state, connected, bluetoothOff);
    expect(badge).toMatchObject({ key, width });
    // The table holds colours as numbers, so the expected one goes through argb to reach the form
    // the badge carries.
    expect(badge.color).toBe(argb(color));
  });
});

describe('strip paper and pen', () => {
  it('rules the paper in 0.3-wide light grey lines and draws the trace 2 wide in coral', () => {
    const paper = new FakeSurface(240, 100);
    const ctx = paper.getContext('2d');
    // With 4 px per mm and one line per mm, 240 px give 60 vertical lines and 100 px give 25
    // horizontal ones. Each line starts with one moveTo, which is what gets counted.
    new ECGBackgroundView(4, 60).paint(ctx, 240, 100);
    // 25 horizontal and 60 vertical lines: the lines at 0 are not drawn
    expect(paper.ops('moveTo')).toHaveLength(25 + 60);
    // Lower-cased because a colour may be written in either case and still be the same.
    expect(String(ctx.strokeStyle).toLowerCase()).toBe('#cbcbcd');
    expect(ctx.lineWidth).toBe(0.3);

    const trace = new FakeSurface();
    const frames = new SteppedFrames();
    const painter = new LiveTracePainter(new FakeSurface(), {
      pxPerMm: 4,
      stripMm: 60,
      periodMs: 56,
      dpr: 2,
      frames,
      // Hands the painter a surface the test keeps hold of, since the trace pen belongs to the
      // offscreen surface and not to the visible one.
      makeSurface: () => trace,
    });
    painter.push([0, 100, 0]);
    // Pushed samples are stroked at the next frame, so a frame has to run before the pen is
    // inspected.
    frames.step(16);
    const pen = trace.getContext('2d');
    expect(String(pen.strokeStyle).toLowerCase()).toBe('#ff876a');
    // The pen is 2 px wide on the page, times a dpr of 2, which makes 4 device pixels.
    expect(pen.lineWidth).toBe(2 * 2);
  });
});
