/*
 * Turns the words of a push command line into one typed command, then carries it out against the
 * database and returns the lines to print. Parsing comes first and touches no data: it yields a
 * `PushCommand` whose `kind` decides which other fields exist, or throws `UsageError`. `runPush`
 * switches on that `kind`, either listing events or handing the work to a sender. Listing and an
 * offer without an id share one query, so the event offered is the first one a list would show at
 * that moment.
 */
import { parseArgs } from 'node:util';
import type { Db } from '../db/schema.js';
import { parseId } from '../input.js';
import {
  PushTargetError,
  sendCancel,
  sendExpense,
  sendOffer,
  userIdByEmail,
} from '../push/messages.js';

/** The push command's argument reading and work, apart from the process, so it can be tested. */

export const DEFAULT_TARGET = 'runner@demo.test';
export const LIST_LENGTH = 10;

export const USAGE = [
  'usage: npm run push -- [--to <email>] --list',
  '       npm run push -- [--to <email>] --offer [<eventId>]   (no id: the next open event)',
  '       npm run push -- [--to <email>] --expense <expenseId>',
  '       npm run push -- [--to <email>] --cancel <eventId>',
  `--to defaults to ${DEFAULT_TARGET}, the demo runner.`,
].join('\n');

/**
 * A null `eventId` means that no id was given, and the choice of event is left until `runPush` has
 * a database to ask.
 */
export type PushCommand =
  | { kind: 'list'; to: string }
  | { kind: 'offer'; to: string; eventId: number | null }
  | { kind: 'expense' | 'cancel'; to: string; id: number };

export class UsageError extends Error {}

const KINDS = ['list', 'offer', 'expense', 'cancel'] as const;

export function parsePushArgs(argv: string[]): PushCommand {
  // `--offer` may stand without its id; give it an empty one so the parser accepts it.
  const args = argv.flatMap((arg, i) =>
    arg === '--offer' && (i === argv.length - 1 || argv[i + 1]!.startsWith('-'))
      ? ['--offer=']
      : [arg],
  );
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        to: { type: 'string' },
        list: { type: 'boolean' },
        offer: { type: 'string' },
        expense: { type: 'string' },
        cancel: { type: 'string' },
      },
    }));
  } catch (error) {
    // The parser's own complaints, such as an unknown option, become `UsageError`, which the
    // caller prints with the usage text instead of a stack trace.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const to =
    typeof values['to'] === 'string' && values['to'].trim() ? values['to'] : DEFAULT_TARGET;
  // An option left out is undefined, whereas a bare `--offer` is the empty text, so testing for
  // truthiness here would lose it.
  const kinds = KINDS.filter((kind) => values[kind] !== undefined);
  if (kinds.length !== 1)
    throw new UsageError('give exactly one of --list, --offer, --expense, --cancel');
  const kind = kinds[0]!;
  // Must return before the cast below, since the value of `--list` is a boolean; the other three
  // kinds hold text.
  if (kind === 'list') return { kind, to };
  const raw = values[kind] as string;
  if (kind === 'offer' && raw === '') return { kind, to, eventId: null };
  const id = parseId(raw);
  if (id === null) throw new UsageError(`--${kind} needs a positive whole number`);
  return kind === 'offer' ? { kind, to, eventId: id } : { kind, to, id };
}

export interface OfferableEvent {
  eventId: number;
  date: string;
  startTime: string;
  title: string;
}

/**
 * Events an offer to the user makes sense for, soonest first: not cancelled, not started by
 * `from` (a local "YYYY-MM-DDThh:mm:ss", or a day for its start), not already a job of theirs
 * and not already waiting for their answer.
 */
export function offerableEvents(
  db: Db,
  email: string,
  from: string,
  limit = LIST_LENGTH,
): OfferableEvent[] {
  // `start_at` is compared as text, so the day "2030-05-01" sorts before "2030-05-01T00:00:00" and
  // an event at midnight still counts. A rejected expense does not rule an event out. The user's
  // id is bound twice, once for each subquery.
  const user = userIdByEmail(db, email).id;
  return db
    .prepare(
      `SELECT e.id AS eventId, substr(e.start_at, 1, 10) AS date, e.start_time AS startTime,
              e.title
         FROM events e
        WHERE e.cancelled = 0
          AND e.start_at > ?
          AND NOT EXISTS (SELECT 1 FROM expenses x
                           WHERE x.event_id = e.id AND x.runner_id = ? AND x.status != 'rejected')
          AND NOT EXISTS (SELECT 1 FROM notifications n
                           WHERE n.event_id = e.id AND n.user_id = ? AND n.accepted = '0')
        ORDER BY e.start_at, e.id
        LIMIT ?`,
    )
    .all(from, user, user, limit) as OfferableEvent[];
}

const watch = (to: string) => `sign in to the app as ${to} to see it`;

/** Does what the command asks and gives the lines to print; `from` as for `offerableEvents`. */
export function runPush(db: Db, command: PushCommand, from: string): string[] {
  const ctx = { db };
  const today = from.replace('T', ' ');
  switch (command.kind) {
    case 'list': {
      const events = offerableEvents(db, command.to, from);
      if (!events.length) return [`No event from ${today} on can be offered to ${command.to}.`];
      return [
        `Events that can be offered to ${command.to} (${watch(command.to)}):`,
        ...events.map(
          (e) => `  ${String(e.eventId).padStart(6)}  ${e.date}  ${e.startTime}  ${e.title}`,
        ),
        `Offer one: npm run push -- --to ${command.to} --offer <eventId> (no id: the first above)`,
      ];
    }
    case 'offer': {
      // An id given by hand skips the offerable query; without one, a limit of 1 fetches just the
      // soonest event. Finding none is an error here, but an ordinary printed answer for `list`.
      const eventId = command.eventId ?? offerableEvents(db, command.to, from, 1)[0]?.eventId;
      if (eventId === undefined) {
        throw new PushTargetError(`no event from ${today} on can be offered to ${command.to}`);
      }
      const { notificationId } = sendOffer(ctx, { to: command.to, eventId });
      return [
        `offer of event ${eventId} queued for ${command.to} (notification ${notificationId}); ${watch(command.to)}`,
      ];
    }
    case 'expense':
      sendExpense(ctx, { to: command.to, expenseId: command.id });
      return [`expense ${command.id} push queued for ${command.to}`];
    case 'cancel':
      sendCancel(ctx, { to: command.to, eventId: command.id });
      return [`event ${command.id} cancelled; push queued for ${command.to}`];
  }
}
