/*
 * Gives a failed download one error shape, whatever the HTTP client rejected with. The failure is
 * first sorted into a kind, a fixed table turns the kind into the error's type, and the request
 * and any reply are copied off the client's error, which stays reachable as the cause.
 */
import { AxiosError } from 'axios';
import { failureKindOf, HttpFailureKind } from './HttpFailureKind.ts';
import { HttpErrorType } from './HttpErrorType.ts';
import { HttpRequestOptions, HttpResponse } from './HttpResponse.ts';

/**
 * Typed as a full record over the failure kinds, so a new kind does not compile until it has an
 * entry here.
 */
const TYPE_OF_KIND: Readonly<Record<HttpFailureKind, HttpErrorType>> = {
  [HttpFailureKind.connectionTimeout]: HttpErrorType.connectTimeout,
  [HttpFailureKind.sendTimeout]: HttpErrorType.sendTimeout,
  [HttpFailureKind.receiveTimeout]: HttpErrorType.receiveTimeout,
  [HttpFailureKind.badCertificate]: HttpErrorType.badCertificate,
  [HttpFailureKind.badResponse]: HttpErrorType.response,
  [HttpFailureKind.cancel]: HttpErrorType.cancel,
  // a connection error is `other`, and only an unidentified failure is `noConnection`
  [HttpFailureKind.connectionError]: HttpErrorType.other,
  [HttpFailureKind.unknown]: HttpErrorType.noConnection,
};

/** A failed HTTP exchange of a download. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly type: HttpErrorType,
    readonly requestOptions: HttpRequestOptions,
    readonly response: HttpResponse | null = null,
    override readonly cause: unknown = undefined,
  ) {
    super(`HttpError [HttpErrorType.${type}]: `);
  }

  static fromNexoError(error: unknown): HttpError {
    const type = TYPE_OF_KIND[failureKindOf(error)];
    // Only an AxiosError carries a config and a reply; for anything else the request options are
    // defaults and the response is null.
    const axiosError = error instanceof AxiosError ? error : undefined;
    const response = axiosError?.response ? HttpResponse.fromResponse(axiosError.response) : null;
    return new HttpError(type, HttpRequestOptions.fromRequestOptions(axiosError?.config), response, error);
  }

  override toString(): string {
    return `HttpError [HttpErrorType.${this.type}]: `;
  }
}
