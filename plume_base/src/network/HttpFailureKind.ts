/*
 * Sorts whatever the HTTP client rejected with into one of a fixed set of kinds. The manager's
 * phase timers raise PhaseTimeoutError, which names the phase that ran out; other failures are
 * told apart by the reply's status and then by the error code. Several tests can fit one error, so
 * their order decides its kind.
 */
import { AxiosError, isCancel } from 'axios';

/** How the HTTP client's failures are told apart. */
export const HttpFailureKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;
export type HttpFailureKind = (typeof HttpFailureKind)[keyof typeof HttpFailureKind];

export type TimeoutPhase = 'connect' | 'send' | 'receive';

/** A time-out raised by the manager's own phase timers. */
export class PhaseTimeoutError extends AxiosError {
  override name = 'PhaseTimeoutError';
  constructor(
    readonly phase: TimeoutPhase,
    timeoutMs: number,
    config: ConstructorParameters<typeof AxiosError>[2],
  ) {
    // Shares its code with the client's own time-out, so the code alone does not tell the phase.
    super(`${phase} timeout of ${timeoutMs}ms exceeded`, AxiosError.ECONNABORTED, config);
  }
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

const isStatusOutside2xx = (status: number | undefined): boolean =>
  status !== undefined && (status < 200 || status > 299);

/** The failure kind of anything the HTTP client rejected with. */
export function failureKindOf(error: unknown): HttpFailureKind {
  // Must come first: this error is also an AxiosError coded ECONNABORTED, so further down a
  // connect or send time-out would end as receiveTimeout.
  if (error instanceof PhaseTimeoutError) {
    if (error.phase === 'connect') return HttpFailureKind.connectionTimeout;
    return error.phase === 'send' ? HttpFailureKind.sendTimeout : HttpFailureKind.receiveTimeout;
  }
  if (isCancel(error)) return HttpFailureKind.cancel;
  if (!(error instanceof AxiosError)) return HttpFailureKind.unknown;
  const code = error.code ?? '';
  // A 404 is badResponse whatever its code says; a 200 whose body could not be parsed passes on to
  // the code tests and ends as unknown.
  if (error.response && isStatusOutside2xx(error.response.status)) return HttpFailureKind.badResponse;
  if (code === AxiosError.ERR_CANCELED) return HttpFailureKind.cancel;
  if (CERTIFICATE_CODES.has(code)) return HttpFailureKind.badCertificate;
  // the stack's own connect time-out (the OS or the socket gave up before a connection stood)
  if (code === AxiosError.ETIMEDOUT && !error.response) return HttpFailureKind.connectionTimeout;
  if (code === AxiosError.ECONNABORTED) return HttpFailureKind.receiveTimeout;
  if (CONNECTION_CODES.has(code)) return HttpFailureKind.connectionError;
  return HttpFailureKind.unknown;
}
