/*
 * Collects what the seeded demo data holds into one record and carries it between the database, a
 * JSON file and its readers. The counted members come from SQL over the finished rows, so they
 * follow whatever the seed produced, while the ids in the other members have to come from whoever
 * made those rows. The record is read back from the meta table; the file is a separate copy that
 * has to be written or removed on its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { addDays, localDate } from '../../time.js';
import type { Db } from '../schema.js';
import type { DemoAccount } from './accounts.js';
import { range, SEARCH_KEYWORD, type DemoPlan, type EventRef } from './plan.js';

/** What the demo data holds, for tests and the end-to-end suite. */

export type { EventRef };

export interface OfferRef {
  nid: number;
  eventId: number;
  invoiceId: number;
}

export interface DemoFacts {
  today: string;
  seed: number;
  accounts: (DemoAccount & { userid: number })[];
  /**
   * Runners and drivers do not overlap: both are users of type '3', told apart by is_driver.
   */
  totals: { events: number; invoices: number; runners: number; drivers: number; vendors: number };
  /** Office calendar: number of events starting on each day from three days before today. */
  eventsAroundToday: { offset: number; date: string; count: number }[];
  runner: {
    userid: number;
    assigned: EventRef[];
    assignedToday: EventRef[];
    lockedExpenseId: number;
    notificationCount: number;
    notifications: {
      waitingWithExpense: (OfferRef & { expenseId: number })[];
      waitingOpen: OfferRef;
      rejected: (OfferRef & { expenseId: number })[];
      cancelled: OfferRef[];
      taken: OfferRef[];
      assignedManual: number[];
      assignedByOffer: number[];
    };
  };
  operator: { userid: number; assigned: EventRef[] };
  photos: { invoiceId: number; count: number }[];
  notesInvoiceId: number;
  search: { keyword: string; matches: number };
  contactsWithoutNumber: { runnerId: number; vendorId: number };
}

/**
 * Needs to run after the events, invoices, staff and vendors are inserted, because it counts
 * stored rows and not the plan's lists.
 */
export function countsOf(
  plan: DemoPlan,
): Pick<DemoFacts, 'totals' | 'eventsAroundToday' | 'search'> {
  const { db } = plan;
  const countEvents = db.prepare(
    'SELECT count(*) AS n FROM events WHERE start_at >= ? AND start_at <= ?',
  );
  // Both ends are included, so this gives seven entries, and a day without events still gets one
  // with count 0.
  const eventsAroundToday = range(-3, 3).map((offset) => {
    const date = localDate(addDays(plan.today, offset));
    const { n } = countEvents.get(`${date}T00:00:00`, `${date}T23:59:59`) as { n: number };
    return { offset, date, count: n };
  });
  // Counts events, not invoices: two events on an invoice whose customer name matches add two. The
  // columns are those of the search statement in the events repository, without its limit to a
  // runner's own jobs.
  const { matches } = db
    .prepare(
      `SELECT count(*) AS matches FROM events e JOIN invoices i ON i.id = e.invoice_id
        WHERE e.title LIKE @p OR i.invoice_number LIKE @p OR i.customer_name LIKE @p
           OR i.location LIKE @p`,
    )
    .get({ p: `%${SEARCH_KEYWORD}%` }) as { matches: number };
  const totals = db
    .prepare(
      `SELECT (SELECT count(*) FROM events) AS events, (SELECT count(*) FROM invoices) AS invoices,
              (SELECT count(*) FROM users WHERE user_type = '3' AND is_driver = 0) AS runners,
              (SELECT count(*) FROM users WHERE is_driver = 1) AS drivers,
              (SELECT count(*) FROM vendors) AS vendors`,
    )
    .get() as DemoFacts['totals'];
  return { totals, eventsAroundToday, search: { keyword: SEARCH_KEYWORD, matches } };
}

/** The facts also lie next to the database, for tests that drive a server in another process. */
export const FACTS_FILE = 'demo-facts.json';

export function writeFactsFile(dataDir: string, facts: DemoFacts | null): void {
  const file = path.join(dataDir, FACTS_FILE);
  // With null the file is removed, so facts of an earlier seed can't be taken for the present
  // data; force makes a file that isn't there no error.
  if (facts) fs.writeFileSync(file, `${JSON.stringify(facts, null, 2)}\n`);
  else fs.rmSync(file, { force: true });
}

export function readFacts(db: Db): DemoFacts | null {
  const row = db.prepare(`SELECT value FROM meta WHERE key = 'demo_facts'`).get() as
    { value: string } | undefined;
  // The parsed value is only cast, so a record stored in an older shape would pass unnoticed.
  return row ? (JSON.parse(row.value) as DemoFacts) : null;
}
