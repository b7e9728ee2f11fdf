/**
 * Sends a push by hand, to try the app's push flows:
 *
 *   npm run push -- --list                        events that can be offered to the demo runner
 *   npm run push -- --offer                       offers the first of them
 *   npm run push -- --to runner@demo.test --offer <eventId>
 *   npm run push -- --to runner@demo.test --expense <expenseId>
 *   npm run push -- --to runner@demo.test --cancel <eventId>
 *
 * The push is written to the database; the running server delivers it within a moment.
 */
import { readSettings } from '../config.js';
import { openDatabase } from '../db/schema.js';
import { PushTargetError } from '../push/messages.js';
import { localDate } from '../time.js';
import { USAGE, UsageError, parsePushArgs, runPush, type PushCommand } from './push-tool.js';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

let command: PushCommand;
try {
  command = parsePushArgs(process.argv.slice(2));
} catch (error) {
  if (error instanceof UsageError) fail(error.message);
  throw error;
}

const { db, created } = openDatabase(readSettings().dataDir);
try {
  if (created) fail('there is no back-office data yet: start the server once with npm start');
  for (const line of runPush(db, command, localDate(new Date()))) console.log(line);
} catch (error) {
  if (error instanceof PushTargetError) fail(error.message);
  throw error;
} finally {
  db.close();
}
