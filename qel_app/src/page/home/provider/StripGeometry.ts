import { PlumeBaseTool } from 'plume_base/native_plume_communication/PlumeBaseTool';
import { readStripScale, UNMEASURED_STRIP_SCALE } from '../model/ECGStripScale.ts';

/** The real-size scale of the strips: logical pixels per millimetre, the strip width and its points. */
export class StripGeometry {
  perRealMillimeterWidth = UNMEASURED_STRIP_SCALE.perRealMillimeterWidth;
  horizontalSplit = UNMEASURED_STRIP_SCALE.horizontalSplit;
  maxCount = UNMEASURED_STRIP_SCALE.maxCount;

  /** Asks the host for the screen width; false when there is nothing new to show. */
  async measure(logicalWidth: number): Promise<boolean> {
    const scale = await readStripScale(logicalWidth, PlumeBaseTool.instance.plugin);
    if (!scale || scale.maxCount === 0) return false;
    this.perRealMillimeterWidth = scale.perRealMillimeterWidth;
    this.horizontalSplit = scale.horizontalSplit;
    this.maxCount = scale.maxCount;
    return true;
  }
}
