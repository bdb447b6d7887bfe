import axios, { type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from 'axios';
import type { HttpInterceptor } from 'plume_base/network/HttpInterceptor';
import { logger } from 'plume_base/tool/Logger';
import { type MaskSide, maskSecrets, maskText, maskUrl } from './SecretMask.ts';

function addressOf(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  try {
    return maskUrl(axios.getUri(config));
  } catch {
    // an address the client cannot build still gets its line
    return maskUrl(String(config.url ?? ''));
  }
}

function formText(form: FormData): string {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of form.entries()) {
    fields[key] = typeof value === 'string' ? value : `<file ${value.name} ${value.size} bytes>`;
  }
  return JSON.stringify(maskSecrets(fields, 'request'));
}

/** The loggable text of a body, its secrets masked. */
export function bodyText(body: unknown, side: MaskSide): string {
  if (body === undefined || body === null || body === '') return '';
  if (typeof FormData !== 'undefined' && body instanceof FormData) return formText(body);
  if (body instanceof URLSearchParams) return String(maskSecrets(body.toString(), side));
  if (body instanceof ArrayBuffer) return `<${body.byteLength} bytes>`;
  if (ArrayBuffer.isView(body)) return `<${body.byteLength} bytes>`;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return `<${body.size} bytes>`;
  const masked = maskSecrets(body, side);
  return typeof masked === 'string' ? masked : JSON.stringify(masked);
}

/** A parser's message may quote the start of the body it refused: only the fact stays. */
function errorMessageText(message: string): string {
  return maskText(message.replace(/,? ".*" is not valid JSON/s, ' (not valid JSON)'), 'reply');
}

/** Writes every exchange at level nothing: addresses and bodies, never headers. */
export class HttpLogInterceptor implements HttpInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    logger.n(
      `Request: ${(config.method ?? 'get').toUpperCase()} ${addressOf(config)}\n${bodyText(config.data, 'request')}`,
    );
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    logger.n(`Response: ${response.status} ${addressOf(response.config)}\n${bodyText(response.data, 'reply')}`);
    return response;
  }

  onError(error: unknown): Promise<AxiosResponse> {
    if (isAxiosError(error)) {
      const reply = error.response ? `\n${bodyText(error.response.data, 'reply')}` : '';
      logger.n(`Error: ${addressOf(error.config)} ${error.code ?? ''} ${errorMessageText(error.message)}${reply}`);
    } else {
      logger.n(`Error: ${String(error)}`);
    }
    return Promise.reject(error);
  }
}
