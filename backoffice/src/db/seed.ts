/*
 * Fills a database with generated rows, either as a detailed demo scene or as plain volume for
 * measurements. seedDemo passes one DemoPlan through a series of steps that add rows to it, then
 * condenses the resulting ids into facts, stores them in meta and returns them. seedBulk needs no
 * plan: it drives a writer directly, with one random generator shared between the writer and its
 * own draws. Each runs in a single transaction, so a failure leaves none of its rows behind.
 */
import { type MediaStore } from '../media.js';
import { addDays, localDate } from '../time.js';
import { Random } from './random.js';
import type { Db } from './schema.js';
import { VENDOR_NAMES } from './vocabulary.js';
import { addDay, createWriter, phone, staffEmail, staffName } from './writer.js';
import { DEMO_ACCOUNTS } from './demo/accounts.js';
import { countsOf, type DemoFacts, type EventRef } from './demo/facts.js';
import { notes, operatorJobs, otherJobs, runnerJobs, runnerOffers } from './demo/jobs.js';
import { photos } from './demo/pictures.js';
import { DemoPlan, OFFICE_WINDOW, type DemoOptions } from './demo/plan.js';

/**
 * Demo data, built relative to `today` and deterministic for a given `seed`: the same options
 * always give the same rows and ids, so end-to-end tests can rely on the facts stored in `meta`.
 */

export { DEMO_ACCOUNTS, setDemoPasswords, seedEmpty } from './demo/accounts.js';
export { readFacts, writeFactsFile, type DemoFacts } from './demo/facts.js';

/**
 * Expects a database without demo facts: a second run fails on the demo_facts key in meta, if not
 * earlier, and rolls back its rows. The rollback covers the database only, not what the media
 * store keeps outside it.
 */
export function seedDemo(db: Db, media: MediaStore, options: DemoOptions): DemoFacts {
  return db.transaction(() => {
    // The later steps use people and events held by the plan, so staff and calendar come first.
    // SQLite numbers rows as they are inserted; swapping steps that write to the same table
    // changes the ids a seed produces.
    const plan = new DemoPlan(db, media, options);
    plan.staff();
    plan.calendar();
    const jobs = runnerJobs(plan);
    const offers = runnerOffers(plan);
    const operatorAssigned = operatorJobs(plan);
    otherJobs(plan);

    // Today's first job of the demo runner has a vendor on it, notes, and three photos.
    const firstToday = jobs.assigned[0] as EventRef;
    // Only vendorId is given, as an expense must have either a runner or a vendor. With no vendors
    // the id falls back to 0, which the foreign key refuses.
    plan.writer.addExpense({
      eventId: firstToday.eventId,
      vendorId: plan.vendors[0] ?? 0,
      account: '5',
      amount: 220,
      time: plan.timeOf(firstToday.eventId),
      status: 'accepted',
      addedBy: plan.admin,
    });
    notes(plan, firstToday.invoiceId);
    const officeOnlyToday =
      plan.eventsOn(0).find((id) => !plan.isReserved(id)) ?? firstToday.eventId;
    // May find nothing; the delivery photo then goes to today's first invoice.
    const yesterday = jobs.assigned.find((ref) => ref.date === localDate(addDays(plan.today, -1)));
    const photoFacts = photos(plan, [
      [
        firstToday.invoiceId,
        [
          [plan.runner, 'Set-up done'],
          [plan.admin, 'Venue entrance'],
          [plan.chief, ''],
        ],
      ],
      [
        plan.info(officeOnlyToday).invoiceId,
        [
          [plan.admin, 'Loading bay'],
          [plan.chief, 'Stage plan'],
        ],
      ],
      [yesterday?.invoiceId ?? firstToday.invoiceId, [[plan.runner, 'Delivery signed']]],
    ]);

    const today = localDate(plan.today);
    // Counted from the table, so it has to stay after the steps that add notifications.
    const notificationCount = db
      .prepare('SELECT count(*) AS n FROM notifications WHERE user_id = ?')
      .get(plan.runner) as { n: number };
    // Accounts are matched to user ids by index, so DEMO_ACCOUNTS and plan.accounts must keep the
    // same order. The contacts without a number are likewise picked by position.
    const facts: DemoFacts = {
      today,
      seed: options.seed,
      accounts: DEMO_ACCOUNTS.map((account, index) => ({
        ...account,
        userid: plan.accounts[index] ?? 0,
      })),
      ...countsOf(plan),
      runner: {
        userid: plan.runner,
        assigned: jobs.assigned,
        assignedToday: jobs.assigned.filter((ref) => ref.date === today),
        lockedExpenseId: jobs.lockedExpenseId,
        notificationCount: notificationCount.n,
        notifications: {
          ...offers,
          assignedManual: jobs.assignedManual,
          assignedByOffer: jobs.assignedByOffer,
        },
      },
      operator: { userid: plan.operator, assigned: operatorAssigned },
      photos: photoFacts,
      notesInvoiceId: firstToday.invoiceId,
      contactsWithoutNumber: { runnerId: plan.runners[6] ?? 0, vendorId: plan.vendors[4] ?? 0 },
    };
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
      'demo_facts',
      JSON.stringify(facts),
    );
    return facts;
  })();
}

/**
 * Bulk data for load measurements: many events and contacts, no photos or notifications. The
 * events all start inside the office calendar's window (120 days back to 240 ahead), so a
 * calendar request answers every one of them.
 */
export function seedBulk(
  db: Db,
  options: { events: number; contacts: number; today: Date; seed: number },
): void {
  const rng = new Random(options.seed);
  const writer = createWriter(db, rng, options.today);
  db.transaction(() => {
    // The extra one is today itself: 120 + 240 + 1 = 361 days.
    const days = OFFICE_WINDOW.before + OFFICE_WINDOW.after + 1;
    let remaining = options.events;
    for (let k = 0; remaining > 0; k++) {
      const count = Math.min(remaining, rng.int(2, 9));
      // Goes round the window until the events run out: k = 0 gives day -120, k = 360 gives day
      // 240 and k = 361 is back at -120. The minimum above trims the last batch, so exactly
      // options.events are created.
      addDay(writer, -OFFICE_WINDOW.before + (k % days), count);
      remaining -= count;
    }
    const names = new Set<string>();
    // For 200 contacts this gives 30 vendors and 170 users, the first 30 of whom are drivers.
    const vendors = Math.round(options.contacts * 0.15);
    const drivers = Math.round(options.contacts * 0.15);
    for (let n = 0; n < options.contacts - vendors; n++) {
      const name = staffName(rng, names);
      // No password hash is passed, so these users cannot sign in. The running number keeps
      // e-mails unique even when names repeat.
      writer.addUser({
        ...name,
        email: staffEmail(name.firstname, name.lastname, 1000 + n),
        userType: '3',
        isDriver: n < drivers,
        contact: phone(rng, '9'),
      });
    }
    for (let n = 0; n < vendors; n++) {
      // The number keeps vendor names distinct although the list is far shorter than a large run.
      writer.addVendor(`${rng.pick(VENDOR_NAMES)} ${n + 1}`, phone(rng, '6'));
    }
  })();
}
