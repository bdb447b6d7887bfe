const pad = (n: number): string => String(n).padStart(2, '0');

/** Labels of the half-hour slots of a day. */
export class TrendReviewTool {
  private static single: TrendReviewTool | undefined;
  static get instance(): TrendReviewTool {
    TrendReviewTool.single ??= new TrendReviewTool();
    return TrendReviewTool.single;
  }

  private constructor() {}

  /** The start of a slot: 0 gives 00:00, 19 gives 09:30, 48 gives 24:00. */
  getTimeSlotBySelectIndex = (index: number): string =>
    `${pad(Math.floor(index / 2))}:${index % 2 === 1 ? '30' : '00'}`;
}
