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
import { NoDatabaseError, openDatabase, type Db } from '../db/schema.js';
import { PushTargetError } from '../push/messages.js';
import { localDateTime } from '../time.js';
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

// The server's data folder, never a new one: a database made here would hold no users, and a
// server started on it later no demo login.
const { dataDir } = readSettings();
const noData = () =>
  fail(
    `there is no back-office data in DATA_DIR ${dataDir}: start the server there once ` +
      '(npm start), and give this command the DATA_DIR of the running server',
  );
let db: Db;
try {
  db = openDatabase(dataDir, { mustExist: true }).db;
} catch (error) {
  if (error instanceof NoDatabaseError) noData();
  throw error;
}
try {
  if (db.prepare('SELECT count(*) FROM users').pluck().get() === 0) noData();
  for (const line of runPush(db, command, localDateTime(new Date()))) console.log(line);
} catch (error) {
  if (error instanceof PushTargetError) fail(error.message);
  throw error;
} finally {
  db.close();
}
