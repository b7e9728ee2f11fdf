/*
 * Drives the paged list the way a screen would: `next` or `restart` gives a list and a ticket, and
 * `settle` takes both back with an answer, or null for a failure. Each step returns a new list, so
 * a test must carry the latest one forward. Keeping several tickets open lets the tests answer
 * them late, out of order or after a restart.
 */
import {
  PageTicket,
  PagedList,
  emptyPagedList,
  filledPages,
  items,
  next,
  restart,
  settle,
  showsMore,
} from './paged-list';

type Row = { id: string };
const row = (id: string): Row => ({ id });

/** Asks for the next page and answers it at once. */
function load(list: PagedList<Row>, page: Row[] | null): PagedList<Row> {
  // Never null here: the helper settles each page before asking again, and a failed first page
  // takes `page` back to 0.
  const asked = next(list)!;
  return settle(asked.list, asked.ticket, page);
}

describe('paged list', () => {
  it('appends pages in page order whatever order they answer in, each item once by key', () => {
    let list = emptyPagedList<Row>();
    const first = next(list)!;
    list = settle(first.list, first.ticket, [row('a'), row('b')]);
    const second = next(list)!;
    const third = next(second.list)!;
    list = settle(third.list, third.ticket, [row('d')]);
    // Page 2 lands after page 3, yet sorting by page number puts its rows before 'd'; `replace`
    // still shows page 3, the highest number rather than the latest arrival.
    list = settle(list, second.ticket, [row('b'), row('c')]);
    expect(items(list, 'append', (r) => r.id).map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(items(list, 'append').map((r) => r.id)).toEqual(['a', 'b', 'b', 'c', 'd']);
    expect(items(list, 'replace').map((r) => r.id)).toEqual(['d']);
  });

  it('drops an answer for a load that a restart replaced', () => {
    const old = next(emptyPagedList<Row>())!;
    const fresh = restart(old.list);
    const list = settle(fresh.list, old.ticket, [row('stale')]);
    expect(items(list, 'append')).toEqual([]);
    expect(list.page).toBe(1);
  });

  it('asks for a failed page again instead of leaving a gap', () => {
    let list = load(emptyPagedList<Row>(), [row('a')]);
    const second = next(list)!;
    const third = next(second.list)!;
    list = settle(third.list, second.ticket, null);
    // Page 3 was already asked for, but the failure of page 2 takes the count to min(3, 2 - 1) =
    // 1.
    expect(list.page).toBe(1);
    expect(next(list)!.ticket.page).toBe(2);
  });

  it('asks for no later page while the first of a restart is on its way', () => {
    const started = restart(load(emptyPagedList<Row>(), [row('a')]));
    expect(next(started.list)).toBeNull();
    const failed = settle(started.list, started.ticket, null);
    expect(next(failed)!.ticket).toEqual<PageTicket>({ epoch: started.ticket.epoch, page: 1 });
  });

  it.each<[string, Array<Row[] | null>, boolean]>([
    ['before any page', [], true],
    ['after a page with items', [[row('a')]], true],
    ['after an empty page', [[row('a')], []], false],
    ['after a failure, so the user can retry', [[row('a')], null], true],
    ['after an empty page and a later failure', [[], null], true],
    ['after an empty page and a later one with items', [[], [row('b')]], true],
  ])('"Load More" shows %s: %s', (_case, answers, shown) => {
    let list = emptyPagedList<Row>();
    // In the case of an empty page followed by a failure, `ended` stays true and `failed` alone
    // brings the button back.
    for (const answer of answers) list = load(list, answer);
    expect(showsMore(list)).toBe(shown);
  });

  it('hands out the pages that brought items, each the same array after later pages', () => {
    let list = load(emptyPagedList<Row>(), [row('a')]);
    const before = filledPages(list);
    list = load(load(list, []), [row('b')]);
    const after = filledPages(list);
    expect(after.map((p) => p.map((r) => r.id))).toEqual([['a'], ['b']]);
    expect(after[0]).toBe(before[0]);
  });
});
