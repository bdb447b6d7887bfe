/*
 * Puts a card disk and the native upload methods on one host, both over the same `fs`, and returns
 * the controls that steer them.
 */
import type { PlatformFs } from 'plume_base/platform/Platform';
import { createSyntheticSignalSource, type SignalSource } from '../../signal/createSignalSource.ts';
import type { HostStandin } from '../HostStandin.ts';
import { UDT_SAMPLE_RATE } from './UdtFormat.ts';
import { UsbDiskStandin } from './UsbDiskStandin.ts';
import { type CabledRecorder, registerUsbMethods, type UsbHostControl } from './UsbHostMethods.ts';

/** The recorder's card and the host's upload calls, on the platform's files. */
export function installUsbStandin(
  host: HostStandin,
  fs: PlatformFs,
  recorder: CabledRecorder,
  signal: () => SignalSource = () => createSyntheticSignalSource(UDT_SAMPLE_RATE),
): UsbHostControl {
  // The disk calls `signal` once per written recording, so by default each one starts from a new
  // synthetic source.
  return registerUsbMethods(host, { fs, recorder, disk: new UsbDiskStandin({ fs, signal }) });
}
