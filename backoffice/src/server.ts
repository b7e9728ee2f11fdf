/**
 * The stand-in back office: every request of the staff app, served from SQLite, plus the web
 * build and the push stream.
 *
 *   buildServer(opts: {
 *     dataDir: string;                 // SQLite file and uploaded media live here
 *     webRoot?: string | null;         // default <repo>/www; null serves no web build
 *     demoPassword?: string;           // default "demo1234"; re-applied to the demo accounts
 *                                      // at each start when given
 *     uploadLimitBytes?: number;       // default 15 MB
 *     today?: Date;                    // demo data is built around this day (default now)
 *     seed?: number;                   // demo data is deterministic for a seed (default 1)
 *     logger?: boolean;                // default false
 *     scenario?: 'demo' | 'empty';     // what a new data folder is filled with (default demo)
 *     corsOrigins?: string[];          // default capacitor://localhost, http(s)://localhost
 *     nativePush?: NativePushSender;   // default: logs that no push service is configured
 *     pushPollMs?: number;             // outbox poll interval (default 300 ms)
 *     webPush?: WebPushSettings;       // Web Push to browsers (loopback push services, subject)
 *     publicUrl?: string | null;       // origin of media addresses (default: the listening
 *                                      // address, or the Host when in allowedHosts)
 *     allowedHosts?: string[];         // Host names media addresses may use without publicUrl
 *     loginMaxFailures?: number;       // failed sign-ins before a 429 (default 5)
 *     loginWindowSeconds?: number;     // how long failures are remembered (default 900)
 *     sessionIdleSeconds?: number;     // a session unused this long ends (default 30 days)
 *     sessionMaxSeconds?: number;      // and any session this old (default 90 days)
 *     uploadReserveBytes?: number;     // disk space uploads leave free (default 256 MB)
 *     uploadSlots?: number;            // uploads read and decoded at once (default 1)
 *     uploadQueue?: number;            // uploads waiting for a slot before a 503 (default 32)
 *     diskReserveBytes?: number;       // file kept in dataDir, freed on a full disk (8 MB)
 *     timeouts?: Partial<Timeouts>;    // headers, body, upload body, stall, keep-alive (ms)
 *     connectionsPerAddress?: number;  // connections open at once per client (default 128)
 *     clock?: () => number;            // milliseconds now, for sessions and throttling
 *   }): Promise<BackOffice>
 *
 *   BackOffice = { app, db, repo, push, sessions, media, facts, close() }
 *
 * `facts` describes the demo data (ids of the demo runner's jobs, the invoice with photos...)
 * and is null for the empty scenario. Pass the result to sendOffer/sendExpense/sendCancel of
 * push/messages.ts to push from a test.
 */
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { installAuth } from './auth.js';
import { CalendarAnswers } from './calendar.js';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_LIMITS,
  REPO_ROOT,
} from './config.js';
import type { AppContext } from './context.js';
import { repositoryOf, type Repository } from './db/repository.js';
import { openDatabase, type Db } from './db/schema.js';
import {
  readFacts,
  seedDemo,
  seedEmpty,
  setDemoPasswords,
  writeFactsFile,
  type DemoFacts,
} from './db/seed.js';
import { ApiError, errorEnvelope, STATUS } from './envelope.js';
import { jsonRecordReader } from './body.js';
import { DiskReserve, isDiskFull, retryOnFullDisk } from './disk-reserve.js';
import { Gate, Turns } from './gate.js';
import {
  DEFAULT_STALL_MS,
  installConnectionLimits,
  serverOptions,
  type ConnectionLimits,
} from './connections.js';
import { MediaStore } from './media.js';
import { PushHub } from './push/hub.js';
import { LoggingNativePush, type NativePushSender } from './push/native.js';
import { WebPushSender, type WebPushSettings } from './push/webpush.js';
import { loadVapidKeys } from './push/webpush-keys.js';
import { contactRoutes } from './routes/contacts.js';
import { eventRoutes } from './routes/events.js';
import { expenseRoutes } from './routes/expenses.js';
import { mediaFileRoutes, mediaRoutes } from './routes/media.js';
import { noteRoutes } from './routes/notes.js';
import { notificationRoutes } from './routes/notifications.js';
import { pushRoutes } from './routes/push.js';
import { sessionRoutes } from './routes/session.js';
import { subscriptionRoutes } from './routes/subscriptions.js';
import { AJV_OPTIONS, schemaError } from './schemas.js';
import { Sessions } from './sessions.js';
import { LoginThrottle } from './throttle.js';
import { installWeb, isApiPath, NO_STORE, SECURITY_HEADERS } from './web.js';

export interface BuildOptions {
  dataDir: string;
  webRoot?: string | null;
  demoPassword?: string;
  uploadLimitBytes?: number;
  today?: Date;
  seed?: number;
  logger?: boolean;
  scenario?: 'demo' | 'empty';
  corsOrigins?: string[];
  nativePush?: NativePushSender;
  pushPollMs?: number;
  webPush?: WebPushSettings;
  publicUrl?: string | null;
  loginMaxFailures?: number;
  loginWindowSeconds?: number;
  sessionIdleSeconds?: number;
  sessionMaxSeconds?: number;
  uploadReserveBytes?: number;
  uploadSlots?: number;
  uploadQueue?: number;
  diskReserveBytes?: number;
  timeouts?: Partial<Timeouts>;
  connectionsPerAddress?: number;
  allowedHosts?: string[];
  clock?: () => number;
}

export type Timeouts = Pick<
  ConnectionLimits,
  'headersMs' | 'bodyMs' | 'uploadBodyMs' | 'stallMs' | 'keepAliveMs'
>;

export interface BackOffice {
  app: FastifyInstance;
  db: Db;
  repo: Repository;
  push: PushHub;
  sessions: Sessions;
  media: MediaStore;
  facts: DemoFacts | null;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 1024 * 1024;
const DEFAULT_UPLOAD_LIMIT = 15 * 1024 * 1024;
// Uploads read and decoded at once. Measured with 12 concurrent 14 MiB uploads, one at a time
// adds about 70 MB to the server's peak memory and two about 95 MB, too close to 100.
const DEFAULT_UPLOAD_SLOTS = 1;
const UPLOAD_QUEUE = 32;
// An upload waits for a place at least this long, and always long enough for the one before
// it to reach its body deadline: a slow client then costs the next one time, never a 503.
const UPLOAD_WAIT_MS = 60_000;
// A user's photos wait for each other: each of a dozen may take the whole upload deadline.
const UPLOAD_TURNS_QUEUE = 16;
const UPLOAD_TURN_WAIT_MS = 10 * 60_000;
const SESSION_SWEEP_MS = 500;

export function mediaDirOf(dataDir: string): string {
  return path.join(dataDir, 'media');
}

export async function buildServer(opts: BuildOptions): Promise<BackOffice> {
  const { db, created } = openDatabase(opts.dataDir);
  const media = new MediaStore(
    mediaDirOf(opts.dataDir),
    opts.uploadReserveBytes ?? DEFAULT_LIMITS.uploadReserveMb * 1024 * 1024,
  );
  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  if (created) {
    if (opts.scenario === 'empty') seedEmpty(db, media, demoPassword);
    else {
      const facts = seedDemo(db, media, {
        today: opts.today ?? new Date(),
        seed: opts.seed ?? 1,
        demoPassword,
      });
      writeFactsFile(opts.dataDir, facts);
    }
  } else if (opts.demoPassword !== undefined) {
    setDemoPasswords(db, opts.demoPassword);
  }
  const repo = repositoryOf(db);
  // What a crash or a full disk left in the media folder has no row and is never served.
  media.removeOrphans((name) => repo.attachments.isStored.get({ name }) !== undefined);

  const limits: ConnectionLimits = {
    headersMs: DEFAULT_LIMITS.headersSeconds * 1000,
    bodyMs: DEFAULT_LIMITS.bodySeconds * 1000,
    uploadBodyMs: DEFAULT_LIMITS.uploadBodySeconds * 1000,
    stallMs: DEFAULT_STALL_MS,
    keepAliveMs: DEFAULT_LIMITS.keepAliveSeconds * 1000,
    ...opts.timeouts,
    perAddress: opts.connectionsPerAddress ?? DEFAULT_LIMITS.connectionsPerAddress,
    longestWaitMs: 0,
  };
  const uploadWaitMs = Math.max(UPLOAD_WAIT_MS, limits.uploadBodyMs + limits.stallMs);
  limits.longestWaitMs = UPLOAD_TURN_WAIT_MS + uploadWaitMs;
  const app = Fastify({
    ...serverOptions(limits),
    logger: opts.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { maxParamLength: 200 },
    ajv: { customOptions: AJV_OPTIONS },
    schemaErrorFormatter: schemaError,
    // Addresses the router cannot even read (bad escapes, overlong ids) get the same envelope.
    frameworkErrors: (error, _request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply;
      reply.headers(SECURITY_HEADERS);
      if (isApiPath(_request.url)) reply.header('cache-control', NO_STORE);
      reply
        .code(error.statusCode ?? STATUS.badRequest)
        .send(errorEnvelope('The address could not be read'));
    },
  });

  const push = new PushHub(
    db,
    opts.nativePush ?? new LoggingNativePush({ info: (message) => app.log.info(message) }),
    (error) => app.log.error({ err: error }, 'push delivery failed'),
  );
  const webPush = new WebPushSender(db, {
    ...opts.webPush,
    keys: loadVapidKeys(opts.dataDir),
    log: { warn: (message) => app.log.warn(message) },
  });
  push.onDeliver((userId, message) => {
    webPush
      .send(userId, message)
      .catch((error) => app.log.error({ err: error }, 'web push delivery failed'));
  });
  const webRoot = opts.webRoot === undefined ? path.join(REPO_ROOT, 'www') : opts.webRoot;
  const clock = opts.clock ?? Date.now;
  const reserve = new DiskReserve(
    opts.dataDir,
    opts.diskReserveBytes ?? DEFAULT_LIMITS.diskReserveMb * 1024 * 1024,
    { warn: (message) => app.log.warn(message), info: (message) => app.log.info(message) },
  );
  reserve.ensure();
  const sessions = new Sessions(
    repo,
    {
      idleMs: (opts.sessionIdleSeconds ?? DEFAULT_LIMITS.sessionIdleSeconds) * 1000,
      maxMs: (opts.sessionMaxSeconds ?? DEFAULT_LIMITS.sessionMaxSeconds) * 1000,
    },
    clock,
    (error) => isDiskFull(error) && reserve.release(),
  );
  // The one place where ended sessions are heard of: their push streams close at once.
  sessions.onEnded((_userId, tokenHashes) => push.closeSessions(tokenHashes));
  const ctx: AppContext = {
    repo,
    calendar: new CalendarAnswers(repo),
    media,
    push,
    webPush: {
      sender: webPush,
      rules: {
        allowLoopback: opts.webPush?.allowLoopback ?? false,
        allowedHosts: opts.webPush?.allowedHosts ?? null,
      },
    },
    sessions,
    loginThrottle: new LoginThrottle(
      {
        maxFailures: opts.loginMaxFailures ?? DEFAULT_LIMITS.loginMaxFailures,
        windowMs: (opts.loginWindowSeconds ?? DEFAULT_LIMITS.loginWindowSeconds) * 1000,
      },
      clock,
    ),
    uploads: new Gate(
      opts.uploadSlots ?? DEFAULT_UPLOAD_SLOTS,
      opts.uploadQueue ?? UPLOAD_QUEUE,
      uploadWaitMs,
    ),
    // A user's waiting uploads are waiting uploads: no more of them than the queue allows.
    uploadTurns: new Turns(
      Math.min(UPLOAD_TURNS_QUEUE, opts.uploadQueue ?? UPLOAD_QUEUE),
      UPLOAD_TURN_WAIT_MS,
    ),
    uploadLimitBytes: opts.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT,
    publicUrl: opts.publicUrl ?? null,
    allowedHosts: (opts.allowedHosts ?? []).map((host) => host.toLowerCase()),
    webRootServed: webRoot !== null,
  };

  installConnectionLimits(app, limits);
  retryOnFullDisk(app, reserve);
  installBodyParsing(app);
  installErrorHandling(app);
  await installWeb(app, { webRoot, corsOrigins: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS });
  installAuth(app, sessions);
  await app.register(
    async (api) => {
      for (const routes of [
        sessionRoutes,
        eventRoutes,
        notificationRoutes,
        expenseRoutes,
        noteRoutes,
        mediaRoutes,
        contactRoutes,
      ]) {
        routes(api, ctx);
      }
    },
    { prefix: '/api/users' },
  );
  mediaFileRoutes(app, ctx);
  pushRoutes(app, ctx);
  subscriptionRoutes(app, ctx);
  await app.ready();
  push.start(opts.pushPollMs ?? 300);
  sessions.start(SESSION_SWEEP_MS);
  reserve.start();

  return {
    app,
    db,
    repo,
    push,
    sessions,
    media,
    facts: readFacts(db),
    async close() {
      sessions.stop();
      reserve.stop();
      push.stop();
      webPush.stop();
      await app.close();
      db.close();
    },
  };
}

/**
 * The app sends every body as JSON text, whatever its Content-Type says (form headers carry
 * JSON too), so one parser reads all of them.
 */
function installBodyParsing(app: FastifyInstance): void {
  const readJsonRecord = jsonRecordReader(app);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, readJsonRecord(String(body)));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request has an invalid Content-Type';
    default:
      return 'The request could not be read';
  }
}

function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status: number = STATUS.internalError;
    let message = 'Something went wrong on the server';
    if (error instanceof ApiError) {
      status = error.statusCode;
      message = error.message;
      reply.headers(error.headers);
    } else if (
      typeof error.statusCode === 'number' &&
      error.statusCode >= STATUS.badRequest &&
      error.statusCode < STATUS.internalError
    ) {
      status = error.statusCode;
      message = clientMessage(error);
    } else {
      request.log.error({ err: error }, 'unexpected error');
    }
    reply.code(status);
    if (request.routeOptions.config?.loginErrors)
      return reply.send({ success: false, error: message });
    return reply.send(errorEnvelope(message));
  });
}
