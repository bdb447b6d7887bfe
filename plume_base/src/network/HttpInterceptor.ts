import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** One link of a client's interceptor chain; a missing step passes its value on. */
export interface HttpInterceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Must reject (with the error or another) unless it recovers the request. */
  onError?(error: unknown): Promise<AxiosResponse>;
}
