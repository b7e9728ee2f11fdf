/*
 * Exercises the contacts screen as an administrator: paging, search, calling, failed requests,
 * large text, the user form, deletion and keyboard focus. Expected lists are fetched through
 * backofficePage, which puts the screen's own question to the API, and expectList holds them
 * against the rows on screen. Because only rows in view exist in the page, that comparison goes by
 * the position each row states, not by its index among the elements. A request recorder has to be
 * attached before openContacts if it is to catch the first page, and the scroll helpers are what
 * make the screen ask for later ones.
 */
import type { Page, Request } from '@playwright/test';
import { setTextSize } from './a11y';
import {
  api,
  expect,
  expectToast,
  openAs,
  prepareDevice,
  test,
  toastTexts,
  type Backoffice,
  type SessionUser,
} from './fixtures';

const CONTACTS = '/api/users/getcontactspages.json';

/**
 * An empty contact means the entry has no number; the dialer test picks its two runners by that.
 */
interface Entry {
  id: number;
  name: string;
  contact: string;
}

/** One page of contacts as the back office answers it, for comparing with the screen. */
async function backofficePage(
  backoffice: Backoffice,
  user: SessionUser,
  type: string,
  page: number,
  search = '',
): Promise<Entry[]> {
  // The first list test counts the screen's requests exactly while calling this too, so it relies
  // on these calls not appearing among the page's own request events.
  const query = `?page=${page}&type=${type}&search=${encodeURIComponent(search)}`;
  const { data } = await api(backoffice, user, 'POST', CONTACTS + query);
  return (data as { detail: Entry[] }).detail;
}

const isPageRequest = (r: Request) => r.url().includes(CONTACTS);

/**
 * A missing parameter reads as an empty string. Values come back decoded, "a%26b" as "a&b", so a
 * check on the encoding itself has to look at the raw URL.
 */
function query(r: Request): { page: string; type: string; search: string } {
  const q = new URL(r.url()).searchParams;
  return { page: q.get('page') ?? '', type: q.get('type') ?? '', search: q.get('search') ?? '' };
}

/** Every contacts page request the screen sends, in order. */
function recordPageRequests(page: Page): Request[] {
  // The listener keeps adding to this array after it is returned, so tests can read it again after
  // each step.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (isPageRequest(r)) sent.push(r);
  });
  return sent;
}

const screen = (page: Page) => page.locator('app-contacts');
const rows = (page: Page) => screen(page).locator('.contacts .entry');
const names = (page: Page) => rows(page).locator('.name');

interface DrawnRow {
  position: number;
  length: number;
  name: string;
}

/** Only the rows in view are in the page, each with its place in the list and its length. */
function drawnRows(page: Page): Promise<DrawnRow[]> {
  // Positions count from 1. A row without the attribute gets position 0, which expectList reports
  // as misplaced. With no rows drawn the result is an empty array, without waiting.
  return rows(page).evaluateAll((entries) =>
    entries.map((e) => ({
      position: Number(e.getAttribute('aria-posinset')),
      length: Number(e.getAttribute('aria-setsize')),
      name: e.querySelector('.name')?.textContent?.trim() ?? '',
    })),
  );
}

/**
 * The list holds these names in this order, as far as the drawn rows show; with `exact` false
 * it begins with them and may hold more.
 */
async function expectList(page: Page, expected: string[], exact = true): Promise<void> {
  // Polled because rows are replaced while pages load. Each drawn row is checked against the name
  // at its stated place: a row at position 41 must carry expected[40], wherever the list is
  // scrolled to.
  await expect
    .poll(async () => {
      const drawn = await drawnRows(page);
      // Every row states the length of the whole list, so the first one is enough; with no rows
      // the list counts as empty.
      const length = drawn[0]?.length ?? 0;
      // Without `exact` the length is capped: 75 rows against 50 expected names count as 50 and
      // pass, while 30 stay 30 and fail. Rows placed beyond the expected names are not compared.
      // Having no rows drawn is accepted only when no names are expected.
      return {
        length: exact ? length : Math.min(length, expected.length),
        misplaced: drawn
          .filter((r) => r.position <= expected.length && expected[r.position - 1] !== r.name)
          .map((r) => `${r.position}: ${r.name}`),
        drawn: drawn.length > 0 || expected.length === 0,
      };
    })
    .toEqual({ length: expected.length, misplaced: [], drawn: true });
}

/**
 * Zero milliseconds makes ion-content jump without an animation.
 */
async function scrollToTop(page: Page): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate((el) =>
      (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
    );
}
const segment = (page: Page, label: string) =>
  screen(page).locator('ion-segment-button', { hasText: label });
const sheet = (page: Page) => page.locator('ion-modal.full-sheet');
/**
 * Exact, because getByLabel otherwise also matches part of a label and ignores case.
 */
const field = (page: Page, label: string) => sheet(page).getByLabel(label, { exact: true });

/** Signs in as an administrator and opens the contacts from the header menu, as staff do. */
async function openContacts(page: Page, backoffice: Backoffice): Promise<SessionUser> {
  const user = await openAs(page, backoffice, 'admin', '/home');
  await page.locator('app-home').getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByText('Contacts').click();
  await expect(page).toHaveURL(/\/contacts$/);
  // Returns only once a name is on screen, so callers start from a loaded first page.
  await expect(names(page).first()).toBeVisible();
  return user;
}

/** Scrolls up a little and then to the very end, as a user reaching the end of the list does. */
async function scrollToEnd(page: Page): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const content = el as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
        scrollToBottom(ms: number): Promise<void>;
      };
      // ion-content scrolls an element inside itself, so setting scrollTop on the host would not
      // move the list.
      const scroller = await content.getScrollElement();
      // Moving away first gives a real scroll even when the list already stands at its end, as it
      // does after a failed page. Near the top the step is cut short: from 100 it goes to 0, not
      // to -200.
      scroller.scrollTop = Math.max(0, scroller.scrollTop - 300);
      // A frame in between lets the step up take effect; two changes within one frame could pass
      // as a single one.
      await new Promise((r) => requestAnimationFrame(r));
      await content.scrollToBottom(0);
    });
}

/** Drags a runner entry sideways with the mouse to its edit and delete buttons. */
async function openSlider(page: Page, name: string): Promise<void> {
  // The name must match exactly one drawn row, since Playwright refuses to measure a locator with
  // several matches.
  const row = rows(page).filter({ hasText: name });
  // The pointer reaches the row once the screen has finished sliding in.
  await expect
    .poll(() =>
      row.evaluate((el) => {
        // Asks which element lies topmost at the row's centre. While another screen covers it, or
        // the row is out of view, the answer is not inside the row and the poll goes on.
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }),
    )
    .toBe(true);
  // Measured only after the wait above, because a box taken during the slide would send the mouse
  // to an outdated place.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 80, y);
  await page.mouse.down();
  // Starts 80 pixels inside the right edge and moves 120 pixels left in eight moves of 15, so the
  // page receives a drag and not one jump.
  await page.mouse.move(box.x + box.width - 200, y, { steps: 8 });
  await page.mouse.up();
  const track = row.locator('.track');
  // This is the distance still left to scroll: a track 500 wide in a 360 wide window is fully open
  // at 140. Waiting for zero lets the movement after the release settle before a button is
  // clicked.
  await expect
    .poll(() => track.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft))
    .toBe(0);
}

test.describe('contacts list', () => {
  test('shows the runners page by page, and the vendors and drivers without edit or delete', async ({
    page,
    backoffice,
  }) => {
    const sent = recordPageRequests(page);
    const user = await openContacts(page, backoffice);
    const [p1, p2, p3] = await Promise.all(
      [1, 2, 3].map((n) => backofficePage(backoffice, user, 'runner', n)),
    );
    // The paging steps below need a third page that holds something.
    expect(p3.length).toBeGreaterThan(0);

    await expectList(
      page,
      p1.map((e) => e.name),
    );
    // One request only: page 2 must not be fetched before the user scrolls.
    expect(sent.map(query)).toEqual([{ page: '1', type: 'runner', search: '' }]);
    await expect(segment(page, 'RUNNERS')).toHaveClass(/segment-button-checked/);

    await scrollToEnd(page);
    await expectList(
      page,
      [...p1, ...p2].map((e) => e.name),
    );
    await scrollToEnd(page);
    const all = [...p1, ...p2, ...p3].map((e) => e.name);
    await expectList(page, all);
    // Each page was asked for once and in order, so no scroll fetched a page twice.
    expect(sent.map((r) => query(r).page)).toEqual(['1', '2', '3']);
    // Only the rows in view are drawn, and runner rows offer edit and delete.
    const drawn = (await drawnRows(page)).length;
    // Fewer drawn rows than names shows that the list really leaves out what is not in view; the
    // Edit buttons must then match the drawn rows, not the whole list.
    expect(drawn).toBeLessThan(all.length);
    await expect(screen(page).getByRole('button', { name: /^Edit / })).toHaveCount(drawn);
    await scrollToTop(page);
    await expect(names(page).first()).toHaveText(all[0]);
    await expectList(page, all);

    for (const [label, type] of [
      ['VENDORS', 'vendor'],
      ['DRIVERS', 'driver'],
    ]) {
      const expected = await backofficePage(backoffice, user, type, 1);
      await segment(page, label).click();
      await expectList(
        page,
        expected.map((e) => e.name),
      );
      // Unlike expectList, this needs every name on the page to be in the document at once, so it
      // relies on these lists being short enough to be drawn whole.
      await expect(names(page)).toHaveText(expected.map((e) => e.name));
      expect(query(sent[sent.length - 1])).toEqual({ page: '1', type, search: '' });
      await expect(screen(page).locator('.track')).toHaveCount(0);
      await expect(screen(page).getByRole('button', { name: /^(Edit|Delete) / })).toHaveCount(0);
      // Each entry has a Call button, including one without a number; the refusal comes only on
      // pressing it.
      await expect(screen(page).getByRole('button', { name: /^Call / })).toHaveCount(
        expected.length,
      );
    }

    // Back on the runners the list starts again at page 1 instead of showing pages twice.
    await segment(page, 'RUNNERS').click();
    await expectList(
      page,
      p1.map((e) => e.name),
    );
    expect(query(sent[sent.length - 1])).toEqual({ page: '1', type: 'runner', search: '' });
  });

  test('a search replaces the list, sends the text once typing pauses, and a cleared box restores it', async ({
    page,
    backoffice,
  }) => {
    const sent = recordPageRequests(page);
    const user = await openContacts(page, backoffice);
    const p1 = await backofficePage(backoffice, user, 'runner', 1);
    const target = p1[p1.length - 1];
    // Takes the second word of the name, so "Ann Lee" is searched as "Lee".
    const word = target.name.split(' ')[1];
    const found = await backofficePage(backoffice, user, 'runner', 1, word);
    // The word has to narrow the list, or a screen that ignored the search would pass too.
    expect(found.length).toBeLessThan(p1.length);

    const box = screen(page).locator('ion-searchbar input');
    // Typed key by key, 40 ms apart, so that the single search request expected below shows that
    // the screen waited for a pause. Filling the box in one go could not show that.
    await box.pressSequentially(word, { delay: 40 });
    await expectList(
      page,
      found.map((e) => e.name),
    );
    const searches = sent.filter((r) => query(r).search !== '');
    expect(searches.map(query)).toEqual([{ page: '1', type: 'runner', search: word }]);

    await box.fill('a&b #c');
    // The third request follows the first page and the word search.
    await expect.poll(() => sent.length).toBe(3);
    // Read from the raw URL: unencoded, the & would start a new parameter and the # would cut the
    // query off.
    expect(sent[2].url()).toContain('&search=a%26b%20%23c');
    await expectList(page, []);

    await box.fill('');
    await expectList(
      page,
      p1.map((e) => e.name),
    );
    expect(query(sent[sent.length - 1])).toEqual({ page: '1', type: 'runner', search: '' });
  });

  test('calls a contact through the dialer and refuses an entry without a number', async ({
    page,
    backoffice,
    dialed,
  }) => {
    const user = await openContacts(page, backoffice);
    const entries = await backofficePage(backoffice, user, 'runner', 1);
    const withNumber = entries.find((e) => e.contact !== '')!;
    const withoutNumber = entries.find((e) => e.contact === '');
    expect(withoutNumber, 'the demo data has a runner without a number on page 1').toBeDefined();

    await screen(page)
      .getByRole('button', { name: 'Call ' + withNumber.name })
      .click();
    await expect.poll(dialed).toEqual(['tel:' + withNumber.contact]);

    await screen(page)
      .getByRole('button', { name: 'Call ' + withoutNumber!.name })
      .click();
    expect(await expectToast(page, 'Contact number to call does not exist')).toBe('danger');
    // Still only the first call. The toast is awaited before this, so the second press has been
    // handled by now.
    expect(await dialed()).toEqual(['tel:' + withNumber.contact]);
    await expect(screen(page).locator('ion-progress-bar')).toBeHidden();
  });

  test('ends the busy bar and keeps the list when a page request fails', async ({
    page,
    backoffice,
  }) => {
    const user = await openContacts(page, backoffice);
    const p1 = await backofficePage(backoffice, user, 'runner', 1);
    // Kept in a constant because unroute has to be given the same function that route was given.
    const secondPage = (url: URL) =>
      url.pathname === CONTACTS && url.searchParams.get('page') === '2';
    await page.route(secondPage, (route) => route.abort('connectionreset'));
    // Set up before the scroll, since the failure may come before the scroll helper returns.
    const failed = page.waitForEvent('requestfailed');
    await scrollToEnd(page);
    await failed;
    await expect(screen(page).locator('ion-progress-bar')).toBeHidden();
    await expectList(
      page,
      p1.map((e) => e.name),
    );
    // The lost page is asked for again on the next scroll.
    await page.unroute(secondPage);
    const retried = page.waitForRequest((r) => isPageRequest(r) && query(r).page === '2');
    await scrollToEnd(page);
    await retried;
    const p2 = await backofficePage(backoffice, user, 'runner', 2);
    await scrollToTop(page);
    // Compared as a beginning only, because the scroll may also have brought in page 3.
    await expectList(
      page,
      [...p1, ...p2].map((e) => e.name),
      false,
    );
  });
});

/**
 * Where the drawn rows stand against where the list says they belong: each row's distance from
 * the top of the list in row heights, less its place in the list (zero for every row), and how
 * far the drawn rows fall short of covering the part of the list in view (zero or less at both
 * ends). Once the last page is in, the end of the list stands in view above the endless scroll's
 * own space, which no row is meant to cover.
 */
function drawnPlaces(page: Page) {
  return screen(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      // Everything is measured in one go after this await, so the list cannot move between two of
      // the readings.
      const scroller = await (
        el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      const list = el.querySelector('.contacts')!.getBoundingClientRect();
      const entries = Array.from(el.querySelectorAll('.contacts .entry'));
      const boxes = entries.map((e) => e.getBoundingClientRect());
      // The first drawn row is the unit for all places, so at least one row has to be drawn. Rows
      // whose rounded height differs are reported as misplaced too.
      const height = boxes[0].height;
      const view = scroller.getBoundingClientRect();
      const setsize = Number(entries[0].getAttribute('aria-setsize'));
      // A listHeight of 0 means the list is as tall as all its rows together, drawn or not: 50
      // rows of 60 pixels need 3000. A positive gap is a bare strip: with the view starting at 100
      // and the first drawn row at 130, gapAbove is 30, while a row starting at 80 gives -20 and
      // covers the edge.
      return {
        misplaced: entries
          .map((e, i) => {
            // With rows 60 high and the list's top scrolled to -1200, a row whose top is at 0
            // works out as 1200 / 60 + 1, place 21, and must state 21 itself.
            const place = Math.round((boxes[i].top - list.top) / height) + 1;
            return {
              name: e.querySelector('.name')?.textContent?.trim(),
              off: place - Number(e.getAttribute('aria-posinset')),
              height: Math.round(boxes[i].height),
            };
          })
          .filter((r) => r.off !== 0 || r.height !== Math.round(height)),
        listHeight: Math.round(list.height - setsize * height),
        gapAbove: Math.round(boxes[0].top - Math.max(list.top, view.top)),
        gapBelow: Math.round(Math.min(list.bottom, view.bottom) - boxes[boxes.length - 1].bottom),
      };
    });
}

test.describe('contacts list in large text', () => {
  for (const percent of [100, 200]) {
    test(`rows keep their places while the list scrolls, at ${percent} % text`, async ({
      page,
      backoffice,
    }) => {
      await setTextSize(page, percent);
      await openContacts(page, backoffice);
      const length = async () => (await drawnRows(page))[0]?.length ?? 0;
      // Two more pages at least, for the jumps below to land in. One scroll to the end may set
      // off the endless scroll more than once, so the list is read for its length.
      const firstPage = await length();
      // Each attempt scrolls again, so the poll drives the loading as well as watching it. A first
      // page of 25 rows has to grow to at least 75.
      await expect
        .poll(async () => {
          await scrollToEnd(page);
          return length();
        })
        .toBeGreaterThanOrEqual(firstPage * 3);
      // Jumps to the middle, back up and then to the end, so rows are replaced in both directions.
      for (const part of [0.5, 0.2, 1]) {
        await screen(page)
          .locator('ion-content')
          .evaluate(async (el, part) => {
            const scroller = await (
              el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
            ).getScrollElement();
            // The difference is the furthest scroll position: 4000 high in a view of 600 gives
            // 3400, so 0.5 lands at 1700.
            scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * part;
          }, part);
        // The rows of the new place are drawn in the frames after the jump; a busy machine may
        // take a few.
        await expect
          .poll(
            async () => {
              // Only positive gaps matter. How far rows reach past the edges varies with the
              // position, so the numbers are reduced to yes or no.
              const { misplaced, listHeight, gapAbove, gapBelow } = await drawnPlaces(page);
              return { misplaced, listHeight, gapped: gapAbove > 0 || gapBelow > 0 };
            },
            { message: `scrolled to ${part * 100} %` },
          )
          .toEqual({ misplaced: [], listHeight: 0, gapped: false });
      }
    });
  }
});

test.describe('runner form', () => {
  test('creates a user who can then sign in', async ({ page, backoffice, browser }) => {
    await openContacts(page, backoffice);
    await screen(page).getByRole('button', { name: 'Add user' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Create User' })).toBeVisible();

    await sheet(page).getByRole('button', { name: 'Create User' }).click();
    const messages = [
      'First Name is required',
      'Last Name is required',
      'country is required',
      'pincode is required',
      'email is required',
      'password is required',
      'contact is required',
      'Address is required',
    ];
    // Comparing with the array fixes the order and number of the toasts as well as their words.
    await expect.poll(() => toastTexts(page)).toEqual(messages);
    await expect(sheet(page).locator('.field-error')).toHaveText(messages);

    const email = 'new.operator@demo.test';
    await field(page, 'First Name').fill('Nora');
    await sheet(page).getByRole('button', { name: 'Create User' }).click();
    // Filling one field and submitting again must remove that field's message and leave the other
    // seven.
    await expect(sheet(page).locator('.field-error')).toHaveText(messages.slice(1));

    for (const [label, value] of [
      ['Last Name', 'Quek'],
      ['Country', 'Singapore'],
      ['Pincode', '049315'],
      ['Email', email],
      ['Password', 'fresh-pass-1'],
      ['Contact', '+65 6123 0000'],
      ['Address', '10 Anson Road'],
    ]) {
      await field(page, label).fill(value);
    }
    await sheet(page).locator('ion-select').click();
    await page.locator('ion-popover').getByText('Operator').click();
    const created = page.waitForRequest((r) => r.url().endsWith('/api/users/add.json'));
    await sheet(page).getByRole('button', { name: 'Create User' }).click();
    const request = await created;
    expect(request.headers()['accept']).toBe('text/javascript');
    expect(request.headers()['authorization']).toMatch(/^Bearer /);
    // The role chosen as "Operator" travels as the text "2", not as a number; the sign-in below
    // reads the same type back.
    expect(request.postDataJSON()).toMatchObject({ email, userType: '2', firstname: 'Nora' });
    expect(await expectToast(page, 'user created successfully')).toBe('success');
    await expect(sheet(page).locator('.field-error')).toHaveCount(0);
    // A successful save leaves the typed values in the form and does not clear it.
    await expect(field(page, 'First Name')).toHaveValue('Nora');

    // A fresh context has its own storage, so the administrator's session is not carried over and
    // the new user really has to sign in.
    const other = await browser.newContext({ baseURL: backoffice.url });
    const second = await other.newPage();
    await prepareDevice(second);
    await second.goto('/login');
    await second.getByRole('textbox', { name: 'Email Address' }).fill(email);
    await second.getByLabel('Password', { exact: true }).fill('fresh-pass-1');
    await second.getByRole('button', { name: 'Login' }).click();
    await expect(second).toHaveURL(/\/home$/);
    const stored = JSON.parse((await second.evaluate(() => localStorage.getItem('user'))) ?? '{}');
    // Converted because the stored type may be a number or text; with no stored user it becomes
    // "undefined" and the check fails readably.
    expect(String(stored.userType)).toBe('2');
    await other.close();
  });

  test('loads a runner, updates it keeping or replacing the password, and deletes it', async ({
    page,
    backoffice,
  }) => {
    const user = await openContacts(page, backoffice);
    // The first runner is edited and the second deleted, so neither half disturbs the other's row.
    const [first, second] = await backofficePage(backoffice, user, 'runner', 1);

    await openSlider(page, first.name);
    await screen(page)
      .getByRole('button', { name: 'Edit ' + first.name })
      .click();
    await expect(sheet(page).getByRole('button', { name: 'Update User' })).toBeVisible();
    const firstname = first.name.split(' ')[0];
    await expect(field(page, 'First Name')).toHaveValue(firstname);
    await expect(field(page, 'Password')).toHaveValue('');
    await expect(sheet(page)).toContainText('Leave it empty to keep the current password.');

    // Left empty, the password goes back as loaded ("" from the back office: keep it).
    await field(page, 'Last Name').fill('Renamed');
    // Form headers with a JSON text body: read as JSON, not as form fields.
    const update = () =>
      page
        .waitForRequest((r) => r.url().endsWith(`/api/users/updateRunner/${first.id}.json`))
        .then((r) => JSON.parse(r.postData() ?? '{}'));
    // Called before the click, as it catches only a request sent afterwards. Each call answers for
    // one request, so every further save needs a new one.
    let updated = update();
    await sheet(page).getByRole('button', { name: 'Update User' }).click();
    expect(await updated).toMatchObject({ lastname: 'Renamed', password: '' });
    expect(await expectToast(page, 'user updated successfully')).toBe('success');

    // A typed password replaces it; typed and cleared again, the loaded one goes back.
    await field(page, 'Password').fill('changed-pass-1');
    updated = update();
    await sheet(page).getByRole('button', { name: 'Update User' }).click();
    const body = await updated;
    // The id belongs in the address, which update() matches on, and must not be repeated in the
    // body.
    expect(body).not.toHaveProperty('id');
    expect(body.password).toBe('changed-pass-1');
    await field(page, 'Password').fill('');
    updated = update();
    await sheet(page).getByRole('button', { name: 'Update User' }).click();
    expect((await updated).password).toBe('');
    // Read back from the back office, which shows that the change was stored and not merely sent.
    const { data } = await api(backoffice, user, 'POST', `/api/users/getRunner/${first.id}.json`);
    expect(data).toMatchObject({ firstname, lastname: 'Renamed' });

    // Saving neither closes the sheet nor reloads the list.
    await sheet(page).getByRole('button', { name: 'Close form' }).click();
    await expect(sheet(page)).toBeHidden();
    // The old name is expected here: the edit changed the surname, and the list has not been
    // fetched again.
    await expect(names(page).first()).toHaveText(first.name);

    const deletes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/users/deleteRunner/')) deletes.push(r.url());
    });
    await openSlider(page, second.name);
    await screen(page)
      .getByRole('button', { name: 'Delete ' + second.name })
      .click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Are you sure');
    await expect(alert).toContainText('Do you want to delete the contact');
    await alert.getByRole('button', { name: 'cancel' }).click();
    await expect(alert).toHaveCount(0);
    // Checked once the alert is gone, so cancelling has been dealt with and has sent no delete.
    expect(deletes).toEqual([]);

    await openSlider(page, second.name);
    // The condition also looks at `deletes`, so a request for page 1 counts only after the one
    // delete has gone out. That ties the reload to the deletion.
    const reload = page.waitForRequest(
      (r) => isPageRequest(r) && query(r).page === '1' && deletes.length === 1,
    );
    await screen(page)
      .getByRole('button', { name: 'Delete ' + second.name })
      .click();
    await page.locator('ion-alert').getByRole('button', { name: 'delete' }).click();
    expect(await expectToast(page, 'user deleted successfully')).toBe('success');
    await reload;
    const after = await backofficePage(backoffice, user, 'runner', 1);
    expect(after.map((e) => e.id)).not.toContain(second.id);
    await expectList(
      page,
      after.map((e) => e.name),
    );
  });

  test('the sheet and the delete alert take the focus and give it back; messages are read with their fields', async ({
    page,
    backoffice,
  }) => {
    const user = await openContacts(page, backoffice);
    const [first, second] = await backofficePage(backoffice, user, 'runner', 1);
    const focusIsWithin = (selector: string) =>
      page.evaluate((selector) => {
        let el: Element | null = document.activeElement;
        // document.activeElement stops at the host of a shadow tree, so the loop goes down through
        // nested trees to the element that really has the focus.
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        // Climbs back up through the parents. At the top of a shadow tree there is no parent
        // element, so it crosses to the host; the document has no host, which gives null and ends
        // the loop.
        for (; el; el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null)) {
          if (el.matches(selector)) return true;
        }
        return false;
      }, selector);

    const add = screen(page).getByRole('button', { name: 'Add user' });
    // Opened by keyboard from a known button, so there is a definite place for the focus to return
    // to.
    await add.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusIsWithin('ion-modal.full-sheet')).toBe(true);
    await expect(page.getByRole('dialog', { name: 'User form' })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Create User' }).focus();
    await page.keyboard.press('Enter');
    const firstName = sheet(page).getByRole('textbox', { name: 'First Name' });
    await expect(firstName).toHaveAttribute('aria-invalid', 'true');
    await expect(firstName).toHaveAccessibleDescription('First Name is required');
    await expect(sheet(page).getByRole('textbox', { name: 'Address' })).toHaveAccessibleDescription(
      'Address is required',
    );
    await firstName.fill('Nora');
    await sheet(page).getByRole('button', { name: 'Create User' }).click();
    // The attribute has to be gone altogether; a value of "false" would fail here.
    await expect(firstName).not.toHaveAttribute('aria-invalid');
    await expect(firstName).toHaveAccessibleDescription('');
    await sheet(page).getByRole('button', { name: 'Close form' }).focus();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeHidden();
    await expect(add).toBeFocused();

    // Focusing a row's button slides the row open to it, as the keyboard reaches it.
    const edit = screen(page).getByRole('button', { name: 'Edit ' + first.name });
    await edit.focus();
    await page.keyboard.press('Enter');
    await expect(sheet(page).getByRole('button', { name: 'Update User' })).toBeVisible();
    await expect.poll(() => focusIsWithin('ion-modal.full-sheet')).toBe(true);
    // Escape is tried here where the first round used the Close button; both ways have to return
    // the focus to the opener.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    await expect(edit).toBeFocused();

    const remove = screen(page).getByRole('button', { name: 'Delete ' + second.name });
    await remove.focus();
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await expect.poll(() => focusIsWithin('ion-alert')).toBe(true);
    await alert.getByRole('button', { name: 'cancel' }).focus();
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    // The next Enter is sent to whatever has the focus, so reopening the alert depends on cancel
    // having returned it to this button.
    await expect(remove).toBeFocused();

    await page.keyboard.press('Enter');
    await expect.poll(() => focusIsWithin('ion-alert')).toBe(true);
    await alert.getByRole('button', { name: 'delete' }).focus();
    await page.keyboard.press('Enter');
    expect(await expectToast(page, 'user deleted successfully')).toBe('success');
    // The row and its button are gone; the list holds the focus rather than the page body.
    await expect(names(page).filter({ hasText: second.name })).toHaveCount(0);
    await expect(screen(page).getByRole('list', { name: 'Contacts' })).toBeFocused();
  });
});
