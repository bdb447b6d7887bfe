import axios from 'axios';
import { zipSync } from 'fflate';
import { createHash } from 'node:crypto';
import { setPlatform } from 'plume_base/platform/currentPlatform';
import { makeNodePlatform, type NodePlatform } from '../../../plume_base/test/support/nodePlatform.ts';
import { type RunningGateway, startGateway } from '../../../standins/gateway/GatewayServer.ts';
import { accountVariables, resetAccountVariables } from '../../src/data/account/AccountVariables.ts';

export const DEMO_STUID = 'STU1001';
export const DEMO_PATIENT = 'P1001';

export async function startUploadGateway(): Promise<RunningGateway> {
  axios.defaults.adapter = 'http';
  return startGateway({ host: '127.0.0.1', port: 0, appDir: null, print: () => undefined });
}

/** A fresh platform on the gateway, signed in as the demo patient. */
export async function signInOn(gateway: RunningGateway, stuid = DEMO_STUID): Promise<NodePlatform> {
  const p = makeNodePlatform({ gatewayUrl: `${gateway.address}/gateway` });
  setPlatform(p);
  resetAccountVariables();
  const token = await gateway.context.tokens.issue(stuid);
  Object.assign(accountVariables, {
    accountToken: token.accessToken,
    accountStuid: stuid,
    accountPatientDisplayId: DEMO_PATIENT,
    isLoggedIn: true,
  });
  return p;
}

/** Bytes that differ at every position of a chunk, so a misplaced slice shows. */
export function patternBytes(size: number, seed = 7): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export const md5Hex = (bytes: Uint8Array): string => createHash('md5').update(bytes).digest('hex');

/** A work folder as the host's merge leaves it, with "config.zip" already packed, and its recording. */
export async function writeWorkFolder(p: NodePlatform, name: string, data: Uint8Array): Promise<string> {
  const path = `${p.fs.externalCacheDir}/${name}/`;
  const config = JSON.stringify({ dataBytes: data.length, dataMd5: md5Hex(data) });
  await p.fs.writeFile(`${path}ecgraw.dat`, data);
  await p.fs.writeFile(`${path}ecgconfig.json`, config);
  await p.fs.writeFile(`${path}config.zip`, zipSync({ 'ecgconfig.json': new TextEncoder().encode(config) }));
  return path;
}
