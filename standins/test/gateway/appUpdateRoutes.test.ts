/*
 * Plays the part of an app that looks for an update: it asks for the version record, downloads the
 * package that record names and compares the two. The offer is state of the one shared gateway,
 * changed through the control endpoint, so tests that touch it put it back with a reset. The last
 * table asks for paths that must not lead to a package.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningGateway, startGateway } from '../../gateway/GatewayServer.ts';
import { RELEASE_VERSION_PATH } from '../../gateway/guide/ReleaseFolder.ts';
import { appUpdateRoutes } from '../../gateway/routes/appUpdateRoutes.ts';

let gateway: RunningGateway;
beforeAll(async () => {
  gateway = await startGateway({ host: '127.0.0.1', port: 0, appDir: null, routes: [appUpdateRoutes] });
});
afterAll(() => gateway.close());

/**
 * Encoding keeps slashes, spaces and dots inside the one query value, so the server sees the path
 * just as the test wrote it.
 */
const apk = (path: string) =>
  fetch(`${gateway.address}/gateway/api-account/file/getApkFile/?absolutePath=${encodeURIComponent(path)}`);
const control = (body: unknown) =>
  fetch(`${gateway.address}/standins/gateway/appUpdate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const findVersion = async () => {
  const reply = await fetch(`${gateway.address}/gateway/api-account/versionManage/findVersion`);
  return (await reply.json()) as { code: number; data: Record<string, unknown> };
};

describe('app update stand-in', () => {
  it('publishes the MD5 of the very package it serves', async () => {
    // The reset comes first so that the test does not depend on what an earlier one has set.
    await control({ reset: true, chunkDelayMs: 0 });
    const { code, data } = await findVersion();
    expect(code).toBe(200);
    expect(data.versionPath).toBe(RELEASE_VERSION_PATH);
    const reply = await apk(String(data.versionPath));
    expect(reply.status).toBe(200);
    const bytes = Buffer.from(await reply.arrayBuffer());
    expect(bytes.length).toBe(data.fileSize);
    // The digest is made from the bytes received and is in lower case, so the default MD5 must be
    // lower case too.
    expect(createHash('md5').update(bytes).digest('hex')).toBe(data.md5);
  });

  it('offers what the control sets, the MD5 in upper case when asked', async () => {
    // The null for isForce has to come back as null and not turn into the default 0.
    await control({ versionNumber: 13, isForce: null, md5UpperCase: true });
    const { data } = await findVersion();
    expect(data).toMatchObject({ versionNumber: 13, isForce: null });
    expect(data.md5).toMatch(/^[0-9A-F]{32}$/);
    await control({ reset: true });
    expect((await findVersion()).data).toMatchObject({ versionNumber: 12, isForce: 0 });
  });

  it.each([
    { label: 'a climb out of the folder', path: 'release/../../etc/passwd' },
    { label: 'an absolute path', path: '/etc/passwd' },
    { label: 'a path outside the release prefix', path: 'other/qel.apk' },
    { label: 'the folder itself', path: 'release/' },
    { label: 'a name without a package', path: 'release/none.apk' },
    { label: 'an unencoded path cut at its "&"', path: 'release/qel V3.5.0' },
  ])('refuses $label', async ({ path }) => {
    // The first path begins with "release/" and still climbs out, so a check of the prefix alone
    // would not refuse it.
    expect((await apk(path)).status).toBe(404);
  });
});
