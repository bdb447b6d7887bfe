/*
 * Copies the client's reply and its request settings into the library's own read-only shapes.
 * Replies and request options are built only through their static factories, and a reply builds
 * its options from the config it carries.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** One redirect step of a reply. */
export class HttpRedirectRecord {
  constructor(
    readonly statusCode: number,
    readonly method: string,
    readonly location: string,
  ) {}
}

/** A copy of one request's settings. */
export class HttpRequestOptions {
  private constructor(
    readonly method: string,
    readonly baseUrl: string,
    readonly queryParameters: Readonly<Record<string, unknown>>,
    readonly extra: Readonly<Record<string, unknown>>,
    readonly headers: Readonly<Record<string, unknown>>,
    readonly responseType: string,
    readonly contentType: string | null,
    readonly validateStatus: ((status: number) => boolean) | null,
    readonly receiveDataWhenStatusError: boolean,
    readonly followRedirects: boolean,
    readonly maxRedirects: number,
    readonly listFormat: string,
  ) {}

  /**
   * Without a config each field takes its default: a GET with an empty base address, no headers
   * and JSON as the reply type. Query parameters are copied one level deep, so nested values stay
   * shared with the config.
   */
  static fromRequestOptions(config: InternalAxiosRequestConfig | undefined): HttpRequestOptions {
    const headers: Record<string, unknown> = config?.headers ? { ...config.headers.toJSON() } : {};
    // The lookup is on a plain object and so minds the case; two spellings are tried.
    const contentType = headers['Content-Type'] ?? headers['content-type'];
    const params = config?.params;
    // Zero is kept and turns followRedirects off; only a missing value becomes 5.
    const maxRedirects = config?.maxRedirects ?? 5;
    return new HttpRequestOptions(
      (config?.method ?? 'get').toUpperCase(),
      config?.baseURL ?? '',
      typeof params === 'object' && params !== null ? { ...params } : {},
      {},
      headers,
      config?.responseType ?? 'json',
      typeof contentType === 'string' ? contentType : null,
      config?.validateStatus ?? null,
      true,
      maxRedirects > 0,
      maxRedirects,
      'multiCompatible',
    );
  }
}

/** A reply as the HTTP client decoded its body. */
export class HttpResponse<T = unknown> {
  private constructor(
    readonly data: T,
    readonly statusCode: number,
    readonly requestOptions: HttpRequestOptions,
    readonly redirects: readonly HttpRedirectRecord[],
  ) {}

  static fromResponse<T>(response: AxiosResponse<T>): HttpResponse<T> {
    return new HttpResponse(response.data, response.status, HttpRequestOptions.fromRequestOptions(response.config), []);
  }

  toString(): string {
    const body: unknown = this.data;
    // Maps print as JSON; arrays, byte views and buffers go through String, so [1, 2] prints as
    // 1,2.
    if (typeof body === 'object' && body !== null && !Array.isArray(body) && !ArrayBuffer.isView(body)) {
      if (!(body instanceof ArrayBuffer)) return JSON.stringify(body);
    }
    return String(body);
  }
}
