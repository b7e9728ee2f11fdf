import { type MediaStore } from '../../media.js';
import { addDays, stamp } from '../../time.js';
import { Random } from '../random.js';
import type { Db } from '../schema.js';
import { VENDOR_NAMES } from '../vocabulary.js';
import { addDay, createWriter, phone, staffEmail, staffName, type Writer } from '../writer.js';
import { DEMO_ACCOUNTS, seedAccounts } from './accounts.js';

export interface DemoOptions {
  today: Date;
  seed: number;
  demoPassword: string;
}

/** An event of the demo data with its invoice and an expense of it, by their ids. */
export interface EventRef {
  eventId: number;
  invoiceId: number;
  expenseId: number;
  date: string;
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
export const OFFICE_WINDOW = { before: 120, after: 240 };
export const SEARCH_KEYWORD = 'carnival';

function randomDayCount(rng: Random, offset: number): number {
  const near = Math.abs(offset) <= 45;
  const roll = rng.next();
  if (roll < (near ? 0.4 : 0.62)) return 0;
  if (roll < (near ? 0.78 : 0.92)) return rng.int(1, 5);
  if (roll < (near ? 0.93 : 0.98)) return rng.int(6, 10);
  return rng.int(11, 14);
}

export function range(from: number, to: number): number[] {
  const days: number[] = [];
  for (let day = from; day <= to; day++) days.push(day);
  return days;
}

/** Builds the demo rows step by step; each step leaves what later steps and the facts need. */
export class DemoPlan {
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
