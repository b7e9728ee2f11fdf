/*
 * Gives a Fastify app its browser-facing side: response headers, cross-origin answers,
 * compression, the built files and the page behind the app's screens. A hook sets the headers and
 * answers preflights before a handler runs; a path that no route or file matches ends in the
 * not-found handler, which chooses between index.html and an error envelope. The same API path
 * test marks answers as not to be stored and keeps unknown API paths from being answered with the
 * page.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorEnvelope, STATUS } from './envelope.js';

/**
 * Inline styles are allowed but inline scripts are not, so a script written into index.html would
 * be blocked.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

export const API_PREFIX = '/api/';
export const NO_STORE = 'no-store';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Build output with a content hash in its name (main-ABCD1234.js) never changes under that name. */
export function isHashedAsset(relativePath: string): boolean {
  // On Windows path.relative gives backslashes, which would miss both tests below.
  const normalised = relativePath.split(path.sep).join('/').replace(/^\/+/, '');
  // Files here count as immutable whatever their names, so changed content needs a new name.
  if (normalised.startsWith('media/')) return true;
  return /(^|\/)[^/]+-[A-Z0-9]{8,}\.[a-z0-9]+$/.test(normalised);
}

export function isApiPath(url: string): boolean {
  return url.startsWith(API_PREFIX) || url.startsWith('/push/');
}

/** A path whose last segment has an extension asks for a file, not for a screen of the app. */
function looksLikeFile(url: string): boolean {
  // The query goes first: /eventdetail?f=a.png is a screen, /a.png a file.
  const pathname = url.split('?')[0] ?? '';
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return last.includes('.');
}

export interface WebOptions {
  webRoot: string | null;
  corsOrigins: string[];
}

export async function installWeb(app: FastifyInstance, options: WebOptions): Promise<void> {
  const allowedOrigins = new Set(options.corsOrigins);

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    // Answers hold tokens and personal data: no browser or proxy may keep a copy.
    if (isApiPath(request.url)) reply.header('cache-control', NO_STORE);
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && allowedOrigins.has(origin);
    if (allowed) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    // Returning the reply ends the request here. An origin not on the list gets the same status
    // without the allow headers, and its browser then refuses the call.
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (allowed) {
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
        reply.header('access-control-allow-headers', 'Authorization, Content-Type, Accept');
        reply.header('access-control-max-age', '600');
      }
      return reply.code(STATUS.noContent).send();
    }
  });

  // Must come before the routes: the plugin hooks into them as they are registered.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  const webRoot = options.webRoot;
  const indexFile = webRoot ? path.join(webRoot, 'index.html') : null;
  if (webRoot) {
    // index: false leaves / to the route below; cacheControl: false leaves that header to
    // setHeaders.
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: false,
      wildcard: true,
      cacheControl: false,
      dotfiles: 'ignore',
      setHeaders(response, filePath) {
        const relative = path.relative(webRoot, filePath);
        response.setHeader('cache-control', isHashedAsset(relative) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  // The app's screens (/login, /home, /eventdetail?...) are all answered by index.html.
  const serveIndex = (reply: FastifyReply) => {
    // Looked up on each request, so a build made while the server runs is picked up.
    if (!indexFile || !fs.existsSync(indexFile)) {
      return reply
        .code(STATUS.unavailable)
        .send(
          errorEnvelope('The web build is missing: run "npm run build" to create www/index.html'),
        );
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  };

  app.get('/', (_request, reply) => serveIndex(reply));

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url;
    // GET /home gets the page; POST /home, an unknown /api/ path or a missing /logo.png gets the
    // error envelope, so a missing image is not answered with HTML.
    const screen =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(url) &&
      !looksLikeFile(url);
    if (screen) return serveIndex(reply);
    return reply.code(STATUS.notFound).send(errorEnvelope('Not found'));
  });
}
