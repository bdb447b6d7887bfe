import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { GatewayHttpError } from './auth/GatewayHttpError.ts';
import { checkInput, checkJsonDepth, readForm, utf8Text } from './InputCheck.ts';
import { CardAttempts } from './auth/CardAttempts.ts';
import { NameCheck } from './auth/NameCheck.ts';
import { SmsCodes } from './auth/SmsCodes.ts';
import { TokenStore } from './auth/TokenStore.ts';
import { FailureSwitch } from './control/FailureSwitch.ts';
import { UploadFaults } from './control/UploadFaults.ts';
import { registerControlRoutes } from './control/controlRoutes.ts';
import { type OpenedDb, openFolderDb, openMemoryDb } from './db/openGatewayDb.ts';
import { UploadFolder } from './db/UploadFolder.ts';
import { envelope, GATEWAY_PREFIX, type GatewayContext, type GatewayRouteModule } from './GatewayContext.ts';
import { routeModules } from './routes/index.ts';
import { signalRoutes } from '../panel/signalRoutes.ts';
import { AccountStore } from './store/AccountStore.ts';
import { DoctorPatientStore } from './store/DoctorPatientStore.ts';
import { DoctorStore } from './store/DoctorStore.ts';
import { LoginStore } from './store/LoginStore.ts';
import { MedicalStore } from './store/MedicalStore.ts';
import { MemberStore } from './store/MemberStore.ts';
import { ServiceStore } from './store/ServiceStore.ts';
import { StudyStore } from './store/StudyStore.ts';
import { TrendDays } from './store/TrendDays.ts';
import { LogArchiveStore } from './store/LogArchiveStore.ts';
import { ProfileStore } from './store/ProfileStore.ts';
import { StudyUploadStore } from './store/StudyUploadStore.ts';
import { TargetStore } from './store/TargetStore.ts';
import { DeviceStore } from './store/DeviceStore.ts';
import { TrendStore } from './store/TrendStore.ts';
import { EventStore } from './store/EventStore.ts';

const here = dirname(fileURLToPath(import.meta.url));
const defaultAppDir = join(here, '..', '..', 'qel_app', 'dist-demo');

export interface GatewayOptions {
  host: string;
  port: number;
  /** Folder of the built app; absent serves the API alone. */
  appDir?: string | null;
  /** Endpoint modules; the registry's list when absent. */
  routes?: readonly GatewayRouteModule[];
  /** Where SMS codes are printed; the console when absent. */
  print?: (line: string) => void;
  /** The data folder that keeps the database and its files; absent or null keeps a fresh one in memory. */
  dataDir?: string | null;
  /** Wipes the data folder before opening it. */
  fresh?: boolean;
}

export interface RunningGateway {
  readonly app: FastifyInstance;
  /** e.g. "http://127.0.0.1:5180" */
  readonly address: string;
  readonly context: GatewayContext;
  /** Every method and path it serves, the control API's too. */
  readonly routes: readonly ServedRoute[];
  close(): Promise<void>;
}

export interface ServedRoute {
  readonly method: string;
  readonly url: string;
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

/** The status and the text a failed call answers: a refusal as it was given, anything else a plain 500. */
function answerFor(error: unknown): { status: number; message: string } {
  if (error instanceof GatewayHttpError) return { status: error.status, message: error.message };
  const status = typeof error === 'object' && error !== null && 'statusCode' in error ? Number(error.statusCode) : 500;
  // the framework's own refusals (an unreadable body, a body too large) say nothing of the store
  if (status >= 400 && status < 500 && error instanceof Error) return { status, message: error.message };
  return { status: 500, message: 'Internal Server Error' };
}

/** Pages the app shows in its web view's frame: the agreement pages under "/download". */
const FRAMED_PREFIX = '/download/';

/**
 * What every answer carries: no content sniffing, no referrer, and no framing, except the pages the
 * app itself frames, which only a page of this origin (the app) may frame.
 */
export function safetyHeaders(url: string): Record<string, string> {
  const framed = url.startsWith(FRAMED_PREFIX);
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy': `frame-ancestors ${framed ? "'self'" : "'none'"}`,
  };
}

const errorText = (error: unknown): string => (error instanceof Error ? (error.stack ?? error.message) : String(error));

export async function startGateway(options: GatewayOptions): Promise<RunningGateway> {
  // held calls must not keep the server open at close
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const { dataDir } = options;
  const opened: OpenedDb = dataDir ? await openFolderDb(dataDir, options.fresh) : await openMemoryDb();
  const context = createContext(opened, dataDir ? UploadFolder.inDataDir(dataDir) : UploadFolder.temporary(), options);
  const closeStore = async () => {
    context.files.close();
    await opened.close();
  };
  const routes: ServedRoute[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routes.push({ method, url: r.url });
  });
  try {
    await serve(app, context, options);
  } catch (e) {
    await app.close();
    await closeStore();
    throw e;
  }
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : options.port;
  return {
    app,
    address: `http://${options.host}:${port}`,
    context,
    routes,
    close: async () => {
      context.failures.releaseAll();
      await app.close();
      await closeStore();
    },
  };
}

function createContext(opened: OpenedDb, files: UploadFolder, options: GatewayOptions): GatewayContext {
  const { db } = opened;
  const accounts = new AccountStore(db);
  const trends = new TrendStore(db);
  return {
    db,
    files,
    accounts,
    doctorPatients: new DoctorPatientStore(db),
    tokens: new TokenStore(db, accounts),
    targets: new TargetStore(db),
    devices: new DeviceStore(db),
    trends,
    trendDays: new TrendDays(trends),
    events: new EventStore(db, files),
    logs: new LogArchiveStore(db, files),
    profiles: new ProfileStore(db, files),
    doctors: new DoctorStore(db),
    logins: new LoginStore(db, accounts),
    medicals: new MedicalStore(db),
    members: new MemberStore(db),
    services: new ServiceStore(db),
    cardAttempts: new CardAttempts(),
    studies: new StudyStore(db),
    sms: new SmsCodes(options.print),
    names: new NameCheck(accounts),
    failures: new FailureSwitch(),
    studyUploads: new StudyUploadStore(db, files),
    uploadFaults: new UploadFaults(),
  };
}

async function serve(app: FastifyInstance, context: GatewayContext, options: GatewayOptions): Promise<void> {
  const appDir = options.appDir === undefined ? defaultAppDir : options.appDir;
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, wildcard: false });
  }
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith(`${GATEWAY_PREFIX}/`) && servePlannedFailure(context, req, reply)) return;
    done();
  });
  app.addHook('onSend', async (req, reply, payload) => {
    void reply.headers(safetyHeaders(req.url));
    return payload;
  });
  // bodies are read as strict UTF-8; what a body, query or path carries is checked once here for every route
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const text = utf8Text(body as Buffer, 'body');
    // a body nested past any the app sends is refused before the parser and the checks walk it
    checkJsonDepth(text, 'body');
    return json(req, text, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, readForm(utf8Text(body as Buffer, 'body'), 'body')),
  );
  app.addHook('preValidation', async (req) => checkInput(req));
  const log = options.print ?? ((line: string) => process.stderr.write(`${line}\n`));
  app.setErrorHandler((error, req, reply) => {
    const { status, message } = answerFor(error);
    if (status >= 500) log(`[gateway] ${req.method} ${req.url.split('?')[0]} failed: ${errorText(error)}`);
    if (req.url.startsWith(`${GATEWAY_PREFIX}/`)) return reply.code(status).send(envelope(status, message));
    return reply.code(status).send(message);
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(`${GATEWAY_PREFIX}/`)) return reply.code(404).send(envelope(404, 'Not Found'));
    return reply.code(404).send('Not Found');
  });
  registerControlRoutes(app, context);
  // the panel's recorded signal is no gateway endpoint, but the same server hands it to the browser
  signalRoutes(app);
  for (const register of options.routes ?? routeModules) await register(app, context);
  await app.listen({ host: options.host, port: options.port });
}
