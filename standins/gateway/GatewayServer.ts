import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

const here = dirname(fileURLToPath(import.meta.url));
const defaultAppDir = join(here, '..', '..', 'qel_app', 'dist');

export interface GatewayOptions {
  host: string;
  port: number;
  /** Folder of the built app; absent serves the API alone. */
  appDir?: string | null;
}

export interface RunningGateway {
  readonly app: FastifyInstance;
  /** e.g. "http://127.0.0.1:5180" */
  readonly address: string;
  close(): Promise<void>;
}

/** The reply envelope of every REST answer. */
export function envelope(code: number, message: string, data: unknown = null): Record<string, unknown> {
  return { code, message, data };
}

export async function startGateway(options: GatewayOptions): Promise<RunningGateway> {
  const app = Fastify({ logger: false });
  const appDir = options.appDir === undefined ? defaultAppDir : options.appDir;
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, wildcard: false });
  }
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/gateway/')) return reply.code(404).send(envelope(404, 'Not Found'));
    return reply.code(404).send('Not Found');
  });
  await app.listen({ host: options.host, port: options.port });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : options.port;
  return { app, address: `http://${options.host}:${port}`, close: () => app.close() };
}
