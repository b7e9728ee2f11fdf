/*
 * Pages through a runner's job offers and then answers them, checking both the response and the
 * rows behind it. The demo data supplies offers sorted by state. An answer changes its offer for
 * good, so each case picks one that no other case uses. The list is read before the first answer
 * is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackOffice, type Session, type TestBackOffice } from './helpers.js';

let bo: TestBackOffice;
let runner: Session;
beforeAll(async () => {
  bo = await startBackOffice();
  runner = await bo.login('runner@demo.test');
});
afterAll(() => bo.close());

/**
 * Status 1 accepts and 2 rejects. The event id has to match the one of the notification, otherwise
 * the answer is a 400.
 */
async function answer(session: Session, nid: number, status: 1 | 2, eventId: number) {
  return bo.call('POST', `/api/users/assigneventNotification/${nid}.json`, {
    session,
    body: { status, eventId, userId: session.userid },
    contentType: 'application/json',
    headers: { accept: 'application/json' },
  });
}

describe('getnotifications', () => {
  it('pages ten at a time from limit, newest first, with every offer state as text', async () => {
    const pages = [];
    // `limit` is the offset of the page, whose size is fixed at ten. Because of `<=`, a total that
    // is a multiple of ten also asks for the page after the last one: 30 offers give offsets 0,
    // 10, 20 and 30, and the last page must be empty for the sum to fit.
    for (let limit = 0; limit <= bo.facts.runner.notificationCount; limit += 10) {
      const response = await bo.call('POST', `/api/users/getnotifications/${runner.userid}.json`, {
        session: runner,
        body: { limit },
      });
      pages.push(response.json().data as Record<string, unknown>[]);
    }
    const all = pages.flat();
    // Guarantees at least three pages, so there is also one in the middle.
    expect(bo.facts.runner.notificationCount).toBeGreaterThan(20);
    expect(pages[0]).toHaveLength(10);
    expect(all).toHaveLength(bo.facts.runner.notificationCount);
    // Compares the full set of keys, so an added field fails here as well as a dropped one.
    expect(Object.keys(all[0]!).sort()).toEqual(
      [
        'accepted',
        'eId',
        'ed',
        'ee',
        'es',
        'esd',
        'in',
        'invoiceId',
        'lc',
        'manual_assign',
        'nid',
      ].sort(),
    );
    // `manual_assign` is kept only for accepted offers. An item with accepted '1' and
    // manual_assign '0' gives '1/0', while one with accepted '3' gives '3/' whatever its
    // manual_assign holds.
    const states = new Set(
      all.map((item) => `${item.accepted}/${item.accepted === '1' ? item.manual_assign : ''}`),
    );
    expect([...states].sort()).toEqual(['0/', '1/0', '1/1', '2/', '3/', '4/']);
    // The template strings above would turn numbers into text unnoticed, so the types are checked
    // separately.
    for (const item of all) {
      expect(typeof item.accepted).toBe('string');
      expect(typeof item.manual_assign).toBe('string');
    }
  });
});

describe('answering an offer', () => {
  it('accepts an offer with a job, and the runner then loads that job', async () => {
    // This offer already has a job attached, so accepting must return that job's id and not create
    // another.
    const offer = bo.facts.runner.notifications.waitingWithExpense[0]!;
    const response = await answer(runner, offer.nid, 1, offer.eventId);
    expect(response.json()).toEqual({
      success: true,
      data: { status: 'success', message: expect.any(String), expenseId: offer.expenseId },
    });

    const details = await bo.call(
      'POST',
      `/api/users/loadRunnerEventDetails/${offer.expenseId}.json`,
      {
        session: runner,
        body: { eventId: '', expenseId: String(offer.expenseId), userType: '3' },
      },
    );
    expect(details.statusCode).toBe(200);
    expect(details.json().data.invoiceId).toBe(offer.invoiceId);
    // The job is now on the runner's calendar.
    const calendar = await bo.call('POST', `/api/users/getevents/${runner.userid}.json`, {
      session: runner,
      body: { start: '', end: '', userType: '3' },
    });
    expect(calendar.json().data).toContainEqual(
      expect.objectContaining({ expenseId: offer.expenseId }),
    );

    // Accepting again confirms the same job.
    const again = await answer(runner, offer.nid, 1, offer.eventId);
    expect(again.json().data).toMatchObject({ status: 'success', expenseId: offer.expenseId });
  });

  it('rejects with expenseId 0, and the rejected job leaves the expense list', async () => {
    const offer = bo.facts.runner.notifications.waitingWithExpense[1]!;
    const response = await answer(runner, offer.nid, 2, offer.eventId);
    expect(response.json()).toEqual({
      success: true,
      data: { status: 'success', message: expect.any(String), expenseId: 0 },
    });
    // Rejecting touches two tables: the job gets the status 'rejected' and the notification the
    // state '2'. The response shows neither, so both are read from the database.
    expect(
      bo.count(
        `SELECT count(*) FROM expenses WHERE id = ? AND status = 'rejected'`,
        offer.expenseId,
      ),
    ).toBe(1);
    expect(
      bo.count(`SELECT count(*) FROM notifications WHERE id = ? AND accepted = '2'`, offer.nid),
    ).toBe(1);
  });

  it('lets a rejected offer be accepted after all', async () => {
    // An offer that was already rejected in the demo data, not the one rejected by the case above.
    // Accepting it brings back its existing job.
    const offer = bo.facts.runner.notifications.rejected[0]!;
    const response = await answer(runner, offer.nid, 1, offer.eventId);
    expect(response.json().data).toMatchObject({ status: 'success', expenseId: offer.expenseId });
  });

  it('creates a job for an open offer and makes the same offer to others taken', async () => {
    const offer = bo.facts.runner.notifications.waitingOpen;
    // Another user's notification for the same event. `get` returns undefined when there is none,
    // and the case would then break at `rival.id`.
    const rival = bo.server.db
      .prepare('SELECT id, user_id AS userId FROM notifications WHERE event_id = ? AND id != ?')
      .get(offer.eventId, offer.nid) as { id: number; userId: number };

    const response = await answer(runner, offer.nid, 1, offer.eventId);
    const data = response.json().data;
    expect(data.status).toBe('success');
    expect(data.expenseId).toBeGreaterThan(0);
    // The helper returns the single selected value, so with this query it yields the runner's id
    // and not a number of rows.
    expect(bo.count('SELECT runner_id FROM expenses WHERE id = ?', data.expenseId)).toBe(
      runner.userid,
    );
    // State '4' marks an offer that somebody else has taken; it is set on the rival's row by the
    // runner's acceptance.
    expect(
      bo.count(`SELECT count(*) FROM notifications WHERE id = ? AND accepted = '4'`, rival.id),
    ).toBe(1);
  });

  // The first column is both the case name and the status expected in the response. The second is
  // a function because the demo facts exist only after `beforeAll`.
  it.each([
    ['taken', () => bo.facts.runner.notifications.taken[0]!],
    ['cancelled', () => bo.facts.runner.notifications.cancelled[0]!],
  ])('answers a %s offer with success and a status other than "success"', async (status, pick) => {
    const offer = pick();
    const response = await answer(runner, offer.nid, 1, offer.eventId);
    // The outer `success` is true although nothing was accepted, so a client has to look at
    // `data.status` to know the outcome.
    expect(response.json()).toEqual({
      success: true,
      data: { status, message: expect.any(String), expenseId: 0 },
    });
  });

  it('refuses an offer of another user, an unknown one and a mismatched event', async () => {
    const operator = await bo.login('operator@demo.test');
    const offer = bo.facts.runner.notifications.waitingWithExpense[2]!;
    expect((await answer(operator, offer.nid, 1, offer.eventId)).statusCode).toBe(403);
    expect((await answer(runner, 999_999, 1, offer.eventId)).statusCode).toBe(404);
    expect((await answer(runner, offer.nid, 1, offer.eventId + 1)).statusCode).toBe(400);
    // After all three refusals the offer must still be waiting, which means none of them changed
    // it before failing.
    expect(
      bo.count(`SELECT count(*) FROM notifications WHERE id = ? AND accepted = '0'`, offer.nid),
    ).toBe(1);
  });
});
