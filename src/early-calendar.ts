import { HttpAnswer, readEnvelope } from './app/core/api';
import { countByDay, dayMark } from './app/home/home.logic';
import {
  EN_US_NAMES,
  dateOfKey,
  describeDay,
  gridDays,
  monthIndex,
  monthTitle,
  weekdaysFrom,
} from './app/home/month-view/month-grid';
import { dayKey } from './app/home/event-list';
import { SessionUser } from './app/services/session-user';
import { isAdmin, isOffice, userTypeOf } from './app/shared/roles';

/*
 * The home screen's month as index.html paints it before the app's code has run: the header
 * bar, the title row, the weekdays and the grid with today selected, drawn by the month view's
 * own grid logic into the markup of #home-shell, then the event marks once the early event list
 * answer is in, read as the screen reads it. The home screen takes over once its own month
 * stands in the same state (`HomePage.takeOverShell`). A tap meanwhile does nothing: the app takes
 * over within moments, and a day chosen here would only change again under the finger.
 */

/** The month view's first weekday on the home screen: Monday. */
const FIRST_WEEKDAY = 1;

const el = (tag: string, className = '') => {
  const node = document.createElement(tag);
  if (className) node.className = className;
  return node;
};

/** The header's buttons as the header shows them to this user's role. */
function fitHeader(shell: HTMLElement, user: SessionUser): void {
  const type = userTypeOf(user);
  if (!isOffice(type)) shell.querySelector('.shell-search')?.remove();
  if (isAdmin(type)) shell.querySelector('.shell-notifications')?.remove();
}

/** Draws today's month into the shell; returns the cells by their day (`dayKey`). */
function drawMonth(shell: HTMLElement, now: Date): Map<number, HTMLElement> {
  const month = monthIndex(now);
  const title = monthTitle(month);
  const heading = shell.querySelector('.view-title');
  if (heading) heading.textContent = title;
  const grid = shell.querySelector<HTMLElement>('.month');
  const cells = new Map<number, HTMLElement>();
  if (!grid) return cells;
  grid.setAttribute('aria-label', title);
  const weekdays = el('div', 'weekdays');
  weekdays.setAttribute('role', 'row');
  for (const weekday of weekdaysFrom(EN_US_NAMES, FIRST_WEEKDAY)) {
    const header = el('div', 'weekday');
    header.setAttribute('role', 'columnheader');
    const abbr = el('abbr');
    abbr.title = weekday.long;
    abbr.textContent = weekday.short;
    header.append(abbr);
    weekdays.append(header);
  }
  grid.append(weekdays);
  const todayKey = dayKey(now);
  const days = gridDays(month, FIRST_WEEKDAY, todayKey);
  for (let w = 0; w < days.length / 7; w++) {
    const week = el('div', 'week');
    week.setAttribute('role', 'row');
    for (const day of days.slice(w * 7, w * 7 + 7)) {
      const cell = el('div', 'cell');
      cell.setAttribute('role', 'gridcell');
      cell.setAttribute('aria-selected', String(day.today));
      const button = el('button', 'day') as HTMLButtonElement;
      button.type = 'button';
      button.classList.toggle('secondary', day.secondary);
      button.classList.toggle('today', day.today);
      button.classList.toggle('selected', day.today);
      button.dataset['day'] = String(day.key);
      button.setAttribute('aria-label', describeDay(EN_US_NAMES, day.date, 0));
      if (day.today) button.setAttribute('aria-current', 'date');
      button.tabIndex = day.today ? 0 : -1;
      const content = el('span', 'content');
      const label = el('span', 'day-label');
      label.textContent = day.label;
      const bars = el('span', 'bars');
      bars.setAttribute('aria-hidden', 'true');
      bars.append(el('span', 'bar'));
      content.append(label, bars);
      button.append(content);
      cell.append(button);
      week.append(cell);
      cells.set(day.key, button);
    }
    grid.append(week);
  }
  return cells;
}

/** The marks of the answer's events on the cells; a malformed answer leaves the grid plain. */
function drawMarks(cells: Map<number, HTMLElement>, answer: HttpAnswer): void {
  if (answer.status < 200 || answer.status >= 300) return;
  let counts: Map<number, number>;
  try {
    // Kept with the answer: the home screen, which takes this same answer, then reads no
    // second copy of a long list.
    answer.envelope = readEnvelope(answer.text);
    // Only the grid's days, counted straight from the records: the home screen builds the
    // whole list and its index once it runs.
    counts = countByDay(answer.envelope.data, [...cells.keys()]);
  } catch {
    return;
  }
  for (const [key, button] of cells) {
    const count = counts.get(key) ?? 0;
    if (!count) continue;
    const mark = dayMark(count);
    button.querySelector('.day-label')?.classList.toggle('badge', mark.badge);
    const bars = button.querySelector('.bars');
    for (let n = 1; bars && n < mark.bars; n++) bars.append(el('span', 'bar'));
    button.setAttribute('aria-label', describeDay(EN_US_NAMES, dateOfKey(key), count));
  }
}

/**
 * Draws the early calendar into `shell` for `user` at `now`, and its marks once `answer` is in.
 * The busy bar runs until then, whatever the answer; the promise settles then.
 */
export function drawHomeShell(
  shell: HTMLElement,
  user: SessionUser,
  now: Date,
  answer: Promise<HttpAnswer> | null,
): Promise<void> {
  fitHeader(shell, user);
  const cells = drawMonth(shell, now);
  if (!answer) return Promise.resolve();
  shell.classList.add('busy');
  return answer
    .then((answered) => drawMarks(cells, answered))
    .catch(() => undefined)
    .finally(() => {
      shell.classList.remove('busy');
      shell.setAttribute('data-answered', '');
    });
}
