import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { STATUS } from '../envelope.js';

const HEARTBEAT_MS = 25_000;

/**
 * The web stand-in for a phone push service: one server-sent event per push, as
 * `data: {"title": ..., "data": {...}}`, and a comment line now and then so proxies and
 * browsers keep the connection open. A stream lives only as long as the session it was opened
 * with: the hub closes it when that session ends.
 */
export function pushRoutes(app: FastifyInstance, { push }: AppContext): void {
  const open = new Set<ServerResponse>();

  app.addHook('preClose', async () => {
    for (const response of open) response.end();
    open.clear();
  });

  app.get(
    '/push/stream',
    { config: { access: 'user' }, exposeHeadRoute: false },
    (request, reply) => {
      const user = userOf(request);
      reply.hijack();
      const response = reply.raw;
      response.writeHead(STATUS.ok, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      response.write(': connected\n\n');
      open.add(response);
      const unsubscribe = push.open(user.id, request.sessionTokenHash, {
        send: (frame) => response.write(frame),
        close: () => response.end(),
      });
      const heartbeat = setInterval(() => response.write(': keep-alive\n\n'), HEARTBEAT_MS);
      heartbeat.unref();
      const cleanUp = () => {
        clearInterval(heartbeat);
        unsubscribe();
        open.delete(response);
      };
      // The response closes when the client goes away, the session ends or the server stops.
      response.on('close', cleanUp);
    },
  );
}
