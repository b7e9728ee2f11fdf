import type { FastifyInstance } from 'fastify';
import { requireSelf, userOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { badRequest, ok } from '../envelope.js';
import { asBody, id, idFromJsonSegment, nonNegativeInt } from '../input.js';
import { ANSWER_ACCEPT, ANSWER_REJECT, answerOffer } from '../offers.js';

type FileParams = { Params: { file: string } };

const PAGE_SIZE = 10;

export function notificationRoutes(app: FastifyInstance, { db }: AppContext): void {
  const page = db.prepare(
    `SELECT e.title AS "in", e.delivery_time AS ed, e.start_time AS es, e.end_time AS ee,
            substr(e.start_at, 1, 10) AS esd, i.location AS lc, n.accepted, n.manual_assign,
            n.id AS nid, e.id AS eId, e.invoice_id AS invoiceId
       FROM notifications n
       JOIN events e ON e.id = n.event_id
       JOIN invoices i ON i.id = e.invoice_id
      WHERE n.user_id = ?
      ORDER BY n.created_at DESC, n.id DESC
      LIMIT ${PAGE_SIZE} OFFSET ?`,
  );

  app.post<FileParams>(
    '/api/users/getnotifications/:file',
    { config: { access: 'user' } },
    async (request) => {
      const user = userOf(request);
      requireSelf(user, idFromJsonSegment(request.params.file, 'user id'));
      const offset = nonNegativeInt(asBody(request.body), 'limit');
      return ok(page.all(user.id, offset));
    },
  );

  app.post<FileParams>(
    '/api/users/assigneventNotification/:file',
    { config: { access: 'user' } },
    async (request) => {
      const user = userOf(request);
      const notificationId = idFromJsonSegment(request.params.file, 'notification id');
      const body = asBody(request.body);
      const answer = Number(body.status);
      if (
        (typeof body.status !== 'number' && typeof body.status !== 'string') ||
        (answer !== ANSWER_ACCEPT && answer !== ANSWER_REJECT)
      ) {
        throw badRequest('status must be 1 (accept) or 2 (reject)');
      }
      const eventId = id(body, 'eventId');
      requireSelf(user, id(body, 'userId'));
      return ok(answerOffer(db, user, notificationId, answer, eventId));
    },
  );
}
