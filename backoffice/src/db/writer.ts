/*
 * Turns short requests such as "an invoice with three items on this day" into complete rows.
 * createWriter prepares the inserts once and returns a writer whose methods each insert and hand
 * back the new ids. Users, invoices and events take their details from the writer's random
 * generator, so the order of calls is part of what makes a seed repeatable. The writer opens no
 * transaction itself; callers wrap their calls in one. The remaining functions make phone numbers,
 * staff names and e-mails, and spread a day's events over invoices.
 */
import { addDays, clockText, localDateTime, stamp } from '../time.js';
import { Random } from './random.js';
import type { Db } from './schema.js';
import {
  ATTIRES,
  CUSTOMERS,
  FIRST_NAMES,
  ITEM_NOTES,
  ITEMS,
  LAST_NAMES,
  LOCATIONS,
  OCCASIONS,
} from './vocabulary.js';

/** Inserts of demo rows, each drawing its details from the seeded generator. */

export function phone(rng: Random, first: '8' | '9' | '6'): string {
  // The lower bounds fix the number of digits, so no padding is needed: '9' with draws of 123 and
  // 4567 gives +65 9123 4567.
  return `+65 ${first}${rng.int(100, 999)} ${rng.int(1000, 9999)}`;
}

export interface Writer {
  db: Db;
  rng: Random;
  today: Date;
  salespeople: string[];
  /**
   * Source of the unique invoice numbers. It starts at 0 in each writer, so a second writer on a
   * database that already holds such invoices would repeat INV-10001 and be refused.
   */
  invoiceCount: number;
  addUser(user: {
    email: string;
    firstname: string;
    lastname: string;
    userType: string;
    isDriver?: boolean;
    contact: string;
    passwordHash?: string | null;
    avatar?: string | null;
  }): number;
  addVendor(name: string, contact: string): number;
  /**
   * Returns the ids of the events in position order, not the id of the invoice. The offset is in
   * days from today, negative for the past.
   */
  addInvoiceOn(offset: number, items: number): number[];
  /**
   * Give exactly one of runnerId and vendorId; the table's check rejects both or neither.
   */
  addExpense(e: {
    eventId: number;
    runnerId?: number;
    vendorId?: number;
    account: string;
    amount: number;
    time: string;
    status: 'offered' | 'accepted' | 'rejected';
    addedBy: number | null;
    locked?: boolean;
  }): number;
  addNotification(n: {
    userId: number;
    eventId: number;
    expenseId: number | null;
    accepted: string;
    manual?: boolean;
    /**
     * Supplied by the caller, while users and expenses share one fixed creation stamp.
     */
    createdAt: string;
  }): number;
}

/**
 * The tables must exist already, because SQLite resolves table names when a statement is prepared.
 */
export function createWriter(db: Db, rng: Random, today: Date): Writer {
  const insertUser = db.prepare(
    `INSERT INTO users (email, password_hash, firstname, lastname, user_type, is_driver, country,
                        pincode, contact, address, avatar_file, created_at)
     VALUES (@email, @passwordHash, @firstname, @lastname, @userType, @isDriver, 'Singapore',
             @pincode, @contact, @address, @avatar, @createdAt)`,
  );
  const insertVendor = db.prepare('INSERT INTO vendors (name, contact) VALUES (?, ?)');
  const insertInvoice = db.prepare(
    `INSERT INTO invoices (invoice_number, title, customer_name, customer_mobile, location,
                           salesperson_name, balance_due, collect_money, status, attire)
     VALUES (@number, @title, @customer, @mobile, @location, @salesperson, @balance, @collect,
             @status, @attire)`,
  );
  const insertEvent = db.prepare(
    `INSERT INTO events (invoice_id, position, title, item_name, quantity, description, item_note,
                         manpower, start_at, end_at, delivery_time, start_time, end_time,
                         background_color)
     VALUES (@invoiceId, @position, @title, @itemName, @quantity, @description, @itemNote,
             @manpower, @startAt, @endAt, @deliveryTime, @startTime, @endTime, @color)`,
  );
  const insertExpense = db.prepare(
    `INSERT INTO expenses (event_id, runner_id, vendor_id, account_code, pay_through_code, amount,
                           available_time, status, time_locked, added_by, created_at)
     VALUES (@eventId, @runnerId, @vendorId, @account, '2', @amount, @time, @status, @locked,
             @addedBy, @createdAt)`,
  );
  const insertNotification = db.prepare(
    `INSERT INTO notifications (user_id, event_id, expense_id, accepted, manual_assign, created_at)
     VALUES (@userId, @eventId, @expenseId, @accepted, @manual, @createdAt)`,
  );
  // 200 days back lies before the earliest day that seedBulk fills, 120 days back, so its users
  // are older than its events.
  const createdAt = stamp(addDays(today, -200));

  const writer: Writer = {
    db,
    rng,
    today,
    salespeople: ['Aisha Rahman', 'Marcus Lee', 'Grace Tan', 'Daniel Wong'],
    invoiceCount: 0,
    addUser(user) {
      // better-sqlite3 binds neither booleans nor undefined, hence the 1 or 0 and the nulls here.
      // Its row id may be typed as a bigint, so it is converted to a number.
      return Number(
        insertUser.run({
          email: user.email,
          passwordHash: user.passwordHash ?? null,
          firstname: user.firstname,
          lastname: user.lastname,
          userType: user.userType,
          isDriver: user.isDriver ? 1 : 0,
          pincode: String(rng.int(100000, 829999)),
          contact: user.contact,
          address: `Blk ${rng.int(1, 999)} ${rng.pick(LAST_NAMES)} Street ${rng.int(1, 99)}, #${String(rng.int(2, 20)).padStart(2, '0')}-${rng.int(10, 300)}`,
          avatar: user.avatar ?? null,
          createdAt,
        }).lastInsertRowid,
      );
    },
    addVendor(name, contact) {
      return Number(insertVendor.run(name, contact).lastInsertRowid);
    },
    addInvoiceOn(offset, items) {
      const day = addDays(today, offset);
      const occasion = rng.pick(OCCASIONS);
      const customer = rng.pick(CUSTOMERS);
      // Today counts as not past. A past invoice has no balance due and skips the draws for it, so
      // moving an invoice across today also shifts the random values that follow.
      const past = offset < 0;
      // Raised before use, so the first number is INV-10001.
      writer.invoiceCount++;
      const invoiceId = Number(
        insertInvoice.run({
          number: `INV-${10000 + writer.invoiceCount}`,
          title: `${occasion} for ${customer}`,
          customer,
          mobile: phone(rng, '9'),
          location: rng.pick(LOCATIONS),
          salesperson: rng.pick(writer.salespeople),
          balance: past || rng.chance(0.4) ? 0 : rng.int(50, 2400) + rng.pick([0, 0.5, 0.25]),
          collect: rng.chance(0.3) ? `Yes, SGD ${rng.int(1, 20) * 50}.00` : 'No',
          status: past ? 'Completed' : 'Confirmed',
          attire: rng.pick(ATTIRES),
        }).lastInsertRowid,
      );
      // Evening events of one invoice in ten run past midnight.
      const overnight = rng.chance(0.1);
      // An overnight event starts at 19:00 or later and lasts at least five hours, so it ends at
      // midnight at the earliest.
      const baseHour = overnight ? rng.int(19, 21) : rng.int(8, 16);
      const baseMinute = rng.pick([0, 15, 30, 45]);
      const eventIds: number[] = [];
      const used = new Set<string>();
      for (let position = 1; position <= items; position++) {
        let item = rng.pick(ITEMS);
        // Redraws until the item is new to this invoice. The size test ends the search once all
        // twelve are used; without it a thirteenth item would loop forever.
        while (used.has(item.name) && used.size < ITEMS.length) item = rng.pick(ITEMS);
        used.add(item.name);
        // Copied because setHours changes the date in place and day is needed again for the next
        // item.
        const start = new Date(day);
        // Each item starts 30 minutes after the one before. Minutes above 59 carry over: a base of
        // 10:45 at position 3 is minute 105 of hour 10, which is 11:45.
        start.setHours(baseHour, baseMinute + (position - 1) * 30, 0, 0);
        const delivery = new Date(start.getTime() - rng.pick([60, 90, 120]) * 60_000);
        const hours = overnight ? rng.int(5, 7) : rng.int(2, 5);
        // Can fall on the next day: 21:00 plus 6 hours ends at 03:00. endAt then carries the later
        // date, while endTime is clock text only and reads earlier than startTime.
        const end = new Date(start.getTime() + hours * 3_600_000);
        const quantity = rng.int(1, 3);
        eventIds.push(
          Number(
            insertEvent.run({
              invoiceId,
              position,
              title: `${occasion}: ${item.name}`,
              itemName: item.name,
              quantity,
              description: `${quantity} x ${item.name}\nSet-up and tear-down included\nOperator on site for ${hours} hours`,
              itemNote: rng.pick(ITEM_NOTES),
              manpower: item.manpower,
              startAt: localDateTime(start),
              endAt: localDateTime(end),
              deliveryTime: clockText(delivery.getHours(), delivery.getMinutes()),
              startTime: clockText(start.getHours(), start.getMinutes()),
              endTime: clockText(end.getHours(), end.getMinutes()),
              color: item.color,
            }).lastInsertRowid,
          ),
        );
      }
      return eventIds;
    },
    addExpense(e) {
      // Only a missing id becomes null; an id of 0 is kept and then fails the foreign key.
      return Number(
        insertExpense.run({
          eventId: e.eventId,
          runnerId: e.runnerId ?? null,
          vendorId: e.vendorId ?? null,
          account: e.account,
          amount: e.amount,
          time: e.time,
          status: e.status,
          locked: e.locked ? 1 : 0,
          addedBy: e.addedBy,
          createdAt,
        }).lastInsertRowid,
      );
    },
    addNotification(n) {
      return Number(
        insertNotification.run({
          userId: n.userId,
          eventId: n.eventId,
          expenseId: n.expenseId,
          accepted: n.accepted,
          manual: n.manual ? '1' : '0',
          createdAt: n.createdAt,
        }).lastInsertRowid,
      );
    },
  };
  return writer;
}

/** Splits a day's events into invoices of one to four items. */
export function addDay(writer: Writer, offset: number, count: number): number[] {
  const ids: number[] = [];
  let remaining = count;
  while (remaining > 0) {
    // A day of 7 events with draws of 3, 2 and 4 becomes invoices of 3, 2 and 2 items, the last
    // one cut to what is left. A count of 0 draws nothing and returns an empty list.
    const items = Math.min(remaining, writer.rng.int(1, 4));
    ids.push(...writer.addInvoiceOn(offset, items));
    remaining -= items;
  }
  return ids;
}

/**
 * Adds the chosen name to the caller's set, so passing the same set to successive calls is what
 * keeps names apart.
 */
export function staffName(
  rng: Random,
  taken: Set<string>,
): { firstname: string; lastname: string } {
  for (;;) {
    const firstname = rng.pick(FIRST_NAMES);
    const lastname = rng.pick(LAST_NAMES);
    const key = `${firstname} ${lastname}`;
    // Gives up on uniqueness near the end: with 1200 possible names, repeats are accepted once
    // more than 1190 are taken. Otherwise the search would slow down and, with every name used,
    // never finish.
    if (!taken.has(key) || taken.size > FIRST_NAMES.length * LAST_NAMES.length - 10) {
      taken.add(key);
      return { firstname, lastname };
    }
  }
}

export function staffEmail(firstname: string, lastname: string, n: number): string {
  // Lowercasing has to come first, as the pattern would delete capitals. Spaces go too, so "Hui
  // Min" becomes "huimin".
  const local = `${firstname}.${lastname}`.toLowerCase().replace(/[^a-z.]/g, '');
  // Names can repeat or shrink to the same letters, so the caller must pass a different n for each
  // user to satisfy the unique e-mail index.
  return `${local}.${n}@staff.demo.test`;
}
