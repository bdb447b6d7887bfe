import type { FastifyRequest } from 'fastify';
import { GatewayHttpError } from './auth/GatewayHttpError.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Text that no database column takes: a NUL, or half of a UTF-16 pair (JSON can spell one). */
const UNSTORABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Arrays and objects a JSON body may nest: the app's deepest body has a few levels. */
export const MAX_BODY_DEPTH = 32;

const refused = (where: string): GatewayHttpError => new GatewayHttpError(400, `参数错误：${where}`);

/** The bytes as UTF-8 text; broken UTF-8 is refused. */
export function utf8Text(bytes: Buffer, where: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw refused(where);
  }
}

/** Refuses JSON text nested deeper than the bodies of the app go, before it is parsed. */
export function checkJsonDepth(text: string, where: string): void {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c)
        i++; // the escaped character cannot end the text
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > MAX_BODY_DEPTH) throw refused(where);
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
}

function checkText(value: string, where: string): void {
  if (UNSTORABLE.test(value)) throw refused(where);
}

/** Every text inside a parsed value, walked without recursion so no depth can exhaust the stack. */
function checkValue(value: unknown, where: string): void {
  const pending: [unknown, string][] = [[value, where]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [v, at] = next;
    if (typeof v === 'string') checkText(v, at);
    else if (Array.isArray(v)) for (const item of v) pending.push([item, at]);
    else if (typeof v === 'object' && v !== null && !Buffer.isBuffer(v)) {
      for (const [k, item] of Object.entries(v)) {
        checkText(k, at);
        pending.push([item, `${at}.${k}`]);
      }
    }
  }
}

/** Percent escapes that do not spell UTF-8 would reach a route as raw text; they are refused. */
function checkEscapes(text: string, where: string): void {
  try {
    decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    throw refused(where);
  }
}

/**
 * A parsed query or form as its fields: a name may come only once (given twice, it would reach a
 * route as a list where it reads one text), and no name or value holds unstorable text.
 */
function checkFields(fields: unknown, where: string): void {
  if (typeof fields !== 'object' || fields === null) return;
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value !== 'string') throw refused(name);
    checkText(name, where);
    checkText(value, name);
  }
}

/** A form body as its fields, read by the platform's own parser and checked as a query is. */
export function readForm(text: string, where: string): Record<string, string> {
  checkEscapes(text, where);
  const fields = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(text)) {
    if (fields.has(name)) throw refused(name);
    fields.set(name, value);
  }
  // made as own fields, so a name such as "__proto__" stays a field
  const form = Object.fromEntries(fields);
  checkFields(form, where);
  return form;
}

/** A JSON, form or multipart body is an object of fields; any other value is of no route's shape. */
function checkShape(body: unknown): void {
  if (body === undefined || Buffer.isBuffer(body)) return;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw refused('body');
}

/**
 * Refuses, before any route reads it, input that would only fail deeper down: text with a NUL or
 * broken UTF-8 in the query, the path or a form or JSON body, a query parameter given twice, and a
 * body that is no object of fields. The text fields of a multipart body are checked where it is read.
 */
export function checkInput(req: FastifyRequest): void {
  const at = req.url.indexOf('?');
  if (at >= 0) checkEscapes(req.url.slice(at + 1), 'query');
  checkFields(req.query, 'query');
  checkValue(req.params, 'path');
  checkShape(req.body);
  checkValue(req.body, 'body');
}

/** Checks the text fields and file names of a multipart body as the edge checks any other body. */
export function checkParts(parts: readonly { name: string; fileName: string | null; text: string | null }[]): void {
  for (const part of parts) {
    checkText(part.name, 'body');
    if (part.fileName !== null) checkText(part.fileName, part.name);
    if (part.text !== null) checkText(part.text, part.name);
  }
}
