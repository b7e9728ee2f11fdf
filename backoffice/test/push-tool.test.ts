/*
 * Checks the push command from three sides: the argument parser alone, the list and offer
 * functions run in-process against a demo back office, and the real script started as a child
 * process. The parser cases need no database. The middle suite shares one back office, so an offer
 * queued by one case is still there for the later ones; its expectations are therefore computed
 * from the current list instead of fixed ids. The last suite covers what happens before any data
 * exists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_TARGET,
  LIST_LENGTH,
  UsageError,
  offerableEvents,
  parsePushArgs,
  runPush,
} from '../src/cli/push-tool.js';
import { PushTargetError } from '../src/push/messages.js';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { localDate, localDateTime } from '../src/time.js';
import { REPO_ROOT } from '../src/config.js';
import { TODAY, startBackOffice, type TestBackOffice } from './helpers.js';

/**
 * Text, because event dates are compared with it as strings and it is handed to the functions
 * under test as their starting point.
 */
const today = localDate(TODAY);

describe('push command arguments', () => {
  // Each row gives the whole parsed command. A bare --offer yields a null eventId, meaning "pick
  // one", while '249' becomes the number 249. An empty --to falls back to the default account, and
  // the options may come in either order.
  it.each([
    { argv: ['--list'], command: { kind: 'list', to: DEFAULT_TARGET } },
    {
      argv: ['--to', 'chief@demo.test', '--list'],
      command: { kind: 'list', to: 'chief@demo.test' },
    },
    { argv: ['--offer'], command: { kind: 'offer', to: DEFAULT_TARGET, eventId: null } },
    {
      argv: ['--offer', '--to', 'chief@demo.test'],
      command: { kind: 'offer', to: 'chief@demo.test', eventId: null },
    },
    { argv: ['--offer', '249'], command: { kind: 'offer', to: DEFAULT_TARGET, eventId: 249 } },
    {
      argv: ['--to', '', '--expense', '7'],
      command: { kind: 'expense', to: DEFAULT_TARGET, id: 7 },
    },
  ])('$argv', ({ argv, command }) => {
    expect(parsePushArgs(argv)).toEqual(command);
  });

  // No action and two actions fail with the same message. An id of 0 is refused like 'abc',
  // because ids have to be positive.
  it.each([
    { argv: [], error: /exactly one/ },
    { argv: ['--list', '--offer', '3'], error: /exactly one/ },
    { argv: ['--offer', 'abc'], error: /positive whole number/ },
    { argv: ['--offer', '0'], error: /positive whole number/ },
    { argv: ['--cancel'], error: /argument missing/ },
    { argv: ['--bogus'], error: /Unknown option/ },
  ])('$argv is refused', ({ argv, error }) => {
    // toThrow takes one matcher at a time, so the arguments are parsed twice: once for the error
    // class, once for the message.
    expect(() => parsePushArgs(argv)).toThrow(UsageError);
    expect(() => parsePushArgs(argv)).toThrow(error);
  });
});

describe('listing and offering the next open event', () => {
  let bo: TestBackOffice;
  beforeAll(async () => {
    bo = await startBackOffice();
  });
  afterAll(() => bo.close());

  it('lists the soonest events from today on that are neither the runner’s job nor waiting', () => {
    // The limit of 500 reaches well past the printed page, so the checks on order and exclusion
    // also see events that the command would not print.
    const events = offerableEvents(bo.server.db, DEFAULT_TARGET, today, 500);
    const runnerJobs = bo.facts.runner.assigned.map((job) => job.eventId);
    const waiting = [
      bo.facts.runner.notifications.waitingOpen.eventId,
      ...bo.facts.runner.notifications.waitingWithExpense.map((offer) => offer.eventId),
    ];
    expect(events.length).toBeGreaterThan(LIST_LENGTH);
    expect(events.every((e) => e.date >= today)).toBe(true);
    // Sorting a copy as text gives time order because the dates start with the year. Only the
    // dates are compared, so the order within one day is not fixed here.
    expect(events.map((e) => e.date)).toEqual([...events.map((e) => e.date)].sort());
    const excluded = new Set([...runnerJobs, ...waiting]);
    // Comparing with an empty list, not a boolean, makes a failure print the events that slipped
    // through.
    expect(events.filter((e) => excluded.has(e.eventId))).toEqual([]);
    // A job of today is left out, while other events of today are offered.
    expect(bo.facts.runner.assignedToday.length).toBeGreaterThan(0);
    expect(events.some((e) => e.date === today)).toBe(true);
  });

  it('prints the list with the account to watch and how to offer one', () => {
    const lines = runPush(bo.server.db, { kind: 'list', to: DEFAULT_TARGET }, today);
    const first = offerableEvents(bo.server.db, DEFAULT_TARGET, today, 1)[0]!;
    expect(lines[0]).toBe(
      `Events that can be offered to ${DEFAULT_TARGET} (sign in to the app as ${DEFAULT_TARGET} to see it):`,
    );
    // The two extra lines are the heading and the closing hint. A full page can be expected
    // because the demo data holds more than LIST_LENGTH offerable events.
    expect(lines).toHaveLength(LIST_LENGTH + 2);
    expect(lines[1]).toContain(
      `${first.eventId}  ${first.date}  ${first.startTime}  ${first.title}`,
    );
    expect(lines.at(-1)).toMatch(/--offer <eventId>/);
  });

  it('offers the first listed event when no id is given, and then lists it no more', () => {
    const db = bo.server.db;
    // Has to be read before the offer is made: offering takes this event off the list, and a later
    // read would return the next one.
    const first = offerableEvents(db, DEFAULT_TARGET, today, 1)[0]!;
    // Taken as a baseline, so that the check below measures the one row added by this offer and
    // not whatever was queued earlier.
    const outbox = bo.count('SELECT count(*) FROM push_outbox');

    const [line] = runPush(db, { kind: 'offer', to: DEFAULT_TARGET, eventId: null }, today);

    const offer = db
      .prepare(
        `SELECT n.id, n.accepted, n.expense_id AS expenseId FROM notifications n
           JOIN users u ON u.id = n.user_id WHERE u.email = ? AND n.event_id = ?`,
      )
      .get(DEFAULT_TARGET, first.eventId) as { id: number; accepted: string; expenseId: null };
    expect(offer).toMatchObject({ accepted: '0', expenseId: null });
    expect(line).toBe(
      `offer of event ${first.eventId} queued for ${DEFAULT_TARGET} (notification ${offer.id}); sign in to the app as ${DEFAULT_TARGET} to see it`,
    );
    expect(bo.count('SELECT count(*) FROM push_outbox')).toBe(outbox + 1);
    expect(offerableEvents(db, DEFAULT_TARGET, today).map((e) => e.eventId)).not.toContain(
      first.eventId,
    );
  });

  it.each([
    { what: 'an unknown account', to: 'nobody@demo.test', day: today, error: /no user/ },
    { what: 'a day after every event', to: DEFAULT_TARGET, day: '2999-01-01', error: /no event/ },
  ])('refuses the default offer for $what', ({ to, day, error }) => {
    // Wrapped in a function because each expectation runs it anew; a refused offer has to be
    // refused the same way the second time.
    const offer = () => runPush(bo.server.db, { kind: 'offer', to, eventId: null }, day);
    expect(offer).toThrow(PushTargetError);
    expect(offer).toThrow(error);
  });

  // An empty list is an ordinary answer of a single line, without heading or hint, whereas the
  // default offer for the same day throws.
  it('says so when nothing can be offered', () => {
    expect(runPush(bo.server.db, { kind: 'list', to: DEFAULT_TARGET }, '2999-01-01')).toEqual([
      `No event from 2999-01-01 on can be offered to ${DEFAULT_TARGET}.`,
    ]);
  });

  it('leaves out the events of today that have already started', () => {
    // Mid-afternoon of the demo day, when several of its events are under way.
    const now = localDateTime(new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate(), 15));
    const startOf = (eventId: number) =>
      bo.server.db
        .prepare('SELECT start_at FROM events WHERE id = ?')
        .pluck()
        .get(eventId) as string;
    // Starting from the bare day keeps its earlier events too. The 500 must not cut this list
    // short, or the comparison at the end would miss events that the later start still finds.
    const byDay = offerableEvents(bo.server.db, DEFAULT_TARGET, today, 500);
    const started = byDay.filter((e) => startOf(e.eventId) <= now);
    // The day alone would still offer them.
    expect(started.length).toBeGreaterThan(0);
    const listed = offerableEvents(bo.server.db, DEFAULT_TARGET, now, 500);
    expect(listed.length).toBeGreaterThan(0);
    // Strictly later: an event that starts at exactly 15:00 counts as started and is left out.
    expect(listed.every((e) => startOf(e.eventId) > now)).toBe(true);
    expect(listed.map((e) => e.eventId)).toEqual(
      byDay.filter((e) => startOf(e.eventId) > now).map((e) => e.eventId),
    );
  });
});

describe('the push command without data', () => {
  it.each([
    ['an empty DATA_DIR', true],
    ['a DATA_DIR that does not exist', false],
  ])('creates nothing in %s and says where it looked', (_name, exists) => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'push-cli-'));
    // In the second case only the parent exists, so a folder created by mistake would show up
    // inside it.
    const dataDir = exists ? parent : path.join(parent, 'missing');
    try {
      // Runs the TypeScript entry point with the current Node binary. DATA_DIR comes after the
      // spread so that it overrides a value inherited from the environment.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(REPO_ROOT, 'backoffice/src/cli/push.ts'), '--list'],
        { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' },
      );
      expect(run.status).toBe(2);
      expect(run.stderr).toContain(`no back-office data in DATA_DIR ${dataDir}`);
      // One check serves both cases: no file was written into the empty folder, and the missing
      // folder was not made.
      expect(fs.readdirSync(parent)).toEqual([]);
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
