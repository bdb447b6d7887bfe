/** Progress of a request or a scan: failed or found nothing, running, idle and ready, finished with a result. */
export enum DataRequestStatus {
  Failed = 0,
  Loading = 1,
  Ready = 2,
  Completed = 3,
}
