import type { FastifyRequest } from 'fastify';
import { GatewayHttpError } from './auth/GatewayHttpError.ts';
import { readMultipart } from './routes/readMultipart.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Text that no database column takes: a NUL, or half of a UTF-16 pair (JSON can spell one). */
const UNSTORABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const refused = (where: string): GatewayHttpError => new GatewayHttpError(400, `参数错误：${where}`);

/** The bytes as UTF-8 text; broken UTF-8 is refused. */
export function utf8Text(bytes: Buffer, where: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw refused(where);
  }
}

function checkText(value: string, where: string): void {
  if (UNSTORABLE.test(value)) throw refused(where);
}

/** Every text inside a parsed body, however deep. */
function checkValue(value: unknown, where: string): void {
  if (typeof value === 'string') checkText(value, where);
  else if (Array.isArray(value)) for (const v of value) checkValue(v, where);
  else if (typeof value === 'object' && value !== null && !Buffer.isBuffer(value)) {
    for (const [k, v] of Object.entries(value)) {
      checkText(k, where);
      checkValue(v, `${where}.${k}`);
    }
  }
}

/**
 * A query or form text as its fields: each name and value must decode as UTF-8 and hold no NUL, and a
 * name may come only once (given twice, it would reach a route as a list where it reads one text).
 */
export function readFields(text: string, where: string): Record<string, string> {
  const fields = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const [rawName = '', ...rest] = pair.split('=');
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replaceAll('+', ' '));
      value = decodeURIComponent(rest.join('=').replaceAll('+', ' '));
    } catch {
      throw refused(where);
    }
    checkText(name, where);
    checkText(value, name);
    if (fields.has(name)) throw refused(name);
    fields.set(name, value);
  }
  // made as own fields, so a name such as "__proto__" stays a field
  return Object.fromEntries(fields);
}

/**
 * Refuses, before any route reads it, input that would only fail deeper down: text with a NUL or
 * broken UTF-8 in the query, the path, a form or JSON body or the text fields of a multipart body,
 * and a query parameter given twice.
 */
export function checkInput(req: FastifyRequest): void {
  const at = req.url.indexOf('?');
  if (at >= 0) readFields(req.url.slice(at + 1), 'query');
  checkValue(req.params, 'path');
  const { body } = req;
  if (Buffer.isBuffer(body)) {
    const type = req.headers['content-type'] ?? '';
    if (!type.startsWith('multipart/form-data')) return;
    for (const part of readMultipart(body, type) ?? []) {
      checkText(part.name, 'body');
      if (part.fileName === null) checkText(utf8Text(part.bytes, part.name), part.name);
      else checkText(part.fileName, part.name);
    }
  } else {
    checkValue(body, 'body');
  }
}
