/*
 * Drives the home calendar in a browser against the demo back office: the event window it asks
 * for, its months, day cells and day list, and what pushed offers and expense notices do to it.
 * Most tests start through openHome, which returns once the list is in and the push stream has
 * answered, so a push can follow at once. Expected counts come from the back office's own facts.
 * Where exact numbers matter, a route answers with synthetic events; to shape the first load it
 * must be installed before the screen is opened. Tests that hold or break the list request open
 * the screen with openAs instead.
 */
import type { Page, Request, Route } from '@playwright/test';
import { pushOffer, sendExpense } from '../backoffice/src/push/messages.ts';
import { ACCOUNTS, type Backoffice, dataOf, expect, expectToast, openAs, test } from './fixtures';

// The demo data is laid out around the back office's today; the browser shares its time zone,
// so that "today" is the same day on both sides.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The local date as the grid writes it in data-day: 5 March 2024 gives "20240305". getMonth counts
 * from 0, hence the 1 added.
 */
const keyOf = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
/**
 * Built from the local fields, because toISOString would give the UTC date, which is a different
 * day for some hours in zones away from UTC.
 */
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const monthTitle = (d: Date) =>
  new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(d);
/**
 * Moves by whole months and keeps the day of the month where the target has it, else takes that
 * month's last day. From 31 January 2024, one month on: first is 1 February, last is 29, and the
 * result is 29 February. Without the cap, Date would roll over to 2 March.
 */
const addMonths = (d: Date, months: number) => {
  const first = new Date(d.getFullYear(), d.getMonth() + months, 1);
  // Day 0 of the following month is the last day of this one.
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(d.getDate(), last));
};

const home = (page: Page) => page.locator('app-home');
const title = (page: Page) => home(page).locator('.view-title');
/**
 * Confined to the current month's panel: the panels beside it are in the page too, and the same
 * date can stand in more than one grid.
 */
const dayCell = (page: Page, date: Date) =>
  home(page).locator(`.month.current button[data-day="${keyOf(date)}"]`);
const dayRows = (page: Page) => home(page).locator('.day-list .event-row');
const noEvents = (page: Page) => home(page).getByText('No Events for the selected date');
/**
 * Looked up from the page rather than from app-home, since Ionic moves a presented modal out of
 * the element that declared it.
 */
const sheet = (page: Page) => page.locator('ion-modal.offer-sheet');

const isEventList = (r: Request) => r.url().includes('/api/users/getevents/');

/** Opens home as the account, waiting for the event list and the push stream. */
async function openHome(page: Page, backoffice: Backoffice, account: keyof typeof ACCOUNTS) {
  // Both waits are set up before the app is opened. They see only responses that arrive after the
  // call, so one set up later could miss a quick answer and run into its timeout.
  const list = page.waitForResponse((r) => isEventList(r.request()));
  const stream = page.waitForResponse('**/push/stream');
  const user = await openAs(page, backoffice, account);
  const response = await list;
  // The push tests send right after this returns; by then the stream must have been answered.
  await stream;
  await expect(home(page).locator('ion-progress-bar')).toBeHidden();
  // The request is handed back as well, so that a test can check the body the app sent.
  return { user, request: response.request(), events: (await dataOf(page, response)) as Event[] };
}

/**
 * The fields the tests read from a list entry; within this module the name hides the DOM's own
 * Event type. start_new begins with the date as yyyy-mm-dd, which is what the startsWith lookups
 * rely on.
 */
interface Event {
  title: string;
  start_new: string;
  enddate_new: string;
  invoiceId: number;
  eventId: number;
  expenseId: number;
}

/** A synthetic event list answer with `count` events starting at noon on the given day. */
function eventsOn(day: Date, count: number, prefix = 'Synthetic'): Record<string, unknown>[] {
  // The index becomes the minute, so entries stand in order of start time: i = 0 starts at 12:00,
  // i = 39 at 12:39. Keep count at 60 or less, as minute 60 is no valid time. The ids start afresh
  // on each call, so two calls produce the same invoiceId and eventId values; tell such events
  // apart by title, with the help of prefix.
  return Array.from({ length: count }, (_, i) => ({
    title: `${prefix} ${dateText(day)} #${i + 1}`,
    start_new: `${dateText(day)}T12:${pad(i)}:00`,
    enddate_new: `${dateText(day)}T13:${pad(i)}:00`,
    backgroundColor: '#3366ff',
    eventDeliveryTime: '11:00 AM',
    eventStartTime: '12:00 PM',
    eventEndTime: '01:00 PM',
    invoiceId: 500 + i,
    expenseId: 0,
    eventId: 900 + i,
  }));
}

/**
 * Takes the data first and returns a route handler, so it can be given to page.route directly or
 * called with a route later, as the busy bar test does.
 */
const fulfilList = (data: unknown) => (route: Route) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data }) });

test.describe('calendar', () => {
  test('an office user sees the window of events, today selected with its events', async ({
    page,
    backoffice,
  }) => {
    // The list request went out while the screen opened, so its body is checked from what openHome
    // kept.
    const { request, events } = await openHome(page, backoffice, 'admin');
    const now = new Date();
    // Steps by local calendar days, then takes the UTC date of that moment. The local clock time
    // stays the same across a daylight saving change, which adding multiples of 24 hours would not
    // ensure.
    const utc = (days: number) => {
      const d = new Date(now);
      d.setDate(d.getDate() + days);
      return d.toISOString().slice(0, 10);
    };
    expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded');
    // The body is JSON text although the header checked above calls it form data; both halves are
    // part of what the app sends.
    expect(JSON.parse(request.postData() ?? '')).toEqual({
      start: utc(-120),
      end: utc(240),
      userType: '1',
    });
    expect(events.length).toBeGreaterThan(100);

    await expect(title(page)).toHaveText(monthTitle(now));
    const today = dayCell(page, now);
    await expect(today).toHaveClass(/today/);
    await expect(today).toHaveClass(/selected/);
    const facts = backoffice.facts!;
    const todayCount = facts.eventsAroundToday.find((d) => d.offset === 0)!.count;
    await expect(dayRows(page)).toHaveCount(todayCount);
    // The first entry found for today is also expected as the first row, which holds because the
    // list arrives in order of start time.
    const first = events.find((e) => e.start_new.startsWith(facts.today))!;
    await expect(dayRows(page).first()).toContainText(first.title);
    await expect(dayRows(page).first()).toContainText('Delivery Time: ');
    await expect(dayRows(page).first()).toContainText('End Time: ');

    // Weeks begin on Monday, with US English weekday names.
    await expect(home(page).locator('.month.current .weekday')).toHaveText([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    const key = (await home(page)
      .locator('.month.current button.day')
      .first()
      .getAttribute('data-day'))!;
    // Splits the key back into a local date: "20240226" becomes year 2024, month index 1, day 26.
    // getDay then returns 1 for a Monday.
    const firstShown = new Date(+key.slice(0, 4), +key.slice(4, 6) - 1, +key.slice(6));
    expect(firstShown.getDay()).toBe(1);
  });

  test('a runner sends no window and sees their jobs; a tapped job opens event detail', async ({
    page,
    backoffice,
  }) => {
    const { request, events } = await openHome(page, backoffice, 'runner');
    // Empty strings, not absent fields: the runner's request keeps the same three keys as the
    // office one.
    expect(JSON.parse(request.postData() ?? '')).toEqual({ start: '', end: '', userType: '3' });
    const today = backoffice.facts!.runner.assignedToday;
    await expect(dayRows(page)).toHaveCount(today.length);
    // The rows follow the start times; the server sends the list in that order too.
    const first = events.find((e) => e.start_new.startsWith(backoffice.facts!.today))!;
    // Compared by membership, so the test does not depend on the order in which the facts list the
    // jobs.
    expect(today.map((job) => job.expenseId)).toContain(first.expenseId);
    await dayRows(page).first().click();
    await expect(page).toHaveURL(
      `/eventdetail?invoiceId=${first.invoiceId}&eventId=${first.eventId}&expenseId=${first.expenseId}`,
    );
  });

  test('an office event tapped opens event detail with its three parameters', async ({
    page,
    backoffice,
  }) => {
    const { events } = await openHome(page, backoffice, 'office5');
    const today = backoffice.facts!.today;
    const first = events.find((e) => e.start_new.startsWith(today))!;
    await dayRows(page).first().click();
    await expect(page).toHaveURL(
      `/eventdetail?invoiceId=${first.invoiceId}&eventId=${first.eventId}&expenseId=${first.expenseId}`,
    );
    // Coming back shows the same calendar without asking the server again.
    let asked = false;
    // Listening starts only now, after the first load, and the flag stays true once set. A reload
    // at any point on the way to the detail screen and back would therefore show at the end.
    page.on('request', (r) => (asked ||= isEventList(r)));
    await page.locator('app-eventdetail app-header').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL('/home');
    await expect(dayRows(page)).toHaveCount(
      backoffice.facts!.eventsAroundToday.find((d) => d.offset === 0)!.count,
    );
    // Read after the rows are back on screen, when the return to the calendar has had its chance
    // to ask.
    expect(asked).toBe(false);
  });

  test('months slide by the arrows and by a swipe; "Today" comes back', async ({
    page,
    backoffice,
  }) => {
    await openHome(page, backoffice, 'admin');
    const now = new Date();
    await home(page).getByRole('button', { name: 'Next month' }).click();
    const next = addMonths(now, 1);
    await expect(title(page)).toHaveText(monthTitle(next));
    // The selection moves along with the month, to the same day number or the month's last day, as
    // addMonths works it out.
    await expect(dayCell(page, next)).toHaveClass(/selected/);

    await home(page).getByRole('button', { name: 'Previous month' }).click();
    // Two steps back from next month: the first returns to this month, the second reaches the
    // previous one.
    await home(page).getByRole('button', { name: 'Previous month' }).click();
    const previous = addMonths(now, -1);
    await expect(title(page)).toHaveText(monthTitle(previous));
    await expect(dayCell(page, previous)).toHaveClass(/selected/);

    // A swipe to the left is the next month.
    const grid = home(page).locator('.viewport');
    const box = (await grid.boundingBox())!;
    // Runs from 80% to 20% of the grid's width, so a grid 390 wide is swiped from 312 to 78. The
    // eight steps give the page a run of pointer moves to follow instead of a single jump. The
    // calendar stands on the previous month here, so the swipe must bring back this one.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(title(page)).toHaveText(monthTitle(now));

    await home(page).getByRole('button', { name: 'Next month' }).click();
    await home(page).getByRole('button', { name: 'Today' }).click();
    await expect(title(page)).toHaveText(monthTitle(now));
    await expect(dayCell(page, now)).toHaveClass(/selected/);
    await expect(dayRows(page)).toHaveCount(
      backoffice.facts!.eventsAroundToday.find((d) => d.offset === 0)!.count,
    );
  });

  test('months slide, and jump when the system asks for reduced motion', async ({
    page,
    backoffice,
  }) => {
    await openHome(page, backoffice, 'admin');
    // Reads the inline transition of each month panel, which tells a slide from a jump without
    // timing any movement.
    const transitions = () =>
      home(page)
        .locator('app-month-panel')
        .evaluateAll((panels) => panels.map((p) => (p as HTMLElement).style.transition));
    const next = home(page).getByRole('button', { name: 'Next month' });
    await next.click();
    // Two of the three panels carry a transform transition when a month slides. The value is read
    // once, straight after the click, with no retry.
    expect((await transitions()).filter((t) => t.startsWith('transform'))).toHaveLength(2);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await next.click();
    // Waiting for the title first makes sure the second click has been handled before the styles
    // are read. Two clicks in total put the calendar two months ahead.
    await expect(title(page)).toHaveText(monthTitle(addMonths(new Date(), 2)));
    expect(await transitions()).toEqual(['none', 'none', 'none']);
  });

  test('a tapped day lists the events that start on it', async ({ page, backoffice }) => {
    await openHome(page, backoffice, 'admin');
    const facts = backoffice.facts!;
    // Today is left out of both searches because it is selected from the start, so tapping it
    // would prove nothing. The demo data may have no empty day nearby, hence the check before its
    // use; a busy one is required.
    const empty = facts.eventsAroundToday.find((d) => d.count === 0 && d.offset !== 0);
    const busy = facts.eventsAroundToday.find((d) => d.count > 0 && d.offset !== 0)!;
    // With a time but no zone the text is read as local time. A bare date would be read as UTC
    // midnight, which is still the day before in zones west of it.
    const dayOf = (text: string) => new Date(`${text}T12:00:00`);
    await dayCell(page, dayOf(busy.date)).click();
    await expect(dayCell(page, dayOf(busy.date))).toHaveClass(/selected/);
    await expect(dayRows(page)).toHaveCount(busy.count);
    if (empty) {
      await dayCell(page, dayOf(empty.date)).click();
      await expect(dayRows(page)).toHaveCount(0);
    }
  });

  test('day cells: bars by count, a badge from one event, multi-day events', async ({
    page,
    backoffice,
  }) => {
    const now = new Date();
    const day = (n: number) => new Date(now.getFullYear(), now.getMonth(), n);
    // One event from day 20 to the morning of day 22, so that day 21 is covered without any event
    // starting on it.
    const spanning = {
      ...eventsOn(day(20), 1, 'Festival')[0],
      enddate_new: `${dateText(day(22))}T10:00:00`,
    };
    // The counts sit on both sides of each step in the number of bars: 5 and 6, then 10 and 11.
    // The entry with an unreadable start comes before day 8's event, so day 8 also shows that the
    // entries after it are still drawn.
    const data = [
      ...eventsOn(day(3), 5),
      ...eventsOn(day(4), 6),
      ...eventsOn(day(5), 10),
      ...eventsOn(day(6), 11),
      spanning,
      { title: 'Broken', start_new: 'tomorrow', enddate_new: '' },
      ...eventsOn(day(8), 1),
    ];
    await page.route('**/api/users/getevents/**', fulfilList(data));
    await openHome(page, backoffice, 'admin');

    const bars = (n: number) => dayCell(page, day(n)).locator('.bar');
    const badge = (n: number) => dayCell(page, day(n)).locator('.day-label.badge');
    // Day, bars, badge. Day 2 has no events and still has one bar, but no badge. Up to 5 events
    // give one bar, 6 and 10 give two, 11 gives three. Day 21 is marked through the festival that
    // spans it.
    for (const [n, count, hasBadge] of [
      [2, 1, false],
      [3, 1, true],
      [4, 2, true],
      [5, 2, true],
      [6, 3, true],
      [8, 1, true],
      [21, 1, true],
    ] as const) {
      await expect(bars(n), `bars on day ${n}`).toHaveCount(count);
      await expect(badge(n), `badge on day ${n}`).toHaveCount(hasBadge ? 1 : 0);
    }

    await dayCell(page, day(20)).click();
    await expect(dayRows(page)).toHaveText([/Festival/]);
    // A day that the festival only spans: no row, and no "No Events" either.
    await dayCell(page, day(21)).click();
    // The list follows start days while the cell marks follow the whole span, so a spanned day is
    // marked, has no rows, and does not claim to be free of events.
    await expect(dayRows(page)).toHaveCount(0);
    await expect(noEvents(page)).toHaveCount(0);
    // The truly empty day shows the text, which also proves that the locator used for its absence
    // above can match.
    await dayCell(page, day(2)).click();
    await expect(noEvents(page)).toBeVisible();
    await dayCell(page, day(6)).click();
    await expect(dayRows(page)).toHaveCount(11);
  });

  test('a tap marks the day in its own frame; the busy day takes over the rows on screen in the next, the rows held below out of reach until it has caught up', async ({
    page,
    backoffice,
  }) => {
    const now = new Date();
    const day = (n: number) => new Date(now.getFullYear(), now.getMonth(), n);
    const data = [...eventsOn(day(10), 40, 'First'), ...eventsOn(day(11), 30, 'Second')];
    // Cuts titles from the joined list: 0 to 39 belong to day 10, 40 to 69 to day 11.
    const titles = (from: number, to: number) => data.slice(from, to).map((e) => e['title']);
    await page.route('**/api/users/getevents/**', fulfilList(data));
    await openHome(page, backoffice, 'admin');
    await dayCell(page, day(10)).click();
    // The first day must be drawn in full before the tap, or the frames below would show its own
    // rows still coming in.
    await expect(dayRows(page)).toHaveCount(40);
    type Row = { title: string; held: boolean; shown: boolean; focusable: boolean };
    // Each frame seen from an animation callback queued after the calendar's own.
    const [tapFrame, nextFrame] = await page.evaluate(
      (key) =>
        new Promise<Array<{ selected: boolean; rows: Row[] }>>((resolve) => {
          const cell = document.querySelector<HTMLElement>(
            `app-home .month.current button[data-day="${key}"]`,
          )!;
          const look = () => ({
            selected: cell.classList.contains('selected'),
            rows: Array.from(document.querySelectorAll('app-home .day-list li'), (li) => {
              const button = li.querySelector('.event-row') as HTMLElement;
              // Focus does not move to an element that cannot take it, so comparing activeElement
              // afterwards tells whether the keyboard could reach the row. preventScroll keeps the
              // probing from moving the list.
              button.focus({ preventScroll: true });
              return {
                title: li.querySelector('.event-title')!.textContent!,
                held: li.classList.contains('held'),
                shown: button.checkVisibility(),
                focusable: document.activeElement === button,
              };
            }),
          });
          // click() runs the calendar's handler before it returns, so a frame callback queued
          // there comes ahead of the one below, and both run in the same frame.
          cell.click();
          requestAnimationFrame(() => {
            const first = look();
            // The timeout lets this frame finish before the next callback is queued, so the second
            // look comes behind callbacks the calendar queued during the first frame.
            setTimeout(() => requestAnimationFrame(() => resolve([first, look()])));
          });
        }),
      keyOf(day(11)),
    );
    expect(tapFrame.selected).toBe(true);
    // In the tap's own frame only the selection has changed; the 40 rows are still the first
    // day's.
    expect(tapFrame.rows.map((r) => r.title)).toEqual(titles(0, 40));
    // Still 40 rows: 12 taken over by the new day and 28 old ones held below them. Once settled,
    // the list has the second day's 30 and none held.
    expect(nextFrame.rows).toHaveLength(40);
    const fresh = nextFrame.rows.slice(0, 12);
    expect(fresh.map((r) => r.title)).toEqual(titles(40, 52));
    expect(fresh.every((r) => !r.held && r.shown && r.focusable)).toBe(true);
    // The first day's rows below: kept drawn, but neither shown nor reachable by the keyboard.
    expect(nextFrame.rows.slice(12).every((r) => r.held && !r.shown && !r.focusable)).toBe(true);
    await expect(home(page).locator('.day-list .event-title')).toHaveText(
      titles(40, 70).map(String),
    );
    await expect(home(page).locator('.day-list li.held')).toHaveCount(0);
  });

  test('pull-to-refresh loads the list again and replaces it', async ({ page, backoffice }) => {
    await openHome(page, backoffice, 'admin');
    const now = new Date();
    // Installed after the first load, so only the reload gets these two events.
    await page.route('**/api/users/getevents/**', fulfilList(eventsOn(now, 2, 'Refreshed')));
    const reload = page.waitForRequest(isEventList);
    const content = home(page).locator('ion-content');
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // The button is still down after 80 pixels, which is when the hint can be seen. The pull goes
    // on to 110 pixels, and letting go starts the reload.
    await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 10 });
    await expect(home(page).getByText('Pull to refresh')).toBeVisible();
    await page.mouse.move(box.x + box.width / 2, box.y + 150, { steps: 5 });
    await page.mouse.up();
    await reload;
    // An array given to toHaveText fixes the number of rows too: the old events must be gone, not
    // merely joined by new ones.
    await expect(dayRows(page)).toHaveText([/Refreshed .* #1/, /Refreshed .* #2/]);
    await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(home(page).locator('ion-progress-bar')).toBeHidden();
  });

  test('the busy bar shows over the top of the calendar while the list loads, and goes with the answer', async ({
    page,
    backoffice,
  }) => {
    // The Promise constructor runs its callback at once, so answer already is the resolve function
    // when the route is installed. The empty function only gives the variable a value and a type
    // until then.
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/users/getevents/**', async (route) => {
      await held;
      await fulfilList(eventsOn(new Date(), 1, 'Loaded'))(route);
    });
    // openHome would wait for the list's response, which is held back until the test lets it go.
    await openAs(page, backoffice, 'admin');
    const bar = home(page).locator('ion-progress-bar');
    await expect(bar).toBeVisible();
    const barBox = (await bar.boundingBox())!;
    const titleBox = (await title(page).boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(titleBox.y);
    answer();
    await expect(dayRows(page)).toHaveText([/Loaded/]);
    await expect(bar).toBeHidden();
    // The bar lies over the content: the calendar stands where it stood.
    expect((await title(page).boundingBox())!.y).toBe(titleBox.y);
  });

  test('the hidden busy bar restyles nothing in the frames that run', async ({
    page,
    backoffice,
  }) => {
    await openHome(page, backoffice, 'admin');
    // The trace comes over the Chrome DevTools Protocol, which Playwright offers only on
    // Chromium-based browsers.
    const cdp = await page.context().newCDPSession(page);
    const trace: Array<{ name: string; ph: string; args?: { elementCount?: number } }> = [];
    cdp.on('Tracing.dataCollected', ({ value }) =>
      trace.push(...(value as unknown as typeof trace)),
    );
    // The months beside the one in view are drawn a part per frame after the list is in.
    await page.waitForTimeout(1500);
    // A probe of the test's own, restyled in one of twelve frames.
    await page.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('div'));
      probe.id = 'restyle-probe';
      // Resolves after a frame has run, so that the styling of the newly added probe falls before
      // the trace begins.
      return new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn)));
    });
    await cdp.send('Tracing.start', { categories: 'devtools.timeline' });
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          let frames = 0;
          const frame = () => {
            // One colour change in the sixth frame gives the trace a restyle that is known to have
            // happened.
            if (++frames === 6) document.getElementById('restyle-probe')!.style.color = 'red';
            if (frames < 12) requestAnimationFrame(frame);
            else done();
          };
          requestAnimationFrame(frame);
        }),
    );
    // Waiting is set up before the end is requested. The collected events arrive ahead of
    // tracingComplete, so trace is full once this resolves.
    const ended = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await ended;
    const restyled = trace
      .filter((e) => e.name === 'UpdateLayoutTree' && e.ph === 'X')
      .map((e) => e.args?.elementCount ?? 0);
    // The probe, and little else: the bar's four animated parts would be restyled in every frame.
    expect(restyled.some((count) => count > 0)).toBe(true);
    // The check above keeps an empty trace from passing. The limit leaves room for the probe and a
    // few elements more, whereas four parts restyled in each of twelve frames would come to 48.
    expect(restyled.reduce((sum, count) => sum + count, 0)).toBeLessThanOrEqual(6);
  });

  test('a failed list request ends the busy bar and keeps the calendar', async ({
    page,
    backoffice,
  }) => {
    await page.route('**/api/users/getevents/**', (route) => route.abort());
    // An aborted request has no response, so openHome would wait in vain here.
    await openAs(page, backoffice, 'admin');
    await expect(noEvents(page)).toBeVisible();
    await expect(home(page).locator('ion-progress-bar')).toBeHidden();
    await expect(title(page)).toHaveText(monthTitle(new Date()));
  });
});

test.describe('date window across time zones', () => {
  // In Tokyo, 120 days before local 2 March 05:00 is 3 November 05:00, which is 2 November 20:00
  // UTC. In New York both bounds fall in daylight time, so local 19:30 is 23:30 UTC, still on 1
  // November and 26 October.
  for (const [zone, now, start, end] of [
    ['UTC', '2024-03-01T12:00:00Z', '2023-11-02', '2024-10-27'],
    // Local 2 March 05:00: both bounds are UTC dates, a day before the local ones.
    ['Asia/Tokyo', '2024-03-01T20:00:00Z', '2023-11-02', '2024-10-27'],
    // Local 29 February 19:30 EST; 120 days back is 19:30 EDT, already the next day in UTC.
    ['America/New_York', '2024-03-01T00:30:00Z', '2023-11-01', '2024-10-26'],
  ] as const) {
    test.describe(zone, () => {
      // test.use applies to a whole group, so each zone needs a describe of its own; inside it
      // this replaces the file's zone.
      test.use({ timezoneId: zone });
      test(`at ${now} the window is ${start} to ${end}`, async ({ page, backoffice }) => {
        // Set before the app opens, so that the window is worked out from the fixed moment. Timers
        // keep running under a fixed time, so the app can still start.
        await page.clock.setFixedTime(new Date(now));
        const list = page.waitForRequest(isEventList);
        await openAs(page, backoffice, 'office6');
        expect(JSON.parse((await list).postData() ?? '')).toEqual({ start, end, userType: '6' });
      });
    });
  }
});

/** Waits for the sheet to stand still at its first height, then drags it by its handle down. */
async function dragSheetClosed(page: Page) {
  const handle = sheet(page).locator('.modal-handle');
  let last = '';
  await expect
    .poll(async () => {
      // Two equal readings in a row mean the sheet has stopped moving. A missing handle reads as
      // "null" each time, which would also look still, so it is ruled out. Grabbing earlier could
      // miss the handle as it slides in.
      const box = JSON.stringify(await handle.boundingBox());
      const still = box === last && box !== 'null';
      last = box;
      return still;
    })
    .toBe(true);
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  // The steps make this a drag that the sheet can follow down to its closed position.
  await page.mouse.move(x, 830, { steps: 20 });
  await page.mouse.up();
}

test.describe('assignment offer', () => {
  // A function, because the back office reaches a test as a fixture and its facts can be read only
  // there.
  const offer = (backoffice: Backoffice) => backoffice.facts!.runner.notifications;

  test('a pushed offer shows the sheet; "Accept" opens the job without an eventId', async ({
    page,
    backoffice,
  }) => {
    await openHome(page, backoffice, 'runner');
    const waiting = offer(backoffice).waitingWithExpense[0];
    pushOffer(backoffice, waiting.nid);
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByRole('heading', { name: 'New Event Request' })).toBeVisible();
    for (const label of [
      'Event Start Date:',
      'Event Delivery Time:',
      'Event Start Time:',
      'End End Time:',
      'Location:',
    ]) {
      await expect(sheet(page).getByText(label, { exact: true })).toBeVisible();
    }
    // Read as properties of the element, since an array of breakpoints is not something an
    // attribute would show. The 0 among them is what lets the sheet be dragged closed.
    const modal = await sheet(page).evaluate((el) => {
      const m = el as HTMLElement & { breakpoints: number[]; initialBreakpoint: number };
      return { breakpoints: m.breakpoints, initialBreakpoint: m.initialBreakpoint };
    });
    expect(modal).toEqual({ breakpoints: [0, 0.5, 0.6, 0.75], initialBreakpoint: 0.5 });

    const answer = page.waitForRequest(`**/assigneventNotification/${waiting.nid}.json`);
    await sheet(page).getByRole('button', { name: 'Accept' }).click();
    expect(JSON.parse((await answer).postData() ?? '')).toEqual({
      status: 1,
      eventId: waiting.eventId,
      userId: backoffice.facts!.runner.userid,
    });
    expect(await expectToast(page, 'Event request accepted')).toBe('success');
    // The text is compared as a whole, so the order of the parameters counts too. A tapped row's
    // address carries an eventId; this one has none.
    await expect(page).toHaveURL(
      `/eventdetail?expenseId=${waiting.expenseId}&invoiceId=${waiting.invoiceId}`,
    );
    await expect(sheet(page)).toBeHidden();
  });

  test('"Reject" closes the sheet and stays on the calendar', async ({ page, backoffice }) => {
    await openHome(page, backoffice, 'runner');
    pushOffer(backoffice, offer(backoffice).waitingWithExpense[1].nid);
    await sheet(page).getByRole('button', { name: 'Reject' }).click();
    expect(await expectToast(page, 'Event request rejected')).toBe('success');
    await expect(sheet(page)).toBeHidden();
    // Rejecting leaves the address as the push set it, with its query still in place.
    await expect(page).toHaveURL(/\/home\?.*showPage=popup/);
  });

  test('answers the server does not take keep the sheet open', async ({ page, backoffice }) => {
    await openHome(page, backoffice, 'runner');
    // Served one per tap, in this order. The first has success true but another status, the second
    // the right status but success false: an answer counts as accepted only when both agree. The
    // first shows the server's message, the second a general text in place of its own.
    const answers = [
      { success: true, data: { status: 'taken', message: 'Sorry, already taken', expenseId: 0 } },
      { success: false, data: { status: 'success', message: 'ignored', expenseId: 5 } },
    ];
    await page.route('**/assigneventNotification/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(answers.shift()) }),
    );
    pushOffer(backoffice, offer(backoffice).waitingOpen.nid);
    await sheet(page).getByRole('button', { name: 'Accept' }).click();
    expect(await expectToast(page, 'Sorry, already taken')).toBe('danger');
    await sheet(page).getByRole('button', { name: 'Accept' }).click();
    expect(await expectToast(page, 'Some error occurred, please try again.')).toBe('danger');
    await expect(sheet(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home/);
  });

  test('a sheet dragged closed stays closed until a new offer arrives', async ({
    page,
    backoffice,
  }) => {
    await openHome(page, backoffice, 'runner');
    const [first, second] = offer(backoffice).waitingWithExpense;
    pushOffer(backoffice, first.nid);
    await dragSheetClosed(page);
    await expect(sheet(page)).toBeHidden();

    // Away and back: the offer still waits, but its sheet was put away.
    await home(page).locator('app-header').getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL('/notification');
    await page.locator('app-notification app-header').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home/);
    // A check for a hidden sheet passes at once, so the pause gives a sheet that wrongly reopens
    // the time to appear.
    await page.waitForTimeout(500);
    await expect(sheet(page)).toBeHidden();

    pushOffer(backoffice, second.nid);
    await expect(sheet(page)).toBeVisible();
    // The number in the address shows that the sheet now answers for the second offer and not for
    // the one put away.
    const answer = page.waitForRequest(`**/assigneventNotification/${second.nid}.json`);
    await sheet(page).getByRole('button', { name: 'Reject' }).click();
    await answer;
  });

  test('an offer that arrives on another screen shows on the calendar', async ({
    page,
    backoffice,
  }) => {
    await openHome(page, backoffice, 'runner');
    await home(page).locator('app-header').getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL('/notification');
    await expect(sheet(page)).toBeHidden();
    pushOffer(backoffice, offer(backoffice).waitingOpen.nid);
    // The push itself brings the app back to the calendar; nothing is tapped on the notification
    // screen.
    await expect(page).toHaveURL(/\/home\?.*showPage=popup/);
    await expect(sheet(page)).toBeVisible();
  });
});

test.describe('expense notification', () => {
  test('opens event detail once; back on home it is not opened again, a new push is', async ({
    page,
    backoffice,
  }) => {
    await openHome(page, backoffice, 'runner');
    const job = backoffice.facts!.runner.assigned[0];
    // eventId stays in the address with an empty value, unlike the address reached by accepting an
    // offer, which leaves it out.
    const detail = `/eventdetail?invoiceId=${job.invoiceId}&eventId=&expenseId=${job.expenseId}`;
    sendExpense(backoffice, { to: ACCOUNTS.runner, expenseId: job.expenseId });
    await expect(page).toHaveURL(detail);

    await page.locator('app-eventdetail app-header').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL('/home');
    // The address is right already, so the pause is what would reveal a second, late opening of
    // the detail.
    await page.waitForTimeout(700);
    await expect(page).toHaveURL('/home');

    // The same job as before: a new push must open the detail even when its expenseId has been
    // seen.
    sendExpense(backoffice, { to: ACCOUNTS.runner, expenseId: job.expenseId });
    await expect(page).toHaveURL(detail);
  });

  test('a home address with "eventdetails" opens the detail when the app starts', async ({
    page,
    backoffice,
  }) => {
    await openAs(
      page,
      backoffice,
      'runner',
      '/home?invoiceId=77&eventId=&expenseId=5&showPage=eventdetails',
    );
    await expect(page).toHaveURL('/eventdetail?invoiceId=77&eventId=&expenseId=5');
    await page.locator('app-eventdetail app-header').getByRole('button', { name: 'Back' }).click();
    // Back leads to the plain home address. The query that opened the detail is gone, and the
    // pause below checks that it does not take effect again.
    await expect(page).toHaveURL('/home');
    await page.waitForTimeout(700);
    await expect(page).toHaveURL('/home');
  });
});
