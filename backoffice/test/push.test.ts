/*
 * Exercises the push stream over real HTTP connections: a push is caused by an API call or by one
 * of the send functions, then read back from the open stream. One server and the two sessions are
 * shared by all tests, and the tests change its data, for example by cancelling an event. Each
 * test closes the streams it opened for the runner, which the subscriber count near the end relies
 * on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendCancel, sendExpense, sendOffer } from '../src/push/messages.js';
import { startBackOffice, type Session, type TestBackOffice } from './helpers.js';
import { listen, streamOpener, type StreamOpener } from './streams.js';

let bo: TestBackOffice;
let openStream: StreamOpener;
let admin: Session;
let runner: Session;

beforeAll(async () => {
  // A short poll interval keeps deliveries well within the 3000 ms that next() waits for a
  // message.
  bo = await startBackOffice({ pushPollMs: 50 });
  // Listening comes first, because the base address contains the port chosen at that moment.
  openStream = streamOpener(await listen(bo));
  admin = await bo.login('admin@demo.test');
  runner = await bo.login('runner@demo.test');
});
afterAll(() => bo.close());

/**
 * Tests the condition at once and then up to 100 times at 20 ms steps, so about two seconds at
 * most. The final expect turns a condition that never came true into a failure.
 */
const waitFor = async (condition: () => boolean) => {
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(condition()).toBe(true);
};

describe('push stream', () => {
  it('delivers the offer of an expense the administrator adds for the runner', async () => {
    const stream = await openStream(`bearer ${runner.token}`);
    expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);

    // Picks an event that is not cancelled and has no expense yet, so the expense added below is
    // its first.
    const invoice = bo.server.db
      .prepare(
        `SELECT e.invoice_id AS invoiceId, e.id AS eventId FROM events e
          WHERE NOT EXISTS (SELECT 1 FROM expenses x WHERE x.event_id = e.id) AND e.cancelled = 0 LIMIT 1`,
      )
      .get() as { invoiceId: number; eventId: number };
    const added = await bo.call('POST', '/api/users/addExpenses.json', {
      session: admin,
      body: {
        id: '',
        manpower: [{ id: runner.userid, name: 'Ravi Kumar', manpower: { type: 'Runner' } }],
        userId: admin.userid,
        itemId: [invoice.eventId],
        runner_available_time: '09:30',
        eventStartDate: '',
        expensesAccountsId: '1',
        payThroughId: '2',
        expenses: '40',
        invoiceId: invoice.invoiceId,
        invoiceNumber: '',
        mailStatus: 'false',
        balanceDue: '',
        invoiceCustomerName: '',
      },
      contentType: 'application/json',
    });
    // The answer carries nothing but a message, so the notification id can be learned only from
    // the push.
    expect(added.json().data).toEqual({ message: expect.any(String) });

    const message = await stream.next();
    expect(message.title).toEqual(expect.any(String));
    // The key must match exactly as spelled. Its value is itself a JSON text, hence the second
    // parse below.
    expect(Object.keys(message.data)).toEqual(['gcm.notification.additinaldata']);
    const offer = JSON.parse(message.data['gcm.notification.additinaldata']!);
    expect(offer).toEqual({
      itemName: expect.any(String),
      notificationId: expect.any(Number),
      eventStartDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      location: expect.any(String),
      eventDeliveryTime: expect.any(String),
      eventStartTime: expect.any(String),
      eventEndTime: expect.any(String),
      eId: invoice.eventId,
      invoiceId: invoice.invoiceId,
    });

    // The pushed offer can be answered as it came.
    const answered = await bo.call(
      'POST',
      `/api/users/assigneventNotification/${offer.notificationId}.json`,
      {
        session: runner,
        body: { status: 1, eventId: offer.eId, userId: runner.userid },
        contentType: 'application/json',
      },
    );
    expect(answered.json().data).toMatchObject({
      status: 'success',
      expenseId: expect.any(Number),
    });
    stream.close();
  });

  it('delivers what another process writes to the outbox, all values as texts', async () => {
    const stream = await openStream(`Bearer ${runner.token}`);
    // Without the hub, as the push command does it: only the database is shared.
    const other = { db: bo.server.db };
    const job = bo.facts.runner.assignedToday[0]!;
    sendExpense(other, { to: 'runner@demo.test', expenseId: job.expenseId });
    expect(await stream.next()).toEqual({
      title: expect.any(String),
      data: { expenseId: String(job.expenseId), invoiceId: String(job.invoiceId) },
    });

    // The address is written in capitals to show that the account is found regardless of letter
    // case.
    const { notificationId } = sendOffer(other, { to: 'RUNNER@demo.test', eventId: job.eventId });
    const offer = await stream.next();
    // Inside the nested JSON the id keeps its number type, unlike the plain data values, which
    // arrive as texts.
    expect(JSON.parse(offer.data['gcm.notification.additinaldata']!).notificationId).toBe(
      notificationId,
    );

    const cancelled = bo.facts.runner.assigned[5]!;
    // Here the whole server is passed, so its push hub goes along with the database, unlike in
    // `other`.
    sendCancel(bo.server, { to: 'runner@demo.test', eventId: cancelled.eventId });
    expect((await stream.next()).data).toEqual({
      eventCancelled: '1',
      eventId: String(cancelled.eventId),
      invoiceId: String(cancelled.invoiceId),
    });
    // sendCancel also marks the event itself as cancelled, not just the message.
    expect(bo.count('SELECT cancelled FROM events WHERE id = ?', cancelled.eventId)).toBe(1);
    stream.close();
  });

  it('sends pushes only to the stream of their user', async () => {
    const office = await bo.login('office6@demo.test');
    const officeStream = await openStream(`Bearer ${office.token}`);
    const runnerStream = await openStream(`Bearer ${runner.token}`);
    sendExpense(bo.server, {
      to: 'runner@demo.test',
      expenseId: bo.facts.runner.assigned[1]!.expenseId,
    });
    // Waiting for the runner's message marks the moment of delivery; checking the office stream
    // earlier would prove nothing.
    await runnerStream.next();
    // The raw text is not empty, as it holds the ': connected' comment, so the check looks for
    // data frames.
    expect(officeStream.raw()).not.toContain('data:');
    officeStream.close();
    runnerStream.close();
  });

  it('forgets a stream when its client goes away', async () => {
    // The server notices closed connections with a delay, so streams of earlier tests must drain
    // before counting.
    await waitFor(() => bo.server.push.subscriberCount() === 0);
    const stream = await openStream(`Bearer ${runner.token}`);
    // No waiting is needed: the opener resolves only after the ': connected' frame has arrived.
    expect(bo.server.push.subscriberCount(runner.userid)).toBe(1);
    stream.close();
    await waitFor(() => bo.server.push.subscriberCount() === 0);
  });

  it('refuses a stream without a valid token', async () => {
    // A refusal does not reject the promise; the opener resolves with the status once the response
    // has ended.
    const stream = await openStream('Bearer not-a-real-token-at-all-000000');
    expect(stream.status).toBe(401);
  });
});
