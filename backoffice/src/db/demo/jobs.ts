/*
 * Writes the jobs, offers and notes of the demo data through the plan's writer and reports the ids
 * that tests look up. Most functions claim events from the plan by day offsets relative to today,
 * then add an expense, a notification or both, so that the two tell the same story. The filler
 * jobs pass over reserved events, which keeps them off those set aside for known cases. All of
 * them draw from the plan's one random source, so the order of calls and draws affects the
 * resulting data.
 */
import { ACCEPTED, CANCELLED_COLOR } from '../../offers.js';
import { addDays, stamp } from '../../time.js';
import type { DemoFacts, EventRef } from './facts.js';
import { range, type DemoPlan } from './plan.js';

/** The jobs, offers and notes of the demo plan. */

type RunnerFacts = DemoFacts['runner'];

/** The demo runner's accepted jobs around today, two of them today. */
export function runnerJobs(plan: DemoPlan): Pick<RunnerFacts, 'assigned' | 'lockedExpenseId'> & {
  assignedManual: number[];
  assignedByOffer: number[];
} {
  const { writer, rng } = plan;
  // Each entry lists the day offsets allowed for one job, and its position decides the job's
  // details below. With the two entries pushed next there are 12 jobs; moving an entry changes
  // which one is locked, manual or on another account.
  const days = [[0], [0], [-1], [1], [1], [3], [-3], range(5, 9), range(10, 16), range(-9, -5)];
  days.push(range(17, 30), range(-30, -10));
  const assigned: EventRef[] = [];
  const assignedManual: number[] = [];
  const assignedByOffer: number[] = [];
  let lockedExpenseId = 0;
  days.forEach((offsets, index) => {
    const eventId = plan.takeEvent(offsets);
    // Index 1 is the second entry for today, so the locked job is one of today's two.
    const locked = index === 1;
    const expenseId = writer.addExpense({
      eventId,
      runnerId: plan.runner,
      account: index % 3 === 0 ? '6' : '1',
      amount: rng.int(30, 90),
      time: plan.timeOf(eventId),
      status: 'accepted',
      addedBy: index % 2 === 0 ? plan.admin : plan.chief,
      locked,
    });
    if (locked) lockedExpenseId = expenseId;
    // True for indexes 1, 4, 7 and 10, so four jobs are recorded as assigned by hand and the other
    // eight as assigned through an offer.
    const manual = index % 3 === 1;
    const nid = writer.addNotification({
      userId: plan.runner,
      eventId,
      expenseId,
      accepted: ACCEPTED.assigned,
      manual,
      createdAt: plan.createdBefore(eventId, 5),
    });
    (manual ? assignedManual : assignedByOffer).push(nid);
    assigned.push(plan.ref(eventId, expenseId));
  });
  return { assigned, lockedExpenseId, assignedManual, assignedByOffer };
}

/** Offers in every other state: waiting (with a job, and open), rejected, cancelled, taken. */
export function runnerOffers(
  plan: DemoPlan,
): Omit<RunnerFacts['notifications'], 'assignedManual' | 'assignedByOffer'> {
  const { writer, rng, db } = plan;
  // Adds an expense and a notification whose states must agree: `offered` goes with waiting,
  // `rejected` with rejected. A waiting offer is dated yesterday, while a rejected one gets its
  // date from the event.
  const offerWithJob = (offsets: number[], status: 'offered' | 'rejected', addedBy: number) => {
    const eventId = plan.takeEvent(offsets);
    const expenseId = writer.addExpense({
      eventId,
      runnerId: plan.runner,
      account: '1',
      amount: rng.int(30, 90),
      time: plan.timeOf(eventId),
      status,
      addedBy,
    });
    const nid = writer.addNotification({
      userId: plan.runner,
      eventId,
      expenseId,
      accepted: status === 'offered' ? ACCEPTED.waiting : ACCEPTED.rejected,
      createdAt:
        status === 'offered' ? stamp(addDays(plan.today, -1)) : plan.createdBefore(eventId, 6),
    });
    return { nid, eventId, invoiceId: plan.info(eventId).invoiceId, expenseId };
  };
  const waitingWithExpense = [range(4, 8), range(9, 14), range(15, 22)].map((offsets) =>
    offerWithJob(offsets, 'offered', plan.admin),
  );

  // The open offer goes to another runner too: accepting it makes theirs taken.
  const openEventId = plan.takeEvent(range(6, 20));
  // An open offer has no expense, so both runners can be asked about the same event while neither
  // holds a job on it.
  const openOffer = (userId: number) =>
    writer.addNotification({
      userId,
      eventId: openEventId,
      expenseId: null,
      accepted: ACCEPTED.waiting,
      createdAt: stamp(plan.today),
    });
  const waitingOpen = {
    nid: openOffer(plan.runner),
    eventId: openEventId,
    invoiceId: plan.info(openEventId).invoiceId,
  };
  // The first of the other runners is the rival here. The filler jobs leave that runner out, and
  // the taken offers below start from the second.
  openOffer(plan.runners[0] ?? plan.runner);

  const rejected = [range(6, 12), range(13, 20), range(21, 30)].map((offsets) =>
    offerWithJob(offsets, 'rejected', plan.chief),
  );

  // The flag and the colour are set together, so the event itself agrees with the cancelled
  // notification written for it below. No expense is added for these events.
  const cancel = db.prepare('UPDATE events SET cancelled = 1, background_color = ? WHERE id = ?');
  const cancelled = [range(8, 18), range(19, 35)].map((offsets) => {
    const eventId = plan.takeEvent(offsets);
    cancel.run(CANCELLED_COLOR, eventId);
    const nid = writer.addNotification({
      userId: plan.runner,
      eventId,
      expenseId: null,
      accepted: ACCEPTED.cancelled,
      createdAt: plan.createdBefore(eventId, 7),
    });
    return { nid, eventId, invoiceId: plan.info(eventId).invoiceId };
  });

  // Open offers that another runner accepted first.
  const taken = [range(2, 10), range(11, 25), range(-20, -5)].map((offsets, index) => {
    const eventId = plan.takeEvent(offsets);
    // Indexes 0, 1 and 2 pick the second, third and fourth runner. With fewer runners the demo
    // runner would stand in as the winner.
    const winner = plan.runners[index + 1] ?? plan.runner;
    // The job belongs to the winner, who is also recorded as the one who added it, unlike the jobs
    // that an administrator or chief hands out.
    const expenseId = writer.addExpense({
      eventId,
      runnerId: winner,
      account: '1',
      amount: rng.int(30, 90),
      time: plan.timeOf(eventId),
      status: 'accepted',
      addedBy: winner,
    });
    // Both notifications share this time, as two copies of one offer: the winner's ends as
    // assigned and the demo runner's as taken, without an expense.
    const createdAt = plan.createdBefore(eventId, 4);
    writer.addNotification({
      userId: winner,
      eventId,
      expenseId,
      accepted: ACCEPTED.assigned,
      createdAt,
    });
    const nid = writer.addNotification({
      userId: plan.runner,
      eventId,
      expenseId: null,
      accepted: ACCEPTED.taken,
      createdAt,
    });
    return { nid, eventId, invoiceId: plan.info(eventId).invoiceId };
  });

  return { waitingWithExpense, waitingOpen, rejected, cancelled, taken };
}

/** The operator is not an office role, so sees only own jobs. */
export function operatorJobs(plan: DemoPlan): EventRef[] {
  // Two jobs, the first on an event of today, both marked as assigned by hand.
  return [[0], range(2, 12)].map((offsets) => {
    const eventId = plan.takeEvent(offsets);
    const expenseId = plan.writer.addExpense({
      eventId,
      runnerId: plan.operator,
      account: '6',
      amount: plan.rng.int(40, 120),
      time: plan.timeOf(eventId),
      status: 'accepted',
      addedBy: plan.admin,
    });
    plan.writer.addNotification({
      userId: plan.operator,
      eventId,
      expenseId,
      accepted: ACCEPTED.assigned,
      manual: true,
      createdAt: plan.createdBefore(eventId, 3),
    });
    return plan.ref(eventId, expenseId);
  });
}

/** Runners, drivers and vendors on most events within six weeks of today. */
export function otherJobs(plan: DemoPlan): void {
  const { writer, rng } = plan;
  // Leaves out the runner who holds the rival open offer, so that no filler job is added for that
  // person.
  const others = plan.runners.slice(1);
  for (let offset = -40; offset <= 40; offset++) {
    for (const eventId of plan.eventsOn(offset)) {
      // Reserved events are tested first and use up no random draw. Of the others, about 60 in 100
      // go on to get jobs.
      if (plan.isReserved(eventId) || !rng.chance(0.6)) continue;
      const time = plan.timeOf(eventId);
      const staff = new Set<number>();
      // The count is drawn once, when the loop starts. The set drops a repeated pick, so two draws
      // of the same runner give one job and not two on the same event.
      for (let k = rng.int(1, 2); k > 0; k--) staff.add(rng.pick(others));
      for (const staffId of staff) {
        const expenseId = writer.addExpense({
          eventId,
          runnerId: staffId,
          account: rng.pick(['1', '6', '4']),
          amount: rng.int(25, 95),
          time,
          status: 'accepted',
          addedBy: rng.pick([plan.admin, plan.chief]),
        });
        writer.addNotification({
          userId: staffId,
          eventId,
          expenseId,
          accepted: ACCEPTED.assigned,
          manual: rng.chance(0.3),
          createdAt: plan.createdBefore(eventId, rng.int(2, 9)),
        });
      }
      // A driver may be added on top of the runners, for about a quarter of the events that got
      // this far. The driver's job comes without a notification.
      if (rng.chance(0.25)) {
        const runnerId = rng.pick(plan.drivers);
        const amount = rng.int(40, 80);
        writer.addExpense({
          eventId,
          runnerId,
          account: '1',
          amount,
          time,
          status: 'accepted',
          addedBy: plan.admin,
        });
      }
      // A vendor's expense carries `vendorId` in place of `runnerId`, and no notification goes
      // with it.
      if (rng.chance(0.3)) {
        writer.addExpense({
          eventId,
          vendorId: rng.pick(plan.vendors),
          account: rng.pick(['2', '5']),
          amount: rng.int(80, 600),
          time,
          status: 'accepted',
          addedBy: rng.pick([plan.admin, plan.chief]),
        });
      }
    }
  }
}

const NOTE_TEXTS = [
  'Customer asked for set-up to finish 30 minutes before guests arrive.',
  'Parking is at the multi-storey carpark; keep the receipt for claims.',
  'Bring the spare blower for the bouncy castle.',
  'Contact the customer on arrival, the venue has a security check.',
  'Power points are limited, bring the 20 m extension reel.',
];

/** Notes on a quarter of the invoices within a month of today, two on `alwaysOn`. */
export function notes(plan: DemoPlan, alwaysOn: number): void {
  const { rng } = plan;
  const insert = plan.db.prepare(
    'INSERT INTO notes (invoice_id, author_id, note, is_important, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // A set, so an invoice with several events gets its notes once. Each event is still a separate
  // chance: with two events in the period an invoice is chosen with 1 - 0.75 * 0.75, about 44 in
  // 100. `alwaysOn` is in from the start, whatever the draws.
  const invoices = new Set<number>([alwaysOn]);
  for (let offset = -30; offset <= 30; offset++) {
    for (const eventId of plan.eventsOn(offset)) {
      if (rng.chance(0.25)) invoices.add(plan.info(eventId).invoiceId);
    }
  }
  for (const invoiceId of invoices) {
    const count = invoiceId === alwaysOn ? 2 : rng.int(1, 2);
    for (let k = 0; k < count; k++) {
      // At most the first note of an invoice is important, at 30 in 100; for a second note the
      // test stops at `k` and makes no draw.
      const important = k === 0 && rng.chance(0.3) ? 1 : 0;
      // Notes are dated 1 to 10 days before today, whatever the day of the event, so none lies in
      // the future.
      const createdAt = stamp(addDays(plan.today, -rng.int(1, 10)));
      insert.run(
        invoiceId,
        rng.pick([plan.admin, plan.chief]),
        rng.pick(NOTE_TEXTS),
        important,
        createdAt,
      );
    }
  }
}
