/** Which time axis the trend chart shows; each member's number is its position. */
export const TrendTabSelectType = { DayView: 0, WeekView: 1, MonthView: 2 } as const;
export type TrendTabSelectType = (typeof TrendTabSelectType)[keyof typeof TrendTabSelectType];
