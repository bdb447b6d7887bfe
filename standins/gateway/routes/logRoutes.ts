/*
 * Takes one zipped log archive per request and lets tests list what arrived. The multipart hook
 * reads the body first; the route then checks the bearer, picks the part called file, checks that
 * it looks like a zip, and stores the bytes with the sender's account id and the first entry's
 * name.
 */
import type { FastifyInstance } from 'fastify';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { envelope, type GatewayContext } from '../GatewayContext.ts';
import { acceptMultipart, multipartOf } from './multipartBody.ts';

const BASE = '/gateway/api-account';
/** Where tests read what arrived. */
export const APP_LOGS_PROBE = '/standins/gateway/appLogs';
const MAX_ARCHIVE_BYTES = 32 * 1024 * 1024;
const ZIP_LOCAL_HEADER = 0x04034b50;

function firstZipEntry(bytes: Buffer): string | null {
  // The fixed part of a local file header is 30 bytes, with the name's length at offset 26 and the
  // name right after: a length of 8 means bytes 30 to 37. Shorter input answers null before any
  // read could run past the end.
  if (bytes.length < 30 || bytes.readUInt32LE(0) !== ZIP_LOCAL_HEADER) return null;
  const nameLength = bytes.readUInt16LE(26);
  return bytes.subarray(30, 30 + nameLength).toString('utf8');
}

/** The upload of the app's zipped day logs, and a probe of what arrived. */
export async function logRoutes(app: FastifyInstance, ctx: GatewayContext): Promise<void> {
  // own scope: the multipart reader stays with this endpoint
  await app.register(async (scope) => {
    await acceptMultipart(scope, MAX_ARCHIVE_BYTES);
    scope.post(`${BASE}/file/appLog`, { bodyLimit: MAX_ARCHIVE_BYTES }, async (req) => {
      const who = await ctx.tokens.requireAccount(req);
      const parts = multipartOf(req);
      const file = parts?.find((p) => p.name === 'file' && p.fileName !== null);
      // An empty file name is refused like a missing part.
      if (!file?.fileName) throw new GatewayHttpError(400, '缺少文件：file');
      const firstEntry = firstZipEntry(file.bytes);
      if (firstEntry === null) return envelope(400, '日志文件不是zip格式');
      await ctx.logs.add(
        { stuid: who.stuid, fileName: file.fileName, size: file.bytes.length, firstEntry },
        file.bytes,
      );
      return envelope(200, 'success', null);
    });
  });
  app.get(APP_LOGS_PROBE, async () => ({ archives: await ctx.logs.list() }));
}
