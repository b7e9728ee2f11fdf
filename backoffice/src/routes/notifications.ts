/*
 * Gives users their own notifications page by page and takes their answer to a job offer. Both
 * routes compare a user id from the request with the signed-in user before going further. The
 * answer itself is carried out by answerOffer, whose result is sent back as it is.
 */
import type { FastifyInstance } from 'fastify';
import { requireSelf, userOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { fileParams, member, record } from '../schemas.js';
import { badRequest, ok } from '../envelope.js';
import { asBody, id, idFromJsonSegment, nonNegativeInt } from '../input.js';
import { ANSWER_ACCEPT, ANSWER_REJECT, answerOffer } from '../offers.js';

type FileParams = { Params: { file: string } };

const ANSWER_TEXT = 'status must be 1 (accept) or 2 (reject)';

export function notificationRoutes(app: FastifyInstance, { repo }: AppContext): void {
  app.post<FileParams>(
    '/getnotifications/:file',
    {
      schema: {
        params: fileParams('user id'),
        body: record({ limit: member.count('limit') }, ['limit']),
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      requireSelf(user, idFromJsonSegment(request.params.file, 'user id'));
      // Despite its name, limit is used as the offset of the page: 0 starts at the beginning, and
      // the page size is not the client's to choose.
      const offset = nonNegativeInt(asBody(request.body), 'limit');
      return ok(repo.notifications.page.all(user.id, offset));
    },
  );

  app.post<FileParams>(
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
      },
      config: { access: 'user' },
    },
    async (request) => {
      const user = userOf(request);
      const notificationId = idFromJsonSegment(request.params.file, 'notification id');
      const body = asBody(request.body);
      // The schema has let only a number or a text through.
      const answer = Number(body.status);
      // Texts are converted first, so '2' counts as 2, while 'yes' becomes NaN, equals neither
      // constant and is thrown as a bad request.
      if (answer !== ANSWER_ACCEPT && answer !== ANSWER_REJECT) throw badRequest(ANSWER_TEXT);
      const eventId = id(body, 'eventId');
      requireSelf(user, id(body, 'userId'));
      return ok(answerOffer(repo, user, notificationId, answer, eventId));
    },
  );
}
