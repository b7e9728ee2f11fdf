/**
 * Writing the calendar file of a runner's upcoming jobs, in Node without slowdown: the list the
 * calendar screen holds turned into entries, escaped, folded at 75 octets and joined. Titles
 * and places carry commas, semicolons and non-ASCII text, so escaping and folding both work.
 * The phone is slower by a factor of about four (the other benchmarks' CPU slowdown).
 *
 *   npx tsx bench/calendar-file.bench.ts
 */
import { calendarFile, upcomingEntries } from '../src/app/shared/calendar-file.ts';
import { printTable, stats } from './lib.ts';

const SIZES = [50, 500, 5_000];
const RUNS = 30;

function jobs(size: number): Record<string, unknown>[] {
  const today = new Date();
  return Array.from({ length: size }, (_, i) => {
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (i % 240), 9);
    return {
      title: `Sommerfest, Halle ${i}; Hüpfburg und Popcornmaschine — Aufbau & Abbau inklusive`,
      startTime: start,
      endTime: new Date(start.getTime() + 4 * 3_600_000),
      invoiceId: String(10_000 + i),
      eventId: String(50_000 + i),
      location: `Straße ${i}, 10115 Berlin; Tor 3`,
      itemName: 'Hüpfburg "Schloss", groß',
    };
  });
}

const rows = SIZES.map((size) => {
  const list = jobs(size);
  const times: number[] = [];
  let bytes = 0;
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    const text = calendarFile(upcomingEntries(list, new Date()), new Date());
    times.push(performance.now() - t0);
    bytes = new TextEncoder().encode(text).length;
  }
  const s = stats(times);
  return { jobs: size, 'file kB': bytes / 1024, 'median ms': s.median, 'p99 ms': s.p99 };
});
printTable('upcoming jobs to calendar file (Node, no slowdown)', rows);
