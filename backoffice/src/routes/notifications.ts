/*
 * Lets a user read a limited number of their own notifications and answer the offer behind one.
 * Both handlers check the user id in the request against the caller before they touch data.
 * Answering is left to answerOffer, whose result becomes the response.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireSelf, userOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { answer, NOTIFICATION_ROW, OFFER_ANSWER } from '../answers.js';
import { fileParams, idOfFile, member, record } from '../schemas.js';
import { badRequest, ok } from '../envelope.js';
import { ANSWER_ACCEPT, ANSWER_REJECT, answerOffer } from '../offers.js';

const ANSWER_TEXT = 'status must be 1 (accept) or 2 (reject)';

export function notificationRoutes(app: FastifyInstance, { repo }: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    '/getnotifications/:file',
    {
      schema: {
        params: fileParams('user id'),
        body: record({ limit: member.count('limit') }, ['limit']),
        response: answer(Type.Array(NOTIFICATION_ROW)),
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      requireSelf(user, idOfFile(request.params.file));
      // The query takes the id of the signed-in user; the id in the path serves only for the check
      // above.
      return ok(repo.notifications.page.all(user.id, Number(request.body.limit)));
    },
  );

  api.post(
    '/assigneventNotification/:file',
    {
      schema: {
        params: fileParams('notification id'),
        body: record(
          {
            status: member.numberOrText(ANSWER_TEXT),
            eventId: member.id('eventId'),
            userId: member.id('userId'),
          },
          ['status', 'eventId', 'userId'],
        ),
        response: answer(OFFER_ANSWER),
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      // Inside this handler the constant below hides the imported answer function; the schema
      // above is outside its scope and still reaches the import.
      const { body } = request;
      // The app sends 1 or 2, as a number or a text; Number() reads the text as it always has.
      const answer = Number(body.status);
      // The text '2' becomes 2 and passes, while an empty text becomes 0 and a word becomes NaN,
      // so both are refused.
      if (answer !== ANSWER_ACCEPT && answer !== ANSWER_REJECT) throw badRequest(ANSWER_TEXT);
      requireSelf(user, Number(body.userId));
      const notificationId = idOfFile(request.params.file);
      return ok(answerOffer(repo, user, notificationId, answer, Number(body.eventId)));
    },
  );
}
