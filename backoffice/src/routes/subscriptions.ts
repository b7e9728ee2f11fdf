import type { FastifyInstance } from 'fastify';
import { sessionOf, userOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';
import {
  readEndpoint,
  readSubscription,
  removeSubscription,
  saveSubscription,
} from '../push/webpush-subscriptions.js';

/**
 * Web Push for the web app: the key a browser subscribes with, and the subscriptions of the
 * signed-in session. Each push the outbox delivers also goes to these (see push/webpush.ts).
 */
export function subscriptionRoutes(app: FastifyInstance, { repo, webPush }: AppContext): void {
  app.get('/push/vapid-public-key', { config: { access: 'public' } }, async () =>
    ok({ publicKey: webPush.sender.publicKey }),
  );

  app.post('/push/subscriptions', { config: { access: 'user' } }, async (request) => {
    const { user, tokenHash } = sessionOf(request);
    const subscription = readSubscription(request.body, webPush.rules);
    saveSubscription(repo, user.id, tokenHash, subscription);
    return ok('Subscribed');
  });

  app.delete('/push/subscriptions', { config: { access: 'user' } }, async (request) => {
    const user = userOf(request);
    const endpoint = readEndpoint(request.body, webPush.rules);
    removeSubscription(repo, user.id, endpoint);
    return ok('Unsubscribed');
  });
}
