import { Epoch, FIRST_EPOCH, isLatest, nextEpoch } from './latest';

/**
 * A list read page by page. Pure: each step gives a new list, so a screen keeps it in one signal.
 *
 * - `restart` starts over at page 1 (a new search, a reload); `next` asks for the page after
 *   the last one asked for (null while the first page is still on its way). Each hands back a ticket that comes back with the page's answer.
 * - `settle` applies an answer, or a failure (null). A ticket from before the last restart
 *   changes nothing. A failed page is asked for again next time instead of leaving a gap.
 * - `items` joins the pages in page order (`append`, de-duplicated by `key` when given), or
 *   shows only the furthest page that arrived (`replace`).
 * - `showsMore`: "Load More" is offered until a page came back empty, and again after a failure.
 */
export interface PagedList<T> {
  /** Moves on with each restart: only the answers asked for since count (`latest.ts`). */
  readonly epoch: Epoch;
  /** The number of the last page asked for; 0 before the first. */
  readonly page: number;
  readonly pages: ReadonlyMap<number, readonly T[]>;
  /** The last page to arrive came back empty: the list has reached its end. */
  readonly ended: boolean;
  /** Whether the last page to settle failed. */
  readonly failed: boolean;
}

export interface PageTicket {
  readonly epoch: Epoch;
  readonly page: number;
}

export function emptyPagedList<T>(): PagedList<T> {
  return { epoch: FIRST_EPOCH, page: 0, pages: new Map(), ended: false, failed: false };
}

export function restart<T>(list: PagedList<T>): { list: PagedList<T>; ticket: PageTicket } {
  const next: PagedList<T> = {
    epoch: nextEpoch(list.epoch),
    page: 1,
    pages: new Map(),
    ended: false,
    failed: false,
  };
  return { list: next, ticket: { epoch: next.epoch, page: 1 } };
}

/** Null while the first page after a restart is still on its way: pages never come ahead of it. */
export function next<T>(list: PagedList<T>): { list: PagedList<T>; ticket: PageTicket } | null {
  if (list.epoch === FIRST_EPOCH) return restart(list);
  if (list.pages.size === 0 && list.page > 0) return null;
  const page = list.page + 1;
  return { list: { ...list, page }, ticket: { epoch: list.epoch, page } };
}

export function isCurrent<T>(list: PagedList<T>, ticket: PageTicket): boolean {
  return isLatest(ticket.epoch, list.epoch);
}

export function settle<T>(
  list: PagedList<T>,
  ticket: PageTicket,
  page: readonly T[] | null,
): PagedList<T> {
  if (!isCurrent(list, ticket)) return list;
  if (page === null) {
    return { ...list, page: Math.min(list.page, ticket.page - 1), failed: true };
  }
  const pages = new Map(list.pages).set(ticket.page, page);
  return { ...list, pages, ended: page.length === 0, failed: false };
}

export function items<T>(
  list: PagedList<T>,
  mode: 'append' | 'replace',
  key?: (item: T) => string,
): readonly T[] {
  const numbers = [...list.pages.keys()].sort((a, b) => a - b);
  if (mode === 'replace') return list.pages.get(numbers[numbers.length - 1]) ?? [];
  const seen = new Set<string>();
  const out: T[] = [];
  for (const n of numbers) {
    for (const item of list.pages.get(n) ?? []) {
      if (key) {
        // An item added or removed on the server between two page requests shifts the
        // pages; it is shown once.
        const k = key(item);
        if (seen.has(k)) continue;
        seen.add(k);
      }
      out.push(item);
    }
  }
  return out;
}

/** The pages that brought items, in page order; each keeps its identity across updates. */
export function filledPages<T>(list: PagedList<T>): ReadonlyArray<readonly T[]> {
  return [...list.pages.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, page]) => page)
    .filter((page) => page.length > 0);
}

export function showsMore<T>(list: PagedList<T>): boolean {
  return list.failed || !list.ended;
}
