import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { GatewayHttpError } from '../auth/GatewayHttpError.ts';
import { envelope, GATEWAY_PREFIX, type GatewayRouteModule } from '../GatewayContext.ts';
import { RELEASE_VERSION_PATH, ReleaseFolder } from '../guide/ReleaseFolder.ts';

const BASE = `${GATEWAY_PREFIX}/api-account`;
const CONTROL = '/standins/gateway/appUpdate';
/** This build's version code; an offer above it is an update. */
export const RUNNING_VERSION_CODE = 12;
const CHUNK_BYTES = 32 * 1024;

/** What the stand-in publishes as the newest version; the tests and the panel change it. */
export interface AppUpdateOffer {
  versionNumber: number | null;
  isForce: number | null;
  /** Publish the package's MD5 in upper case (a server that does). */
  md5UpperCase: boolean;
  /** Pause between chunks of the package download, so its progress can be seen. */
  chunkDelayMs: number;
}

/** No update by default: other roads start without the dialog. */
export const defaultOffer = (): AppUpdateOffer => ({
  versionNumber: RUNNING_VERSION_CODE,
  isForce: 0,
  md5UpperCase: false,
  chunkDelayMs: 40,
});

const intOrNull = (v: unknown, fallback: number | null): number | null =>
  v === null ? null : Number.isInteger(v) && typeof v === 'number' ? v : fallback;

/** Bytes in chunks with a pause between them. */
function slowly(bytes: Buffer, delayMs: number): Readable {
  let offset = 0;
  return new Readable({
    read() {
      if (offset >= bytes.length) {
        this.push(null);
        return;
      }
      const chunk = bytes.subarray(offset, offset + CHUNK_BYTES);
      offset += chunk.length;
      setTimeout(() => this.push(chunk), delayMs);
    },
  });
}

/** The newest-version query, the package download and their control. */
export function createAppUpdateRoutes(): GatewayRouteModule {
  return (app: FastifyInstance) => {
    const offer = defaultOffer();
    let folder: ReleaseFolder | undefined;
    // made on first use, so a gateway that never serves an update makes no folder
    const release = (): ReleaseFolder => {
      folder ??= new ReleaseFolder();
      return folder;
    };
    app.addHook('onClose', async () => folder?.remove());
    // the update waits for this call before it downloads; it reads nothing of the answer
    app.get(`${BASE}/account/initLoginState`, async () => envelope(200, 'success', null));

    app.get(`${BASE}/versionManage/findVersion`, async () => {
      const folder = release();
      const md5 = offer.md5UpperCase ? folder.md5.toUpperCase() : folder.md5;
      return envelope(200, 'success', {
        id: 7,
        createTime: '2024-06-01 08:00:00',
        updateTime: '2024-06-01 08:00:00',
        deleted: 0,
        versionNumber: offer.versionNumber,
        version: 'V3.5.0',
        updateInfo: '1. 佩戴指南视频更新\n2. 修复已知问题',
        versionPath: RELEASE_VERSION_PATH,
        fileSize: folder.packageBytes.length,
        md5,
        isForce: offer.isForce,
      });
    });

    // the installer is public, like the guide media: no bearer needed
    app.get<{ Querystring: { absolutePath?: string } }>(`${BASE}/file/getApkFile/`, async (req, reply) => {
      const file = release().fileOf(req.query.absolutePath ?? '');
      if (file === null) throw new GatewayHttpError(404, '文件不存在');
      let bytes: Buffer;
      try {
        bytes = await readFile(file);
      } catch {
        // a path inside the folder that names no package
        throw new GatewayHttpError(404, '文件不存在');
      }
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-length', String(bytes.length))
        .send(slowly(bytes, offer.chunkDelayMs));
    });

    app.get(CONTROL, async () => offer);
    app.post(CONTROL, async (req) => {
      const body = typeof req.body === 'object' && req.body !== null ? req.body : {};
      const read = (key: string): unknown => Reflect.get(body, key);
      if ('reset' in body) Object.assign(offer, defaultOffer());
      if ('versionNumber' in body) offer.versionNumber = intOrNull(read('versionNumber'), offer.versionNumber);
      if ('isForce' in body) offer.isForce = intOrNull(read('isForce'), offer.isForce);
      if ('md5UpperCase' in body) offer.md5UpperCase = read('md5UpperCase') === true;
      if ('chunkDelayMs' in body) offer.chunkDelayMs = intOrNull(read('chunkDelayMs'), offer.chunkDelayMs) ?? 0;
      return offer;
    });
  };
}

export const appUpdateRoutes: GatewayRouteModule = createAppUpdateRoutes();
