/** The three statistics of a connection, in the order the dial lists them. */
export const HeartRateType = {
  maxHeartRate: 'maxHeartRate',
  minHeartRate: 'minHeartRate',
  averageHeartRate: 'averageHeartRate',
} as const;
export type HeartRateType = (typeof HeartRateType)[keyof typeof HeartRateType];

export function heartRateTypeText(type: HeartRateType): string {
  return `HeartRateType.${type}`;
}

/** Translation key of a statistic's title. */
export function hrTypeTitle(type: HeartRateType): string {
  switch (type) {
    case HeartRateType.maxHeartRate:
      return 'fastest';
    case HeartRateType.minHeartRate:
      return 'slowest';
    case HeartRateType.averageHeartRate:
      return 'average';
  }
}

/** The big current rate: a whole number, or "--" outside 15 … 250. */
export function displayCurrentHeartRateValue(rate: number): string {
  return rate < 15 || rate > 250 ? '--' : String(Math.trunc(rate));
}

/** A statistic: a whole number, or "--" below 1. */
export function displayStatisticValue(rate: number): string {
  return rate < 1 ? '--' : String(Math.trunc(rate));
}
