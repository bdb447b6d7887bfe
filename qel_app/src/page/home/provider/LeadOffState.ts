import { ECGLeadStateOffModel } from '../model/ECGLeadStateOffModel.ts';

/** Which electrodes are off, the debouncer of the lead-state word and the phase of the masking square wave. */
export class LeadOffState {
  offElectrodes: string[] = [];
  readonly leadOffStateModel = new ECGLeadStateOffModel();
  squareCounter = 0;
}
