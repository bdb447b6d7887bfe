/** The kind of a failed HTTP exchange, in the order the client reports its failure kinds. */
export const HttpErrorType = {
  connectTimeout: 'connectTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  response: 'response',
  cancel: 'cancel',
  other: 'other',
  noConnection: 'noConnection',
} as const;
export type HttpErrorType = (typeof HttpErrorType)[keyof typeof HttpErrorType];

export const httpErrorTypes: readonly HttpErrorType[] = Object.values(HttpErrorType);
