import type { ChannelMap } from 'plume_base/native_plume_communication/ChannelValue';
import { isChannelMap } from 'plume_base/native_plume_communication/ChannelValue';
import { MethodChannelRequest } from 'plume_base/native_plume_communication/MethodChannelRequest';
import type { MethodChannelResponse } from 'plume_base/native_plume_communication/MethodChannelResponse';
import { MethodChannelViewModel } from 'plume_base/native_plume_communication/MethodChannelViewModel';
import { RequestMethod } from 'plume_base/native_plume_communication/RequestMethod';
import { logger, LoggerLevel } from 'plume_base/tool/Logger';
import { EventBus } from 'plume_base/utils/EventBus';
import type { ScreenDialogs } from '../data/ports/ScreenDialogs.ts';

/** The event the upload flow waits for while the host looks for the recorder's files. */
export const NOTIFY_ECG_DATA_READY = 'notifyECGDataReady';

/** The app's end of the bridge to the native host. */
export class NativePlumeCommunicationTool extends MethodChannelViewModel {
  private static tool: NativePlumeCommunicationTool | undefined;
  private dialogs: Pick<ScreenDialogs, 'showSuccessDialog'> | undefined;

  /** Made on first use; the host's calls are answered from then on. */
  static get instance(): NativePlumeCommunicationTool {
    if (!NativePlumeCommunicationTool.tool) {
      const tool = new NativePlumeCommunicationTool();
      tool.init();
      NativePlumeCommunicationTool.tool = tool;
    }
    return NativePlumeCommunicationTool.tool;
  }

  /** The screen's dialogs, handed in by the app's start before the host is answered. */
  connectScreen(dialogs: Pick<ScreenDialogs, 'showSuccessDialog'>): void {
    this.dialogs = dialogs;
  }

  /** Sends one native operation; any failure is logged and answers null. */
  async callNativeMethod(name: string, options: { params?: ChannelMap } = {}): Promise<MethodChannelResponse | null> {
    const request = new MethodChannelRequest(RequestMethod.invoke(name), options.params ?? { method: '' });
    try {
      return await this.request(request);
    } catch (e) {
      logger.e(e);
      return null;
    }
  }

  /** The host's "executePlumeMethod": never fails, always {"code": 200}. */
  async executeMethod(args: unknown): Promise<{ code: number }> {
    if (!isChannelMap(args)) return { code: 200 };
    try {
      switch (args.action) {
        case 'showLoading':
          if (this.dialogs) this.dialogs.showSuccessDialog();
          else logger.w('showLoading before the screen is connected');
          break;
        case NOTIFY_ECG_DATA_READY:
          EventBus().emit(NOTIFY_ECG_DATA_READY, args);
          break;
        case 'log':
          logger.log(args.content ?? '', levelOf(args.level), '');
          break;
        default:
          break;
      }
    } catch (e) {
      // the host is answered all the same; a listener's fault is ours to log
      logger.e(`executePlumeMethod ${String(args.action)} failed: ${String(e)}`);
    }
    return { code: 200 };
  }

  /** The host's "queryPlumeInfo": its arguments, unchanged. */
  async queryInfo(args: unknown): Promise<unknown> {
    return args;
  }
}

function levelOf(value: unknown): LoggerLevel {
  return (
    (typeof value === 'number' && Number.isInteger(value) ? LoggerLevel.fromValue(value) : undefined) ??
    LoggerLevel.nothing
  );
}
