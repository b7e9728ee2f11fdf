import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth.js';
import type { AppContext } from '../context.js';

const HEARTBEAT_MS = 25_000;

/**
 * The web stand-in for a phone push service: one server-sent event per push, as
 * `data: {"title": ..., "data": {...}}`, and a comment line now and then so proxies and
 * browsers keep the connection open.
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
      response.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      response.write(': connected\n\n');
      open.add(response);
      const unsubscribe = push.subscribe(user.id, (frame) => response.write(frame));
      const heartbeat = setInterval(() => response.write(': keep-alive\n\n'), HEARTBEAT_MS);
      heartbeat.unref();
      const cleanUp = () => {
        clearInterval(heartbeat);
        unsubscribe();
        open.delete(response);
      };
      // The response closes when the client goes away or the server shuts down.
      response.on('close', cleanUp);
    },
  );
}
