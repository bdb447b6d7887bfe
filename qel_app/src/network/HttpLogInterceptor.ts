import axios, { type AxiosResponse, type InternalAxiosRequestConfig, isAxiosError } from 'axios';
import type { HttpInterceptor } from 'plume_base/network/HttpInterceptor';
import { logger } from 'plume_base/tool/Logger';
import { type MaskSide, maskText, maskUrl } from './SecretMask.ts';

function addressOf(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  try {
    return maskUrl(axios.getUri(config));
  } catch {
    // an address the client cannot build still gets its line
    return maskUrl(String(config.url ?? ''));
  }
}

/** Deep enough for every record the app exchanges; below it only the kind of value shows. */
const MAX_SHAPE_DEPTH = 6;

const textShape = (text: string): string => `<text ${text.length}>`;

/**
 * The shape of a JSON value: every key, the length of each text, the count of each list (with the
 * shape of its first item), the kind of each other value. No value itself: a reply carries patients'
 * names, notes and medical history, and the log is uploaded.
 */
export function shapeOf(value: unknown, depth = 0): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return textShape(value);
  if (typeof value !== 'object') return `<${typeof value}>`;
  if (depth >= MAX_SHAPE_DEPTH) return Array.isArray(value) ? `<list ${value.length}>` : '<object>';
  if (Array.isArray(value)) return value.length === 0 ? [] : [shapeOf(value[0], depth + 1), `<${value.length} items>`];
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = shapeOf(item, depth + 1);
  return out;
}

/** The envelope keeps its result: the code and a boolean outcome say what happened, and name no one. */
function replyShape(value: unknown): unknown {
  const shape = shapeOf(value);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return shape;
  if (typeof shape !== 'object' || shape === null || Array.isArray(shape)) return shape;
  const code: unknown = Reflect.get(value, 'code');
  const data: unknown = Reflect.get(value, 'data');
  return {
    ...shape,
    ...(typeof code === 'number' ? { code } : {}),
    ...(typeof data === 'boolean' ? { data } : {}),
  };
}

function formShape(form: FormData): string {
  const fields: Record<string, string> = {};
  for (const [key, value] of form.entries()) {
    fields[key] = typeof value === 'string' ? textShape(value) : `<file ${value.size} bytes>`;
  }
  return JSON.stringify(fields);
}

/** The loggable shape of a body: keys, lengths and the reply's code, never the values themselves. */
export function bodyText(body: unknown, side: MaskSide): string {
  if (body === undefined || body === null || body === '') return '';
  if (typeof FormData !== 'undefined' && body instanceof FormData) return formShape(body);
  if (body instanceof URLSearchParams) return JSON.stringify(shapeOf(Object.fromEntries(body.entries())));
  if (body instanceof ArrayBuffer) return `<${body.byteLength} bytes>`;
  if (ArrayBuffer.isView(body)) return `<${body.byteLength} bytes>`;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return `<${body.size} bytes>`;
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      // not JSON (a reply cut short, a plain text): its length is all that is written
      return textShape(body);
    }
  }
  return JSON.stringify(side === 'reply' ? replyShape(value) : shapeOf(value));
}

/** A parser's message may quote the start of the body it refused: only the fact stays. */
function errorMessageText(message: string): string {
  return maskText(message.replace(/,? ".*" is not valid JSON/s, ' (not valid JSON)'), 'reply');
}

/** Writes every exchange at level nothing: masked addresses and the shapes of bodies, never headers. */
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
