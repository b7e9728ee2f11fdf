/**
 * Replaces all back-office data with fresh demo data around today:
 *
 *   npm run demo:reset                  demo data
 *   npm run demo:reset -- --empty       only the demo accounts
 *
 * Works while the server runs: rows are replaced in place, so it keeps serving (everyone has to
 * sign in again).
 */
import { parseArgs } from 'node:util';
import { readSettings } from '../config.js';
import { clearAllTables, openDatabase } from '../db/schema.js';
import { seedDemo, seedEmpty, writeFactsFile } from '../db/seed.js';
import { MediaStore } from '../media.js';
import { mediaDirOf } from '../server.js';

const { values } = parseArgs({ options: { empty: { type: 'boolean', default: false } } });
const settings = readSettings();
const { db } = openDatabase(settings.dataDir);
const media = new MediaStore(mediaDirOf(settings.dataDir));
try {
  clearAllTables(db);
  media.clear();
  if (values.empty) {
    seedEmpty(db, media, settings.demoPassword);
    writeFactsFile(settings.dataDir, null);
    console.log(`Back-office data in ${settings.dataDir} reset to the demo accounts only.`);
  } else {
    const facts = seedDemo(db, media, {
      today: new Date(),
      seed: 1,
      demoPassword: settings.demoPassword,
    });
    writeFactsFile(settings.dataDir, facts);
    console.log(
      `Back-office data in ${settings.dataDir} reset: ${facts.totals.events} events on ${facts.totals.invoices} invoices around ${facts.today}.`,
    );
  }
  console.log(`Demo accounts sign in with the password ${settings.demoPassword}.`);
} finally {
  db.close();
}
