import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { checkParts, utf8Text } from '../InputCheck.ts';

export interface FilePart {
  readonly name: string;
  readonly fileName: string | null;
  readonly bytes: Buffer;
}

/** Parts a form may have; the app's largest has seven. */
const MAX_PARTS = 64;

const read = new WeakMap<FastifyRequest, FilePart[]>();

const statusOf = (e: unknown): number | null =>
  typeof e === 'object' && e !== null && 'statusCode' in e && typeof e.statusCode === 'number' ? e.statusCode : null;

/**
 * Takes multipart/form-data bodies on this scope: each part of up to `maxBytes` is read in full
 * before the route runs, in the order sent, and checked at the edge as any other body is.
 */
export async function acceptMultipart(scope: FastifyInstance, maxBytes: number): Promise<void> {
  await scope.register(fastifyMultipart, {
    limits: { fileSize: maxBytes, fieldSize: maxBytes, parts: MAX_PARTS },
    // text fields come as their bytes (one char per byte), so broken UTF-8 in them is refused below
    defCharset: 'latin1',
    // file names as sent: a name that climbs folders is refused by the route, not quietly cut to its last segment
    preservePath: true,
  });
  scope.addHook('preValidation', async (req) => {
    if (!req.isMultipart()) return;
    const parts: FilePart[] = [];
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          parts.push({ name: part.fieldname, fileName: part.filename, bytes: await part.toBuffer() });
        } else {
          parts.push({ name: part.fieldname, fileName: null, bytes: Buffer.from(String(part.value), 'latin1') });
        }
      }
    } catch (e) {
      // too large stays 413; a form that does not parse is the caller's fault, never the store's
      const status = statusOf(e);
      if (status === 413) throw e;
      throw new GatewayHttpError(400, '参数错误：body');
    }
    checkParts(
      parts.map((p) => ({
        name: p.name,
        fileName: p.fileName,
        text: p.fileName === null ? utf8Text(p.bytes, p.name) : null,
      })),
    );
    read.set(req, parts);
  });
}

/** The parts of the request's multipart body, as read before the route; null when none came. */
export function multipartOf(req: FastifyRequest): FilePart[] | null {
  return read.get(req) ?? null;
}
