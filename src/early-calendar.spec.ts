/*
 * Checks `drawHomeShell` through the DOM it leaves behind. Each case puts fresh markup into the
 * document, draws March 2024 for a fixed moment and reads the grid, header or labels back. With a
 * null answer, everything to check is there as soon as the call returns. With a promise, the case
 * waits on `settle` before it looks at the marks and the busy state.
 */
import type { HttpAnswer } from './app/core/api';
import { drawHomeShell } from './early-calendar';

/** The early month's markup as index.html has it, trimmed to what the drawing reads. */
function shell(): HTMLElement {
  // Replacing the whole body drops the previous case's shell, so the lookup by id finds only this
  // one.
  document.body.innerHTML = `
    <div id="home-shell">
      <header>
        <button class="shell-search"></button><button class="shell-notifications"></button>
      </header>
      <h1 class="view-title"></h1>
      <div class="month current" role="grid"></div>
    </div>`;
  return document.getElementById('home-shell')!;
}

/**
 * Months count from zero, so 2 is March. The parts are read as local time, so the day is the 5th
 * in whatever zone the tests run.
 */
const NOW = new Date(2024, 2, 5, 9, 30);
const USER = { token: 't', userid: 9, userType: '1' };

/** An event list answer with `count` events on each of the given days of March 2024. */
function answer(days: Record<number, number>, status = 200): HttpAnswer {
  // Object keys arrive as strings, which `padStart` needs: `{ 5: 2 }` gives two records, both
  // starting at 2024-03-05T10:00:00.
  const data = Object.entries(days).flatMap(([day, count]) =>
    Array.from({ length: count }, () => ({
      start_new: `2024-03-${day.padStart(2, '0')}T10:00:00`,
      enddate_new: `2024-03-${day.padStart(2, '0')}T11:00:00`,
    })),
  );
  return { status, text: JSON.stringify({ success: true, data }) };
}

/**
 * Keys are the date's digits as one number, 20240305 for March 5. The key must lie in the drawn
 * grid, as `marks` reads straight into the button found.
 */
const cell = (root: HTMLElement, key: number) =>
  root.querySelector<HTMLElement>(`button.day[data-day="${key}"]`)!;
const marks = (root: HTMLElement, key: number) => ({
  badge: cell(root, key).querySelector('.day-label')!.classList.contains('badge'),
  bars: cell(root, key).querySelectorAll('.bar').length,
});
/**
 * A timer fires only after the pending promise callbacks, so the then, catch and finally steps in
 * `drawHomeShell` have run by then.
 */
const settle = () => new Promise((done) => setTimeout(done));

describe('the early month', () => {
  it("draws today's month as the month view does: title, weekdays, six weeks, today selected", () => {
    const root = shell();
    drawHomeShell(root, USER, NOW, null);
    expect(root.querySelector('.view-title')!.textContent).toBe('March 2024');
    expect(root.querySelector('.month')!.getAttribute('aria-label')).toBe('March 2024');
    expect([...root.querySelectorAll('.weekday abbr')].map((a) => a.textContent)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    const days = [...root.querySelectorAll<HTMLElement>('button.day')];
    expect(days).toHaveLength(42);
    expect(root.querySelectorAll('.week')).toHaveLength(6);
    // March 1, 2024 is a Friday, so a Monday start brings in February 26 to 29. Those 4 days,
    // March's 31 and 7 of April make the 42.
    expect([days[0].dataset['day'], days[41].dataset['day']]).toEqual(['20240226', '20240407']);
    expect(days[0].classList.contains('secondary')).toBe(true);
    const today = root.querySelectorAll<HTMLButtonElement>('button.day.today');
    expect(today).toHaveLength(1);
    expect(today[0].dataset['day']).toBe('20240305');
    expect(today[0].classList.contains('selected')).toBe(true);
    expect(today[0].getAttribute('aria-current')).toBe('date');
    expect(today[0].tabIndex).toBe(0);
    expect(today[0].getAttribute('aria-label')).toBe('Tuesday, March 5, 2024, 0 events');
    // One stop for the Tab key in the whole grid: every day but today has tabIndex -1.
    expect(days.filter((d) => d.tabIndex === 0)).toHaveLength(1);
    // No marks without an answer: one bar a day, no badge.
    expect(marks(root, 20240305)).toEqual({ badge: false, bars: 1 });
  });

  it.each([
    ['an administrator: search, no notifications', '1', ['shell-search']],
    ['an office role: both', '5', ['shell-search', 'shell-notifications']],
    ['a runner: notifications alone', '3', ['shell-notifications']],
  ])('fits the header to %s', (_case, userType, kept) => {
    const root = shell();
    drawHomeShell(root, { ...USER, userType }, NOW, null);
    expect([...root.querySelectorAll('header button')].map((b) => b.className)).toEqual(kept);
  });

  it('marks the days of the answer with the badge and the bars the screen draws', async () => {
    const root = shell();
    // The promise's executor runs at once, so `reply` is set before `drawHomeShell` is even
    // called, and the case can look at the busy state before answering.
    let reply!: (a: HttpAnswer) => void;
    drawHomeShell(root, USER, NOW, new Promise((done) => (reply = done)));
    expect(root.classList.contains('busy')).toBe(true);
    reply(answer({ 4: 5, 5: 6, 6: 10, 7: 11, 1: 1 }));
    await settle();
    expect(root.classList.contains('busy')).toBe(false);
    expect(root.hasAttribute('data-answered')).toBe(true);
    // The counts sit on both sides of each step: 1 and 5 events keep one bar, 6 and 10 have two,
    // 11 has three. March 3 has no events and stays plain.
    expect(
      [20240303, 20240301, 20240304, 20240305, 20240306, 20240307].map((key) => marks(root, key)),
    ).toEqual([
      { badge: false, bars: 1 },
      { badge: true, bars: 1 },
      { badge: true, bars: 1 },
      { badge: true, bars: 2 },
      { badge: true, bars: 2 },
      { badge: true, bars: 3 },
    ]);
    expect(cell(root, 20240305).getAttribute('aria-label')).toBe(
      'Tuesday, March 5, 2024, 6 events',
    );
  });

  it('keeps the list it read with the answer, for the home screen that takes it', async () => {
    const answered = answer({ 5: 2 });
    drawHomeShell(shell(), USER, NOW, Promise.resolve(answered));
    await settle();
    expect(answered.envelope).toEqual(JSON.parse(answered.text));
  });

  // The answers are functions so that the rejected promise is made inside its own case, where
  // `drawHomeShell` handles it, and not while the table is built.
  it.each([
    ['an error status', () => Promise.resolve(answer({ 5: 3 }, 500))],
    ['an answer that is not JSON', () => Promise.resolve({ status: 200, text: '<html>' })],
    ['an answer without a list', () => Promise.resolve({ status: 200, text: '{"data":"none"}' })],
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('after %s: the plain grid, the busy bar down', async (_case, answered) => {
    const root = shell();
    drawHomeShell(root, USER, NOW, answered());
    await settle();
    expect(root.classList.contains('busy')).toBe(false);
    expect(root.querySelectorAll('.badge')).toHaveLength(0);
    expect(root.querySelectorAll('.bar')).toHaveLength(42);
  });
});
