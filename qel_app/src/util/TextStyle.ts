/** The parts of a text style that dialogs and measuring need. */
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly color?: string;
  readonly fontFamily?: string;
}
