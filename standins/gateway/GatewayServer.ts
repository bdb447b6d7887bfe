import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { GatewayHttpError } from './auth/GatewayHttpError.ts';
import { NameCheck } from './auth/NameCheck.ts';
import { SmsCodes } from './auth/SmsCodes.ts';
import { TokenStore } from './auth/TokenStore.ts';
import { FailureSwitch } from './control/FailureSwitch.ts';
import { registerControlRoutes } from './control/controlRoutes.ts';
import { createDemoData, type DemoData } from './demoData.ts';
import { routeModules } from './routes/index.ts';

const here = dirname(fileURLToPath(import.meta.url));
const defaultAppDir = join(here, '..', '..', 'qel_app', 'dist-demo');

/** Prefix of every API path. */
export const GATEWAY_PREFIX = '/gateway';

/** What every endpoint module shares: the demo world, tokens, SMS codes and the name check. */
export interface GatewayContext {
  readonly data: DemoData;
  readonly tokens: TokenStore;
  readonly sms: SmsCodes;
  readonly names: NameCheck;
  readonly failures: FailureSwitch;
}

/** Registers endpoints under "/gateway". */
export type GatewayRouteModule = (app: FastifyInstance, ctx: GatewayContext) => void | Promise<void>;

export interface GatewayOptions {
  host: string;
  port: number;
  /** Folder of the built app; absent serves the API alone. */
  appDir?: string | null;
  /** Endpoint modules; the registry's list when absent. */
  routes?: readonly GatewayRouteModule[];
  /** Where SMS codes are printed; the console when absent. */
  print?: (line: string) => void;
}

export interface RunningGateway {
  readonly app: FastifyInstance;
  /** e.g. "http://127.0.0.1:5180" */
  readonly address: string;
  readonly context: GatewayContext;
  close(): Promise<void>;
}

/** The reply envelope of every REST answer. */
export function envelope(code: number, message: string, data: unknown = null): Record<string, unknown> {
  return { code, message, data };
}

/** Serves a planned failure instead of the call; true when one was served. */
function servePlannedFailure(ctx: GatewayContext, req: FastifyRequest, reply: FastifyReply): boolean {
  const failure = ctx.failures.take();
  if (!failure) return false;
  switch (failure.kind) {
    case 'status':
      void reply.code(failure.status).send(envelope(failure.status, 'stand-in failure'));
      return true;
    case 'reply':
      void reply.code(200).send(failure.body);
      return true;
    case 'garbled':
      void reply.code(200).header('content-type', 'application/json').send('{"code":200,"message":"ok","da');
      return true;
    case 'timeout':
      reply.hijack();
      ctx.failures.hold(req.raw.socket);
      return true;
    case 'drop':
      reply.hijack();
      req.raw.socket.destroy();
      return true;
  }
}

export async function startGateway(options: GatewayOptions): Promise<RunningGateway> {
  // held calls must not keep the server open at close
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const data = createDemoData();
  const context: GatewayContext = {
    data,
    tokens: new TokenStore(data),
    sms: new SmsCodes(options.print),
    names: new NameCheck(data),
    failures: new FailureSwitch(),
  };
  const appDir = options.appDir === undefined ? defaultAppDir : options.appDir;
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, wildcard: false });
  }
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith(`${GATEWAY_PREFIX}/`) && servePlannedFailure(context, req, reply)) return;
    done();
  });
  app.setErrorHandler((error, req, reply) => {
    if (error instanceof GatewayHttpError) return reply.code(error.status).send(envelope(error.status, error.message));
    const status =
      typeof error === 'object' && error !== null && 'statusCode' in error ? Number(error.statusCode) : 500;
    const message = error instanceof Error ? error.message : String(error);
    if (req.url.startsWith(`${GATEWAY_PREFIX}/`)) return reply.code(status).send(envelope(status, message));
    return reply.code(status).send(message);
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(`${GATEWAY_PREFIX}/`)) return reply.code(404).send(envelope(404, 'Not Found'));
    return reply.code(404).send('Not Found');
  });
  registerControlRoutes(app, context);
  for (const register of options.routes ?? routeModules) await register(app, context);
  await app.listen({ host: options.host, port: options.port });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : options.port;
  return {
    app,
    address: `http://${options.host}:${port}`,
    context,
    close: async () => {
      context.failures.releaseAll();
      await app.close();
    },
  };
}
