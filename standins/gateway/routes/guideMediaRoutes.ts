import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { GATEWAY_PREFIX, type GatewayRouteModule } from '../GatewayContext.ts';
import { drawGuidePicture } from '../guide/GuidePictures.ts';
import { guideVideo } from '../guide/GuideVideo.ts';

/** Guide media are served under this path, relative to the gateway base. */
export const GUIDE_MEDIA_PATH = '/guideMedia';
const MEDIA_NAME = /^[a-z0-9_]+\.(png|webm)$/;

/** The address of one guide medium, relative to the gateway base. */
export const guideMediaAddress = (name: string): string => `${GUIDE_MEDIA_PATH}/${name}`;

/** One byte range of a "Range: bytes=a-b" header, or null for the whole body. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return 'bad';
  const [, from = '', to = ''] = m;
  if (from === '' && to === '') return 'bad';
  const start = from === '' ? Math.max(0, size - Number(to)) : Number(from);
  const end = from === '' || to === '' ? size - 1 : Math.min(Number(to), size - 1);
  return start > end || start >= size ? 'bad' : { start, end };
}

/** Sends bytes whole or by the asked range, so a player can seek in a network video. */
export function sendRanged(req: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string): FastifyReply {
  reply.type(type).header('accept-ranges', 'bytes');
  const range = byteRange(req.headers.range, bytes.length);
  if (range === 'bad') return reply.code(416).header('content-range', `bytes */${bytes.length}`).send();
  if (range === null) return reply.send(bytes);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
    .send(bytes.subarray(range.start, range.end + 1));
}

/** Guide pictures drawn on request and the checked-in guide clip. */
export const guideMediaRoutes: GatewayRouteModule = (app: FastifyInstance) => {
  app.get<{ Params: { name: string } }>(`${GATEWAY_PREFIX}${GUIDE_MEDIA_PATH}/:name`, async (req, reply) => {
    const { name } = req.params;
    if (!MEDIA_NAME.test(name)) throw new GatewayHttpError(404, 'Not Found');
    if (name.endsWith('.png')) return reply.type('image/png').send(drawGuidePicture(name));
    return sendRanged(req, reply, await guideVideo(), 'video/webm');
  });
};
