import type { Socket } from 'node:net';
import { pipeline, Transform, type Readable } from 'node:stream';
import type { ServerOptions } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { clientKey } from './net-address.js';

/**
 * Bounds on how long a client may hold a connection without finishing its request, and on how
 * many connections one client may hold, so that slow or idle clients cannot use up the
 * server's connections (and file descriptors) for everyone else.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes large bodies (uploads): their body gets the longer deadline. */
    largeBody?: boolean;
  }
}

export interface ConnectionLimits {
  /** Until the request's headers are complete. */
  headersMs: number;
  /** Until an ordinary body (at most 1 MB) is complete, once it is being read. */
  bodyMs: number;
  /** Until an upload's body is complete, once it has its place. */
  uploadBodyMs: number;
  /** Without a single byte of body. */
  stallMs: number;
  /** An idle connection between two requests. */
  keepAliveMs: number;
  /** Connections open at once from one client (an IPv4 address or an IPv6 /64). */
  perAddress: number;
  /** The longest a request may wait before its body is read (uploads waiting their turn). */
  longestWaitMs: number;
}

export const DEFAULT_STALL_MS = 15_000;
// How often the server looks for connections past the headers deadline; its default is 30 s.
const CHECK_EVERY_MS = 1_000;

/** The options of the server itself; Node applies the headers and keep-alive deadlines. */
export function serverOptions(limits: ConnectionLimits): {
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    keepAliveTimeout: limits.keepAliveMs,
    // A backstop for a request whose body is never read (the body deadlines below start
    // only when reading starts), far enough out for an upload that waited its turn.
    requestTimeout: limits.headersMs + limits.longestWaitMs + limits.uploadBodyMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: CHECK_EVERY_MS },
  };
}

const hasBody = (headers: Record<string, string | string[] | undefined>) =>
  headers['transfer-encoding'] !== undefined ||
  (headers['content-length'] !== undefined && headers['content-length'] !== '0');

/**
 * Passes a body through while watching it: `expire` is called when it is not complete within
 * `totalMs`, or when no byte came for `stallMs`.
 */
export function watchBody(
  payload: Readable,
  totalMs: number,
  stallMs: number,
  expire: () => void,
): Readable {
  let stall: NodeJS.Timeout | undefined;
  const stop = () => {
    clearTimeout(total);
    clearTimeout(stall);
  };
  const fire = () => {
    stop();
    expire();
  };
  const total = setTimeout(fire, totalMs);
  const arm = () => {
    clearTimeout(stall);
    stall = setTimeout(fire, stallMs);
  };
  arm();
  const watcher = new Transform({
    transform(chunk, _encoding, done) {
      arm();
      done(null, chunk);
    },
    flush(done) {
      stop();
      done();
    },
  });
  pipeline(payload, watcher, stop);
  return watcher;
}

export function installConnectionLimits(app: FastifyInstance, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });

  app.addHook('preParsing', async (request, _reply, payload) => {
    if (!hasBody(request.headers)) return payload;
    const totalMs = request.routeOptions.config.largeBody ? limits.uploadBodyMs : limits.bodyMs;
    return watchBody(payload, totalMs, limits.stallMs, () => {
      request.log.info('request body too slow: connection closed');
      // The answer could not be read by a client this slow; closing also frees its place.
      request.raw.socket.destroy();
    });
  });
}
