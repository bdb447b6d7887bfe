import type { ChannelMap } from 'plume_base/native_plume_communication/ChannelValue';
import { logger } from 'plume_base/tool/Logger';
import { NativePlumeCommunicationTool } from './NativePlumeCommunicationTool.ts';

const ALGORITHM = 'ECGAlgorithm';
const MERGE = 'handleOriginalData';

/** The part of the native bridge the ECG algorithm needs. */
export interface NativeCaller {
  callNativeMethod(name: string, options?: { params?: ChannelMap }): Promise<{ data: ChannelMap } | null>;
}

const isIntList = (v: unknown): v is number[] => Array.isArray(v) && v.every((x) => Number.isInteger(x));

/** The app's front of the host's ECG filter, lead recognition and recording merge. */
export class ECGAlgTool {
  private static single: ECGAlgTool | undefined;

  static get instance(): ECGAlgTool {
    ECGAlgTool.single ??= new ECGAlgTool();
    return ECGAlgTool.single;
  }

  /** Another bridge (tests, benchmarks); null goes back to the app's. */
  static installBridge(bridge: NativeCaller | null): void {
    ECGAlgTool.single = new ECGAlgTool(bridge ?? undefined);
  }

  private constructor(private readonly bridge: NativeCaller = NativePlumeCommunicationTool.instance) {}

  async initAlgParams(params: readonly number[]): Promise<boolean> {
    logger.i(`滤波params:[${params.join(', ')}]`);
    const reply = await this.bridge.callNativeMethod(ALGORITHM, {
      params: { type: 'algParamsSet', params: [...params] },
    });
    return reply?.data.success === true;
  }

  /** The filtered packet, or null when the host gave none. */
  async dataPackageFilter(hex: string, packageIndex: number): Promise<number[] | null> {
    const reply = await this.bridge.callNativeMethod(ALGORITHM, {
      params: { type: 'dataPackageFilter', AlgorithmValue: hex, packageIndex },
    });
    const data = reply?.data.AlgorithmData;
    return isIntList(data) ? data : null;
  }

  /** Exactly one lead code; -1 when the host gave none. */
  async algLeadRecognize(hex: string): Promise<number[]> {
    const reply = await this.bridge.callNativeMethod(ALGORITHM, {
      params: { type: 'algLeadRecognize', AlgorithmValue: hex },
    });
    const lead = reply?.data.lead;
    return [typeof lead === 'number' && Number.isInteger(lead) ? lead : -1];
  }

  async handleOriginalData(originalPath: string, outputPath: string): Promise<number | null> {
    const reply = await this.bridge.callNativeMethod(MERGE, { params: { originalPath, outputPath } });
    const result = reply?.data.result;
    return typeof result === 'number' && Number.isInteger(result) ? result : null;
  }
}
