import fs from 'node:fs';
import path from 'node:path';
import { makePng, pngKind, type MediaStore, type Rgb } from '../media.js';
import { ACCEPTED, CANCELLED_COLOR } from '../offers.js';
import { hashPassword } from '../passwords.js';
import { addDays, localDate, stamp } from '../time.js';
import { Random } from './random.js';
import type { Db } from './schema.js';
import { VENDOR_NAMES } from './vocabulary.js';
import { addDay, createWriter, phone, staffEmail, staffName, type Writer } from './writer.js';

/**
 * Demo data, built relative to `today` and deterministic for a given `seed`: the same options
 * always give the same rows and ids, so end-to-end tests can rely on the facts stored in `meta`.
 */

export interface DemoAccount {
  email: string;
  userType: string;
  firstname: string;
  lastname: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'admin@demo.test', userType: '1', firstname: 'Aisha', lastname: 'Rahman' },
  { email: 'chief@demo.test', userType: '10', firstname: 'Marcus', lastname: 'Lee' },
  { email: 'operator@demo.test', userType: '2', firstname: 'Priya', lastname: 'Nair' },
  { email: 'runner@demo.test', userType: '3', firstname: 'Ravi', lastname: 'Kumar' },
  { email: 'office5@demo.test', userType: '5', firstname: 'Grace', lastname: 'Tan' },
  { email: 'office6@demo.test', userType: '6', firstname: 'Daniel', lastname: 'Wong' },
];

export interface EventRef {
  eventId: number;
  invoiceId: number;
  expenseId: number;
  date: string;
}

interface OfferRef {
  nid: number;
  eventId: number;
  invoiceId: number;
}

export interface DemoFacts {
  today: string;
  seed: number;
  accounts: (DemoAccount & { userid: number })[];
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

export interface DemoOptions {
  today: Date;
  seed: number;
  demoPassword: string;
}

// --- accounts ---------------------------------------------------------------------------

const AVATAR_COLOURS: Rgb[] = [
  [231, 76, 60],
  [52, 152, 219],
  [46, 204, 113],
  [155, 89, 182],
  [241, 196, 15],
  [26, 188, 156],
];

export const DEFAULT_AVATAR_KEY = 'default_avatar_file';

function saveAvatar(media: MediaStore, colour: Rgb): string {
  return media.saveSync(makePng(64, 64, colour, [40, 40, 60]), pngKind);
}

/** The six demo accounts, the only users that can sign in from the start, and the default avatar. */
function seedAccounts(db: Db, media: MediaStore, demoPassword: string): number[] {
  const writer = createWriter(db, new Random(7), new Date());
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
    DEFAULT_AVATAR_KEY,
    saveAvatar(media, [120, 130, 140]),
  );
  return DEMO_ACCOUNTS.map((account, index) =>
    writer.addUser({
      ...account,
      contact: `+65 9000 00${String(index + 1).padStart(2, '0')}`,
      passwordHash: hashPassword(demoPassword),
      avatar: saveAvatar(media, AVATAR_COLOURS[index] ?? [90, 90, 90]),
    }),
  );
}

/** Gives the demo accounts the password of the present setting. */
export function setDemoPasswords(db: Db, demoPassword: string): void {
  const update = db.prepare(
    'UPDATE users SET password_hash = ? WHERE email = ? AND deleted_at IS NULL',
  );
  for (const account of DEMO_ACCOUNTS) update.run(hashPassword(demoPassword), account.email);
}

export function seedEmpty(db: Db, media: MediaStore, demoPassword: string): void {
  db.transaction(() => seedAccounts(db, media, demoPassword))();
}

// --- the demo plan ----------------------------------------------------------------------

// Office calendar around today: days with 0, 3, 7 and 12 events, so every bar count shows.
const DAYS_AROUND_TODAY: Record<number, number> = {
  [-3]: 11,
  [-2]: 0,
  [-1]: 3,
  0: 7,
  1: 12,
  2: 0,
  3: 4,
};
const OFFICE_WINDOW = { before: 120, after: 240 };
export const SEARCH_KEYWORD = 'carnival';

function randomDayCount(rng: Random, offset: number): number {
  const near = Math.abs(offset) <= 45;
  const roll = rng.next();
  if (roll < (near ? 0.4 : 0.62)) return 0;
  if (roll < (near ? 0.78 : 0.92)) return rng.int(1, 5);
  if (roll < (near ? 0.93 : 0.98)) return rng.int(6, 10);
  return rng.int(11, 14);
}

function range(from: number, to: number): number[] {
  const days: number[] = [];
  for (let day = from; day <= to; day++) days.push(day);
  return days;
}

/** Builds the demo rows step by step; each step leaves what later steps and the facts need. */
class DemoPlan {
  readonly rng: Random;
  readonly today: Date;
  readonly writer: Writer;
  readonly accounts: number[];
  readonly admin: number;
  readonly chief: number;
  readonly operator: number;
  readonly runner: number;
  runners: number[] = [];
  drivers: number[] = [];
  vendors: number[] = [];
  private readonly eventsByOffset = new Map<number, number[]>();
  /** Events given a part in the plan, which the random jobs leave alone. */
  private readonly reserved = new Set<number>();
  private readonly eventInfo;

  constructor(
    readonly db: Db,
    readonly media: MediaStore,
    options: DemoOptions,
  ) {
    this.rng = new Random(options.seed);
    this.today = new Date(options.today);
    this.today.setHours(12, 0, 0, 0);
    this.writer = createWriter(db, this.rng, this.today);
    this.accounts = seedAccounts(db, media, options.demoPassword);
    [this.admin, this.chief, this.operator, this.runner] = this.accounts as [
      number,
      number,
      number,
      number,
    ];
    this.eventInfo = db.prepare(
      `SELECT invoice_id AS invoiceId, substr(start_at, 1, 10) AS date, delivery_time AS delivery
         FROM events WHERE id = ?`,
    );
  }

  info(eventId: number): { invoiceId: number; date: string; delivery: string } {
    return this.eventInfo.get(eventId) as { invoiceId: number; date: string; delivery: string };
  }

  ref(eventId: number, expenseId: number): EventRef {
    const info = this.info(eventId);
    return { eventId, invoiceId: info.invoiceId, expenseId, date: info.date };
  }

  /** A job's available time defaults to the event's delivery time, "09:30 AM" → "09:30:AM". */
  timeOf(eventId: number): string {
    return this.info(eventId).delivery.replace(' ', ':');
  }

  createdBefore(eventId: number, days: number): string {
    return stamp(addDays(new Date(`${this.info(eventId).date}T09:00:00`), -days));
  }

  eventsOn(offset: number): number[] {
    return this.eventsByOffset.get(offset) ?? [];
  }

  /**
   * Reserves the first free event on the first of the days that has one. Random day counts can
   * leave all the requested days empty for some seeds; the nearest day with a free event is
   * taken then, so every seed gives a complete plan.
   */
  takeEvent(offsets: number[]): number {
    const first = offsets[0] ?? 0;
    const nearest = [...this.eventsByOffset.keys()].sort(
      (a, b) => Math.abs(a - first) - Math.abs(b - first) || a - b,
    );
    for (const offset of [...offsets, ...nearest]) {
      const free = this.eventsOn(offset).find((id) => !this.reserved.has(id));
      if (free !== undefined) {
        this.reserved.add(free);
        return free;
      }
    }
    throw new Error('the demo plan has no free event left');
  }

  isReserved(eventId: number): boolean {
    return this.reserved.has(eventId);
  }

  staff(): void {
    const names = new Set<string>(DEMO_ACCOUNTS.map((a) => `${a.firstname} ${a.lastname}`));
    for (let n = 1; n <= 35; n++) {
      const name = staffName(this.rng, names);
      this.runners.push(
        this.writer.addUser({
          ...name,
          email: staffEmail(name.firstname, name.lastname, n),
          userType: '3',
          contact: n === 7 ? '' : phone(this.rng, '9'),
        }),
      );
    }
    for (let n = 1; n <= 14; n++) {
      const name = staffName(this.rng, names);
      this.drivers.push(
        this.writer.addUser({
          ...name,
          email: staffEmail(name.firstname, name.lastname, 100 + n),
          userType: '3',
          isDriver: true,
          contact: phone(this.rng, '8'),
        }),
      );
    }
    this.vendors = VENDOR_NAMES.map((name, index) =>
      this.writer.addVendor(name, index === 4 ? '' : phone(this.rng, '6')),
    );
  }

  calendar(): void {
    for (let offset = -OFFICE_WINDOW.before; offset <= OFFICE_WINDOW.after; offset++) {
      const count = DAYS_AROUND_TODAY[offset] ?? randomDayCount(this.rng, offset);
      this.eventsByOffset.set(offset, addDay(this.writer, offset, count));
    }
  }
}

type RunnerFacts = DemoFacts['runner'];

/** The demo runner's accepted jobs around today, two of them today. */
function runnerJobs(plan: DemoPlan): Pick<RunnerFacts, 'assigned' | 'lockedExpenseId'> & {
  assignedManual: number[];
  assignedByOffer: number[];
} {
  const { writer, rng } = plan;
  const days = [[0], [0], [-1], [1], [1], [3], [-3], range(5, 9), range(10, 16), range(-9, -5)];
  days.push(range(17, 30), range(-30, -10));
  const assigned: EventRef[] = [];
  const assignedManual: number[] = [];
  const assignedByOffer: number[] = [];
  let lockedExpenseId = 0;
  days.forEach((offsets, index) => {
    const eventId = plan.takeEvent(offsets);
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
function runnerOffers(
  plan: DemoPlan,
): Omit<RunnerFacts['notifications'], 'assignedManual' | 'assignedByOffer'> {
  const { writer, rng, db } = plan;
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
  openOffer(plan.runners[0] ?? plan.runner);

  const rejected = [range(6, 12), range(13, 20), range(21, 30)].map((offsets) =>
    offerWithJob(offsets, 'rejected', plan.chief),
  );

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
    const winner = plan.runners[index + 1] ?? plan.runner;
    const expenseId = writer.addExpense({
      eventId,
      runnerId: winner,
      account: '1',
      amount: rng.int(30, 90),
      time: plan.timeOf(eventId),
      status: 'accepted',
      addedBy: winner,
    });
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
function operatorJobs(plan: DemoPlan): EventRef[] {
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
function otherJobs(plan: DemoPlan): void {
  const { writer, rng } = plan;
  const others = plan.runners.slice(1);
  for (let offset = -40; offset <= 40; offset++) {
    for (const eventId of plan.eventsOn(offset)) {
      if (plan.isReserved(eventId) || !rng.chance(0.6)) continue;
      const time = plan.timeOf(eventId);
      const staff = new Set<number>();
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
function notes(plan: DemoPlan, alwaysOn: number): void {
  const { rng } = plan;
  const insert = plan.db.prepare(
    'INSERT INTO notes (invoice_id, author_id, note, is_important, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const invoices = new Set<number>([alwaysOn]);
  for (let offset = -30; offset <= 30; offset++) {
    for (const eventId of plan.eventsOn(offset)) {
      if (rng.chance(0.25)) invoices.add(plan.info(eventId).invoiceId);
    }
  }
  for (const invoiceId of invoices) {
    const count = invoiceId === alwaysOn ? 2 : rng.int(1, 2);
    for (let k = 0; k < count; k++) {
      const important = k === 0 && rng.chance(0.3) ? 1 : 0;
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

const PHOTO_COLOURS: [Rgb, Rgb][] = [
  [
    [255, 183, 77],
    [230, 81, 0],
  ],
  [
    [129, 212, 250],
    [1, 87, 155],
  ],
  [
    [165, 214, 167],
    [27, 94, 32],
  ],
  [
    [206, 147, 216],
    [74, 20, 140],
  ],
  [
    [255, 138, 128],
    [183, 28, 28],
  ],
  [
    [255, 241, 118],
    [245, 127, 23],
  ],
];

/** Generated photos: [invoice, [uploader, caption][]] per invoice. */
function photos(
  plan: DemoPlan,
  shotsByInvoice: [number, [number, string][]][],
): DemoFacts['photos'] {
  const insert = plan.db.prepare(
    `INSERT INTO attachments (invoice_id, uploader_id, file_name, mime_type, caption, created_at)
     VALUES (?, ?, ?, 'image/png', ?, ?)`,
  );
  const counts = new Map<number, number>();
  let index = 0;
  for (const [invoiceId, shots] of shotsByInvoice) {
    counts.set(invoiceId, (counts.get(invoiceId) ?? 0) + shots.length);
    for (const [uploader, caption] of shots) {
      const [top, bottom] = PHOTO_COLOURS[index++ % PHOTO_COLOURS.length] as [Rgb, Rgb];
      const fileName = plan.media.saveSync(makePng(320, 240, top, bottom), pngKind);
      insert.run(invoiceId, uploader, fileName, caption, stamp(addDays(plan.today, -index)));
    }
  }
  return [...counts].map(([invoiceId, count]) => ({ invoiceId, count }));
}

function countsOf(plan: DemoPlan): Pick<DemoFacts, 'totals' | 'eventsAroundToday' | 'search'> {
  const { db } = plan;
  const countEvents = db.prepare(
    'SELECT count(*) AS n FROM events WHERE start_at >= ? AND start_at <= ?',
  );
  const eventsAroundToday = range(-3, 3).map((offset) => {
    const date = localDate(addDays(plan.today, offset));
    const { n } = countEvents.get(`${date}T00:00:00`, `${date}T23:59:59`) as { n: number };
    return { offset, date, count: n };
  });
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

export function seedDemo(db: Db, media: MediaStore, options: DemoOptions): DemoFacts {
  return db.transaction(() => {
    const plan = new DemoPlan(db, media, options);
    plan.staff();
    plan.calendar();
    const jobs = runnerJobs(plan);
    const offers = runnerOffers(plan);
    const operatorAssigned = operatorJobs(plan);
    otherJobs(plan);

    // Today's first job of the demo runner has a vendor on it, notes, and three photos.
    const firstToday = jobs.assigned[0] as EventRef;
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
    const notificationCount = db
      .prepare('SELECT count(*) AS n FROM notifications WHERE user_id = ?')
      .get(plan.runner) as { n: number };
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

/** The facts also lie next to the database, for tests that drive a server in another process. */
export const FACTS_FILE = 'demo-facts.json';

export function writeFactsFile(dataDir: string, facts: DemoFacts | null): void {
  const file = path.join(dataDir, FACTS_FILE);
  if (facts) fs.writeFileSync(file, `${JSON.stringify(facts, null, 2)}\n`);
  else fs.rmSync(file, { force: true });
}

export function readFacts(db: Db): DemoFacts | null {
  const row = db.prepare(`SELECT value FROM meta WHERE key = 'demo_facts'`).get() as
    { value: string } | undefined;
  return row ? (JSON.parse(row.value) as DemoFacts) : null;
}

/** Bulk data for load measurements: many events and contacts, no photos or notifications. */
export function seedBulk(
  db: Db,
  options: { events: number; contacts: number; today: Date; seed: number },
): void {
  const rng = new Random(options.seed);
  const writer = createWriter(db, rng, options.today);
  db.transaction(() => {
    // Five years of bookings, centred a little before today.
    const days = 5 * 365;
    let remaining = options.events;
    for (let k = 0; remaining > 0; k++) {
      const count = Math.min(remaining, rng.int(2, 9));
      addDay(writer, -3 * 365 + (k % days), count);
      remaining -= count;
    }
    const names = new Set<string>();
    const vendors = Math.round(options.contacts * 0.15);
    const drivers = Math.round(options.contacts * 0.15);
    for (let n = 0; n < options.contacts - vendors; n++) {
      const name = staffName(rng, names);
      writer.addUser({
        ...name,
        email: staffEmail(name.firstname, name.lastname, 1000 + n),
        userType: '3',
        isDriver: n < drivers,
        contact: phone(rng, '9'),
      });
    }
    for (let n = 0; n < vendors; n++) {
      writer.addVendor(`${rng.pick(VENDOR_NAMES)} ${n + 1}`, phone(rng, '6'));
    }
  })();
}
