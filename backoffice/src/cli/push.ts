/**
 * Sends a push by hand, to try the app's push flows:
 *
 *   npm run push -- --to runner@demo.test --offer <eventId>
 *   npm run push -- --to runner@demo.test --expense <expenseId>
 *   npm run push -- --to runner@demo.test --cancel <eventId>
 *
 * The push is written to the database; the running server delivers it within a moment.
 */
import { parseArgs } from 'node:util';
import { readSettings } from '../config.js';
import { openDatabase } from '../db/schema.js';
import { parseId } from '../input.js';
import { PushTargetError, sendCancel, sendExpense, sendOffer } from '../push/messages.js';

const USAGE =
  'usage: npm run push -- --to <email> (--offer <eventId> | --expense <expenseId> | --cancel <eventId>)';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

const { values } = (() => {
  try {
    return parseArgs({
      options: {
        to: { type: 'string' },
        offer: { type: 'string' },
        expense: { type: 'string' },
        cancel: { type: 'string' },
      },
    });
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
})();

if (!values.to) fail('--to is required');
const kinds = (['offer', 'expense', 'cancel'] as const).filter(
  (kind) => values[kind] !== undefined,
);
if (kinds.length !== 1) fail('give exactly one of --offer, --expense, --cancel');
const kind = kinds[0] as 'offer' | 'expense' | 'cancel';
const target = parseId(values[kind]);
if (target === null) fail(`--${kind} needs a positive whole number`);

const { db, created } = openDatabase(readSettings().dataDir);
try {
  if (created) fail('there is no back-office data yet: start the server once with npm start');
  const ctx = { db };
  if (kind === 'offer') {
    const { notificationId } = sendOffer(ctx, { to: values.to, eventId: target });
    console.log(
      `offer of event ${target} queued for ${values.to} (notification ${notificationId})`,
    );
  } else if (kind === 'expense') {
    sendExpense(ctx, { to: values.to, expenseId: target });
    console.log(`expense ${target} push queued for ${values.to}`);
  } else {
    sendCancel(ctx, { to: values.to, eventId: target });
    console.log(`event ${target} cancelled; push queued for ${values.to}`);
  }
} catch (error) {
  if (error instanceof PushTargetError) fail(error.message);
  throw error;
} finally {
  db.close();
}
