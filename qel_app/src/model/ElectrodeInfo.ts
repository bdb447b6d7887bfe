import type { TextStyle } from '../util/TextStyle.ts';

/** The look of one electrode badge in the lead-off views. */
export class ElectrodeInfo {
  constructor(
    /** CSS colour of the badge. */
    readonly color: string,
    readonly textStyle: TextStyle,
  ) {}
}
