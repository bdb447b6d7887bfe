import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  getAdapter,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { platform } from '../platform/currentPlatform.ts';
import type { HttpBaseOptions } from './HttpBaseOptions.ts';
import { HttpError } from './HttpError.ts';
import { PhaseTimeoutError, type TimeoutPhase } from './HttpFailureKind.ts';
import type { HttpInterceptor } from './HttpInterceptor.ts';
import { HttpResponse } from './HttpResponse.ts';

export interface NetworkManagerArgs {
  interceptors: readonly HttpInterceptor[];
  options: HttpBaseOptions;
  token: string;
}

/** Received bytes and the total (-1 when the reply does not tell). */
export type DownloadProgress = (received: number, total: number) => void;

const AUTHORIZATION = 'authorization';

function originOf(url: string): string | null {
  try {
    const fallback = (globalThis as { location?: { href?: string } }).location?.href;
    return new URL(url, fallback).origin;
  } catch {
    // not an address the origin rule can place: treat it as a foreign one
    return null;
  }
}

/**
 * Runs the real adapter under the connect, send and receive time-outs and keeps the bearer off
 * other origins. The connect phase lasts until the first sign of a peer (upload progress or reply
 * data); the send phase lasts while a body goes out; the receive phase restarts with each chunk.
 */
function timeoutOf(options: HttpBaseOptions, phase: TimeoutPhase): number {
  if (phase === 'connect') return options.connectTimeout;
  return phase === 'send' ? options.sendTimeout : options.receiveTimeout;
}

function guardedAdapter(options: HttpBaseOptions, inner: AxiosAdapter): AxiosAdapter {
  const gatewayOrigin = originOf(options.baseUrl);
  return (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    if (originOf(axios.getUri(config)) !== gatewayOrigin) config.headers.delete(AUTHORIZATION);
    const controller = new AbortController();
    const outer = config.signal;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let phase: TimeoutPhase | 'done' = 'connect';
    const reasonOf = (signal: unknown): unknown => (signal as { reason?: unknown }).reason;
    return new Promise<AxiosResponse>((resolve, reject) => {
      const stop = (): void => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        phase = 'done';
        outer?.removeEventListener?.('abort', onOuterAbort);
      };
      const arm = (next: TimeoutPhase): void => {
        if (phase === 'done') return;
        phase = next;
        if (timer !== undefined) clearTimeout(timer);
        const ms = timeoutOf(options, next);
        timer = setTimeout(() => {
          const error = new PhaseTimeoutError(next, ms, config);
          stop();
          controller.abort(error);
          reject(error);
        }, ms);
      };
      function onOuterAbort(): void {
        controller.abort(reasonOf(outer));
      }
      if (outer?.aborted) controller.abort(reasonOf(outer));
      else outer?.addEventListener?.('abort', onOuterAbort);

      const onUpload = config.onUploadProgress;
      const onDownload = config.onDownloadProgress;
      const guarded: InternalAxiosRequestConfig = {
        ...config,
        signal: controller.signal,
        onUploadProgress: (e: AxiosProgressEvent) => {
          if (phase === 'connect') arm('send');
          if (phase === 'send' && e.total !== undefined && e.loaded >= e.total) arm('receive');
          onUpload?.(e);
        },
        onDownloadProgress: (e: AxiosProgressEvent) => {
          if (phase !== 'done') arm('receive');
          onDownload?.(e);
        },
      };
      arm('connect');
      inner(guarded).then(
        (response) => {
          const wasDone = phase === 'done';
          stop();
          if (!wasDone) resolve(response);
        },
        (error: unknown) => {
          const wasDone = phase === 'done';
          stop();
          if (!wasDone) reject(error);
        },
      );
    });
  };
}

/** The HTTP manager: one configured client per access token, kept for the life of the process. */
export class NetworkManager {
  private static readonly managers = new Map<string, NetworkManager>();
  private configured: AxiosInstance | undefined;

  private constructor(private tokenText: string) {}

  /** The manager of the token; a later call's options and interceptors are ignored. */
  static of(args: NetworkManagerArgs): NetworkManager {
    const known = NetworkManager.managers.get(args.token);
    if (known) return known;
    const manager = new NetworkManager(args.token);
    manager._customized(args.options, args.interceptors, args.token);
    NetworkManager.managers.set(args.token, manager);
    return manager;
  }

  get client(): AxiosInstance {
    if (!this.configured) throw new Error('NetworkManager.client read before the client was built');
    return this.configured;
  }

  get token(): string {
    return this.tokenText;
  }

  _customized(options: HttpBaseOptions, interceptors: readonly HttpInterceptor[], token: string): void {
    const client = axios.create({
      baseURL: options.baseUrl,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      maxRedirects: 5,
      validateStatus: (status) => status >= 200 && status <= 299,
      // a reply that is not JSON is a failure of the exchange, not text for the envelope reader
      transitional: { silentJSONParsing: false, forcedJSONParsing: true, clarifyTimeoutError: true },
      adapter: guardedAdapter(options, getAdapter(axios.defaults.adapter)),
    });
    if (token !== '') client.defaults.headers.common[AUTHORIZATION] = `Bearer ${token}`;
    // the client runs request steps last-added first; add them reversed so they run in the given order
    for (const interceptor of [...interceptors].reverse()) {
      if (interceptor.onRequest) client.interceptors.request.use((c) => interceptor.onRequest?.(c) ?? c);
    }
    for (const interceptor of interceptors) {
      const onError = interceptor.onError;
      client.interceptors.response.use(
        (r) => interceptor.onResponse?.(r) ?? r,
        onError ? (e: unknown) => onError.call(interceptor, e) : undefined,
      );
    }
    this.configured = client;
  }

  /** After a token renewal: this manager sends the new token, and answers for it too. */
  switchToken(token: string): void {
    this.tokenText = token;
    if (token === '') delete this.client.defaults.headers.common[AUTHORIZATION];
    else this.client.defaults.headers.common[AUTHORIZATION] = `Bearer ${token}`;
    if (!NetworkManager.managers.has(token)) NetworkManager.managers.set(token, this);
  }

  /** Fetches the address into the file; an absolute address goes unchanged. */
  async download(
    urlPath: string,
    savePath: string,
    onProgress?: DownloadProgress,
    config: AxiosRequestConfig = {},
  ): Promise<HttpResponse<ArrayBuffer>> {
    let reply: AxiosResponse<ArrayBuffer>;
    try {
      reply = await this.client.get<ArrayBuffer>(urlPath, {
        ...config,
        responseType: 'arraybuffer',
        onDownloadProgress: onProgress ? (e) => onProgress(e.loaded, e.total ?? -1) : undefined,
      });
    } catch (e) {
      if (isAxiosError(e)) throw HttpError.fromNexoError(e);
      throw e;
    }
    const bytes = new Uint8Array(reply.data);
    await platform().fs.writeFile(savePath, bytes);
    onProgress?.(bytes.byteLength, bytes.byteLength);
    return HttpResponse.fromResponse(reply);
  }
}
