/*
 * Makes a two-colour PNG for each requested photo, saves it in the media store and inserts the
 * attachment row that points to it. One index runs on across all invoices and sets both the
 * colours and the date.
 */
import { PNG } from '../../image-kind.js';
import { makePng, type Rgb } from '../../media.js';
import { addDays, stamp } from '../../time.js';
import type { DemoFacts } from './facts.js';
import type { DemoPlan } from './plan.js';

/** Generated pictures: the event photos of the demo data. */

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
export function photos(
  plan: DemoPlan,
  shotsByInvoice: [number, [number, string][]][],
): DemoFacts['photos'] {
  const insert = plan.db.prepare(
    `INSERT INTO attachments (invoice_id, uploader_id, file_name, mime_type, caption, created_at)
     VALUES (?, ?, ?, 'image/png', ?, ?)`,
  );
  // Adds up per invoice, so an invoice listed twice still gives one entry with the sum.
  const counts = new Map<number, number>();
  let index = 0;
  for (const [invoiceId, shots] of shotsByInvoice) {
    counts.set(invoiceId, (counts.get(invoiceId) ?? 0) + shots.length);
    for (const [uploader, caption] of shots) {
      // The index has already moved on when the row is dated: the first photo takes pair 0 and
      // yesterday's date, the seventh takes pair 0 again and is dated seven days back.
      const [top, bottom] = PHOTO_COLOURS[index++ % PHOTO_COLOURS.length] as [Rgb, Rgb];
      const fileName = plan.media.saveSync(makePng(320, 240, top, bottom), PNG);
      insert.run(invoiceId, uploader, fileName, caption, stamp(addDays(plan.today, -index)));
    }
  }
  return [...counts].map(([invoiceId, count]) => ({ invoiceId, count }));
}
