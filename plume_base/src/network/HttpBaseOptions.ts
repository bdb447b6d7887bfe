/** Settings of one manager's HTTP client; durations in milliseconds. */
export interface HttpBaseOptions {
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
  readonly sendTimeout: number;
  readonly baseUrl: string;
}
