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
 *   }): Promise<BackOffice>
 *
 *   BackOffice = { app, db, push, media, facts, close() }
 *
 * `facts` describes the demo data (ids of the demo runner's jobs, the invoice with photos...)
 * and is null for the empty scenario. Pass the result to sendOffer/sendExpense/sendCancel of
 * push/messages.ts to push from a test.
 */
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { installAuth } from './auth.js';
import { DEFAULT_CORS_ORIGINS, DEFAULT_DEMO_PASSWORD, REPO_ROOT } from './config.js';
import type { AppContext } from './context.js';
import { openDatabase, type Db } from './db/schema.js';
import {
  readFacts,
  seedDemo,
  seedEmpty,
  setDemoPasswords,
  writeFactsFile,
  type DemoFacts,
} from './db/seed.js';
import { ApiError, badRequest, errorEnvelope } from './envelope.js';
import { MediaStore } from './media.js';
import { PushHub } from './push/hub.js';
import { LoggingNativePush, type NativePushSender } from './push/native.js';
import { WebPushSender, type WebPushSettings } from './push/webpush.js';
import { loadVapidKeys } from './push/webpush-keys.js';
import { contactRoutes } from './routes/contacts.js';
import { eventRoutes } from './routes/events.js';
import { expenseRoutes } from './routes/expenses.js';
import { mediaRoutes } from './routes/media.js';
import { noteRoutes } from './routes/notes.js';
import { notificationRoutes } from './routes/notifications.js';
import { pushRoutes } from './routes/push.js';
import { sessionRoutes } from './routes/session.js';
import { subscriptionRoutes } from './routes/subscriptions.js';
import { installWeb, SECURITY_HEADERS } from './web.js';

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
}

export interface BackOffice {
  app: FastifyInstance;
  db: Db;
  push: PushHub;
  media: MediaStore;
  facts: DemoFacts | null;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 1024 * 1024;
const DEFAULT_UPLOAD_LIMIT = 15 * 1024 * 1024;

export function mediaDirOf(dataDir: string): string {
  return path.join(dataDir, 'media');
}

export async function buildServer(opts: BuildOptions): Promise<BackOffice> {
  const { db, created } = openDatabase(opts.dataDir);
  const media = new MediaStore(mediaDirOf(opts.dataDir));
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

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { maxParamLength: 200 },
    // Addresses the router cannot even read (bad escapes, overlong ids) get the same envelope.
    frameworkErrors: (error, _request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply;
      reply
        .headers(SECURITY_HEADERS)
        .code(error.statusCode ?? 400)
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
  push.onDelivery((userId, message) => {
    webPush
      .send(userId, message)
      .catch((error) => app.log.error({ err: error }, 'web push delivery failed'));
  });
  const webRoot = opts.webRoot === undefined ? path.join(REPO_ROOT, 'www') : opts.webRoot;
  const ctx: AppContext = {
    db,
    media,
    push,
    webPush: { sender: webPush, allowLoopback: opts.webPush?.allowLoopback ?? false },
    uploadLimitBytes: opts.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT,
    webRootServed: webRoot !== null,
  };

  installBodyParsing(app);
  installErrorHandling(app);
  await installWeb(app, { webRoot, corsOrigins: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS });
  installAuth(app, db);
  for (const routes of [
    sessionRoutes,
    eventRoutes,
    notificationRoutes,
    expenseRoutes,
    noteRoutes,
    mediaRoutes,
    contactRoutes,
    pushRoutes,
    subscriptionRoutes,
  ]) {
    routes(app, ctx);
  }
  await app.ready();
  push.start(opts.pushPollMs ?? 300);

  return {
    app,
    db,
    push,
    media,
    facts: readFacts(db),
    async close() {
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
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') {
      done(null, {});
      return;
    }
    parseJson(request, String(body), (error, value) => {
      if (error) done(badRequest('The body is not valid JSON'), undefined);
      else if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        done(badRequest('The body must be a JSON record'), undefined);
      } else done(null, value);
    });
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
    let status = 500;
    let message = 'Something went wrong on the server';
    if (error instanceof ApiError) {
      status = error.statusCode;
      message = error.message;
    } else if (
      typeof error.statusCode === 'number' &&
      error.statusCode >= 400 &&
      error.statusCode < 500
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
