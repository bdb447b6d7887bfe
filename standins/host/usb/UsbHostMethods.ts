import type { PlatformFs } from 'plume_base/platform/Platform';
import type { HostStandin } from '../HostStandin.ts';
import { MERGE_DISK_GONE, MERGE_FILE_INVALID, mergeFolders } from './UsbMerge.ts';
import type { UsbDiskStandin } from './UsbDiskStandin.ts';

export const ECG_PATH_SEPARATOR = '*KXM*';
const DEFAULT_FREE_SPACE_GB = 64;
const DEFAULT_ANSWER_DELAY_MS = 1500;
const UPLOADED_SUFFIX = '.uploaded';

/** The recorder as the cable reaches it. */
export interface CabledRecorder {
  setUsbPower(on: boolean): void;
  /** Whether the card shows as a disk; a recorder in another thread answers it later. */
  readonly storageMode: boolean | PromiseLike<boolean>;
}

/** What the host answers to "getUsbDevicePath": the folders, or a forced failure code (null: no code). */
export type UsbAnswer = { readonly kind: 'folders' } | { readonly kind: 'fail'; readonly type: number | null };

/** Hand controls of the cable, the phone's space and the host's answers (panel and tests). */
export interface UsbHostControl {
  readonly disk: UsbDiskStandin;
  readonly cablePlugged: boolean;
  plugCable(on: boolean): void;
  freeSpaceGb: number;
  /** A folder the host cannot read until the user opens it in the system file manager. */
  unreadable: boolean;
  answer: UsbAnswer;
  answerDelayMs: number;
  /** A pause after each merge step and each folder's mark, for a cancel (or a kill) by hand. */
  mergePaceMs: number;
}

const ok = (data: Record<string, unknown> | null = null) => ({ code: 200, message: 'success', data });

/** A path whose components all stay where they are: none empty, ".", ".." or holding a separator. */
export function isSafeHostPath(path: string): boolean {
  if (!path.startsWith('/')) return false;
  const parts = path.replace(/\/$/, '').slice(1).split('/');
  return parts.every((p) => p !== '' && p !== '.' && p !== '..' && !p.includes('\\'));
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Plugs the native calls of the recording upload into the host stand-in. */
export function registerUsbMethods(
  host: HostStandin,
  deps: { readonly fs: PlatformFs; readonly disk: UsbDiskStandin; readonly recorder: CabledRecorder },
): UsbHostControl {
  const { fs, disk, recorder } = deps;
  let plugged = false;
  let fileManagerOpened = false;
  const control: UsbHostControl = {
    disk,
    get cablePlugged() {
      return plugged;
    },
    plugCable(on) {
      plugged = on;
      recorder.setUsbPower(on);
      if (!on) fileManagerOpened = false;
    },
    freeSpaceGb: DEFAULT_FREE_SPACE_GB,
    unreadable: false,
    answer: { kind: 'folders' },
    answerDelayMs: DEFAULT_ANSWER_DELAY_MS,
    mergePaceMs: 0,
  };
  const notify = (map: Record<string, unknown>) =>
    void host.executePlumeMethod({ action: 'notifyECGDataReady', ...map });

  const answerFolders = async (): Promise<void> => {
    if (!plugged || !(await recorder.storageMode)) return notify({ ready: false, type: -100, msg: '未检测到U盘' });
    if (control.answer.kind === 'fail') {
      const { type } = control.answer;
      return notify(type === null ? { ready: false, msg: '读取失败' } : { ready: false, type, msg: '读取失败' });
    }
    if (control.unreadable && !fileManagerOpened) return notify({ ready: false, type: -104, msg: '无存储权限' });
    const folders = await disk.readableFolders();
    if (folders.length === 0) return notify({ ready: false, type: -101, msg: '未找到心电文件' });
    notify({ ready: true, msg: folders.join(ECG_PATH_SEPARATOR) });
  };
  const later = () => setTimeout(() => void answerFolders(), control.answerDelayMs);

  host.registerNativeMethod('getFreeDiskSpace', () => ok({ space: control.freeSpaceGb }));
  host.registerNativeMethod('getUsbDeviceStatus', async () => ok({ result: plugged && (await recorder.storageMode) }));
  host.registerNativeMethod('getUsbDevicePath', () => {
    later();
    return ok();
  });
  host.registerNativeMethod('openSystemFileManager', () => {
    fileManagerOpened = true;
    later();
    return ok();
  });
  host.registerNativeMethod('handleOriginalData', async (args) => {
    const inputs = text(args.originalPath).split(ECG_PATH_SEPARATOR);
    const output = text(args.outputPath);
    if (!isSafeHostPath(output) || !inputs.every(isSafeHostPath)) return ok({ result: MERGE_FILE_INVALID });
    if (!plugged) return ok({ result: MERGE_DISK_GONE });
    return ok({
      result: await mergeFolders(inputs, output, { fs, paceMs: () => control.mergePaceMs, attached: () => plugged }),
    });
  });
  host.registerNativeMethod('renameOTGFile', async (args) => {
    const folders = text(args.originalPath).split(ECG_PATH_SEPARATOR);
    if (!plugged || !folders.every((f) => isSafeHostPath(f) && disk.isOnDisk(f))) return ok({ result: false });
    // the recording stays on the card; its signal files are only marked as sent, or the mark taken off again
    const restore = args.restore === true;
    for (const folder of folders) {
      if (control.mergePaceMs > 0) await new Promise((resolve) => setTimeout(resolve, control.mergePaceMs));
      for (const entry of await fs.list(folder)) {
        // a pull in the middle leaves the folders marked so far, as a real disk would
        if (!plugged) return ok({ result: false });
        if (entry.kind !== 'file') continue;
        if (!restore && entry.name.endsWith('.udt')) {
          await fs.rename(`${folder}/${entry.name}`, `${folder}/${entry.name}${UPLOADED_SUFFIX}`);
        } else if (restore && entry.name.endsWith(`.udt${UPLOADED_SUFFIX}`)) {
          await fs.rename(`${folder}/${entry.name}`, `${folder}/${entry.name.slice(0, -UPLOADED_SUFFIX.length)}`);
        }
      }
    }
    return ok({ result: true });
  });
  return control;
}
