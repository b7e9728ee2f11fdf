/*
 * Checks the rules behind the contacts screen as plain functions, without rendering anything. One
 * part covers the runner form: which fields count as missing, how a loaded record becomes the
 * form's model, and which request the model turns into. The other covers the paged lists, where
 * startLoad hands out a ticket for a page and finishLoad takes that ticket back with the answer.
 * Small scripts of loads and answers replay the orders in which a network may deliver pages, each
 * starting from EMPTY_LISTS.
 */
import { buildRequest } from '../core/api';
import { requests } from '../services/requests';
import {
  ContactEntry,
  ContactLists,
  ContactType,
  EMPTY_LISTS,
  EMPTY_MODEL,
  LoadKind,
  PageTicket,
  RUNNER_CHECKS,
  RunnerModel,
  contactEntriesOf,
  finishLoad,
  runnerModelFrom,
  sameRole,
  startLoad,
  userCreated,
  validateRunner,
} from './contacts.logic';

/**
 * A check is a tuple of model field, error key and message. Field and key can differ: the model's
 * firstname reports under fname.
 */
const ALL_MESSAGES = RUNNER_CHECKS.map(([, , message]) => message);

describe('validateRunner', () => {
  // Two results are compared because they differ in shape: messages lists the failures alone,
  // while errors keeps a key for a passing field too, with an empty string as its value.
  it('gives the untouched form eight messages in field order; its userType "3" passes', () => {
    const { errors, messages } = validateRunner(EMPTY_MODEL);
    expect(messages).toEqual([
      'First Name is required',
      'Last Name is required',
      'country is required',
      'pincode is required',
      'email is required',
      'password is required',
      'contact is required',
      'Address is required',
    ]);
    expect(errors).toEqual({
      fname: 'First Name is required',
      lname: 'Last Name is required',
      country: 'country is required',
      pincode: 'pincode is required',
      email: 'email is required',
      password: 'password is required',
      contact: 'contact is required',
      address: 'Address is required',
      userType: '',
    });
  });

  // userType is left out because the empty form already holds "3" there: filling it would clear
  // nothing, and eight messages would remain instead of seven.
  it.each(RUNNER_CHECKS.filter(([field]) => field !== 'userType'))(
    'filling %s clears only its own message',
    (field, error, message) => {
      const { errors, messages } = validateRunner({ ...EMPTY_MODEL, [field]: 'x' });
      expect(messages).toEqual(
        ALL_MESSAGES.filter((m) => m !== message && m !== 'userType is required'),
      );
      expect(errors[error]).toBe('');
      // Eight messages for the untouched form less the one for the filled field leaves seven.
      expect(Object.values(errors).filter(Boolean)).toHaveLength(7);
    },
  );

  // A form that passes all checks, so in the table below a message can come only from the member a
  // row changes.
  const filled: RunnerModel = {
    id: '4',
    firstname: 'Ana',
    lastname: 'Lim',
    country: 'SG',
    pincode: '018956',
    email: 'ana@demo.test',
    password: 'pw',
    contact: '555',
    address: '1 Bay Rd',
    userType: '3',
  };

  // These rows pin down what counts as missing: the empty string does, while spaces, undefined,
  // null and a number pass. A check by truthiness or with trim() would break the rows for loaded
  // records or for spaces.
  it.each<[string, Partial<RunnerModel>, string[]]>([
    ['a complete form', {}, []],
    ['a text of spaces', { firstname: '  ' }, []],
    ['members a loaded record lacked or held as null', { country: undefined, address: null }, []],
    ['a number', { contact: 5551234 }, []],
    ['an emptied userType', { userType: '' }, ['userType is required']],
    ['an emptied password', { password: '' }, ['password is required']],
  ])('%s', (_case, change, expected) => {
    // The change is spread last, so it wins even when its value is undefined: country then really
    // is undefined, not the filled "SG".
    expect(validateRunner({ ...filled, ...change }).messages).toEqual(expected);
  });

  // The first name is emptied in both rows, so the editing row shows that the flag lifts the
  // password check and leaves the others working.
  it.each<[string, boolean, string[]]>([
    ['creating asks for a password', false, ['First Name is required', 'password is required']],
    ['editing keeps the current one', true, ['First Name is required']],
  ])('an empty password: %s', (_case, editing, expected) => {
    const model = { ...filled, firstname: '', password: '' };
    expect(validateRunner(model, editing).messages).toEqual(expected);
  });
});

describe('a loaded runner', () => {
  // Irregular on purpose: country is lacking, contact is null and extra is no member of the form.
  // The tests below follow each of these through loading and saving.
  const record = {
    id: 12,
    firstname: 'Ana',
    lastname: 'Lim',
    pincode: '018956',
    email: 'ana@demo.test',
    password: '$2b$10$storedhash',
    contact: null,
    address: '1 Bay Rd',
    userType: '10',
    extra: 'not copied',
  };

  // toEqual treats an undefined member like an absent one, so country passes either way; a copied
  // extra would fail, and so would a contact turned from null into an empty string.
  it('copies the ten members as they are, the loaded password kept in the record', () => {
    expect(runnerModelFrom(record)).toEqual({
      id: 12,
      firstname: 'Ana',
      lastname: 'Lim',
      country: undefined,
      pincode: '018956',
      email: 'ana@demo.test',
      password: '$2b$10$storedhash',
      contact: null,
      address: '1 Bay Rd',
      userType: '10',
    });
  });

  // The array holding a valid record matters most: typeof calls it an object, so it has to be
  // refused separately.
  it.each([null, undefined, 'User not found', [record], 7])('is no record in %j', (data) => {
    expect(runnerModelFrom(data)).toBeNull();
  });

  it('goes back in the update body without id, a lacking member left out, null sent as null', () => {
    const model = { ...runnerModelFrom(record)!, password: 'new-pass' };
    const built = buildRequest('http://office.test', requests.updateRunner(12, model), 'tok');
    expect(built.url).toBe('http://office.test/api/users/updateRunner/12.json');
    // Compared as text, so the order of members counts too: contact follows address here, unlike
    // in the model. Country is undefined and therefore missing, as JSON has no undefined, while
    // null survives.
    expect(built.body).toBe(
      '{"firstname":"Ana","lastname":"Lim","pincode":"018956","address":"1 Bay Rd",' +
        '"contact":null,"password":"new-pass","email":"ana@demo.test","userType":"10"}',
    );
  });

  it('creates with the whole record, id included, in the contact creation style', () => {
    const built = buildRequest('http://office.test', requests.createUser(EMPTY_MODEL), 'tok');
    // The whole header set is compared, so an added header fails the test just as a changed Accept
    // value does.
    expect(built.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'text/javascript',
      Authorization: 'Bearer tok',
    });
    // All ten keys must be present, which also means that EMPTY_MODEL may not hold undefined in
    // any of them, since JSON would drop that key.
    expect(Object.keys(JSON.parse(built.body as string))).toEqual([
      'id',
      'firstname',
      'lastname',
      'country',
      'pincode',
      'email',
      'password',
      'contact',
      'address',
      'userType',
    ]);
  });
});

describe('small readers', () => {
  // The token decides, whatever its type: 99 counts as created, an empty string does not. An error
  // record has no token and so reads as not created.
  it.each([
    [{ token: 'created-1' }, true],
    [{ token: 99 }, true],
    [{ token: '' }, false],
    [{ error: 'A user with this email already exists' }, false],
    ['created', false],
    [null, false],
  ])('userCreated(%j) is %s', (data, expected) => {
    expect(userCreated(data)).toBe(expected);
  });

  // Roles may arrive as number or text, so 3 matches "3". "10" against "1" rules out a prefix
  // comparison, and two missing roles are not the same role.
  it.each([
    ['3', '3', true],
    [3, '3', true],
    ['10', '1', false],
    [null, '1', false],
    [undefined, undefined, false],
  ])('sameRole(%j, %j) is %s', (a, b, expected) => {
    expect(sameRole(a, b)).toBe(expected);
  });

  it('reads page entries defensively', () => {
    const data = {
      detail: [
        { id: 5, name: 'Ana Lim', contact: '+65 9123 4567', avatar: 'http://x/a.png' },
        { id: '6', name: null, contact: 81234567 },
        'junk',
        null,
        { name: 'No Id' },
      ],
    };
    // Ids become text, so 5 and "6" give the keys id:5 and id:6. An entry without an id is keyed
    // by page and position, counted after the junk is dropped: "No Id" is fifth in the data but
    // third among the kept entries, hence p2:2.
    expect(contactEntriesOf(data, 2)).toEqual([
      { key: 'id:5', id: '5', name: 'Ana Lim', contact: '+65 9123 4567', avatar: 'http://x/a.png' },
      { key: 'id:6', id: '6', name: '', contact: '81234567', avatar: '' },
      { key: 'p2:2', id: '', name: 'No Id', contact: '', avatar: '' },
    ]);
  });

  // The two empty outcomes must stay apart: an empty array is a page without entries, whereas null
  // means no usable answer, which finishLoad handles as a failed load.
  it.each([
    ['a missing list', {}, []],
    ['a list of another type', { detail: 'none' }, []],
    ['no data record', null, null],
    ['a text instead of a record', 'error', null],
  ])('reads %s as %j', (_case, data, expected) => {
    expect(contactEntriesOf(data, 1)).toEqual(expected);
  });
});

/**
 * The list rules, driven like the screen drives them: start loads, then answer them in any
 * order, with the segment and search text the screen shows at the moment each answer arrives.
 */
describe('the contact lists', () => {
  // Key and id both come from the name, so using a name twice means the same contact twice; the
  // case of the shifted contact relies on this.
  const entry = (name: string): ContactEntry => ({
    key: 'id:' + name,
    id: name,
    name,
    contact: '1',
    avatar: '',
  });
  const page = (...names: string[]) => names.map(entry);

  // An answer names its load by position among the loads, counted from 0, and null entries stand
  // for a failure. Its optional type and search say what the screen shows at that moment; without
  // them the latest load's values hold.
  type Step =
    | ['load', ContactType, string, LoadKind]
    | ['answer', number, ContactEntry[] | null, ContactType?, string?];

  /** A load that had nothing to ask for yet leaves null in its place among the tickets. */
  function run(steps: Step[]): { lists: ContactLists; tickets: Array<PageTicket | null> } {
    // The cases share EMPTY_LISTS as their start, so startLoad and finishLoad must return new
    // lists; writing into the given one would leak entries from case to case.
    let lists = EMPTY_LISTS;
    const tickets: Array<PageTicket | null> = [];
    let shown = { type: 'runner' as ContactType, search: '' };
    for (const step of steps) {
      if (step[0] === 'load') {
        const [, type, search, kind] = step;
        // Set before startLoad answers, because the screen has already moved to this segment and
        // text even if nothing is asked for.
        shown = { type, search };
        const started = startLoad(lists, type, search, kind);
        if (started) lists = started.lists;
        tickets.push(started?.ticket ?? null);
      } else {
        const [, n, entries, type, search] = step;
        const now = { type: type ?? shown.type, search: search ?? shown.search };
        // The assertion holds only if a script never answers a load that returned null, as there
        // is no ticket to hand back.
        lists = finishLoad(lists, tickets[n]!, now, entries);
      }
    }
    return { lists, tickets };
  }

  const names = (lists: ContactLists, type: ContactType) => lists[type].entries.map((e) => e.name);

  // Take the pages answered out of order: loads 0, 1 and 2 ask for pages 1, 2 and 3, c arrives
  // before b, and the list still reads a, b, c. Search results follow another rule: a page
  // replaces the list, and an earlier page arriving late is ignored. In the case of the earlier
  // visit, loads 0 and 2 have the same segment, text and page, so comparing those cannot tell the
  // old answer from the new; the ticket's epoch can.
  it.each<[string, Step[], ContactType, string[]]>([
    [
      'the first page fills the list',
      [
        ['load', 'runner', '', 'reload'],
        ['answer', 0, page('a', 'b')],
      ],
      'runner',
      ['a', 'b'],
    ],
    [
      'the endless scroll appends pages 2 and 3 in order',
      [
        ['load', 'runner', '', 'reload'],
        ['answer', 0, page('a')],
        ['load', 'runner', '', 'more'],
        ['load', 'runner', '', 'more'],
        ['answer', 1, page('b')],
        ['answer', 2, page('c')],
      ],
      'runner',
      ['a', 'b', 'c'],
    ],
    [
      'pages answered out of order still show in page order',
      [
        ['load', 'runner', '', 'reload'],
        ['answer', 0, page('a')],
        ['load', 'runner', '', 'more'],
        ['load', 'runner', '', 'more'],
        ['answer', 2, page('c')],
        ['answer', 1, page('b')],
      ],
      'runner',
      ['a', 'b', 'c'],
    ],
    [
      'empty pages after the last add nothing',
      [
        ['load', 'runner', '', 'reload'],
        ['answer', 0, page('a')],
        ['load', 'runner', '', 'more'],
        ['answer', 1, []],
        ['load', 'runner', '', 'more'],
        ['answer', 2, []],
      ],
      'runner',
      ['a'],
    ],
    [
      'a contact shifted onto the next page shows once',
      [
        ['load', 'runner', '', 'reload'],
        ['answer', 0, page('a', 'b')],
        ['load', 'runner', '', 'more'],
        ['answer', 1, page('b', 'c')],
      ],
      'runner',
      ['a', 'b', 'c'],
    ],
    [
      'each page of search results replaces the list',
      [
        ['load', 'runner', '', 'reload'],
        ['answer', 0, page('a', 'b')],
        ['load', 'runner', 'an', 'reload'],
        ['answer', 1, page('ana')],
        ['load', 'runner', 'an', 'more'],
        ['answer', 2, page('andy')],
      ],
      'runner',
      ['andy'],
    ],
    [
      'a late earlier page of results does not replace a later one',
      [
        ['load', 'runner', 'an', 'reload'],
        ['answer', 0, page('ana')],
        ['load', 'runner', 'an', 'more'],
        ['load', 'runner', 'an', 'more'],
        ['answer', 2, page('andy')],
        ['answer', 1, page('anil')],
      ],
      'runner',
      ['andy'],
    ],
    [
      'a cleared search starts again at page 1 and replaces the results',
      [
        ['load', 'runner', 'an', 'reload'],
        ['answer', 0, page('ana')],
        ['load', 'runner', '', 'reload'],
        ['answer', 1, page('a', 'b')],
      ],
      'runner',
      ['a', 'b'],
    ],
    [
      'a reload keeps what was shown until its page arrives, then replaces it',
      [
        ['load', 'runner', '', 'reload'],
        ['answer', 0, page('a', 'b')],
        ['load', 'runner', '', 'more'],
        ['answer', 1, page('c')],
        ['load', 'runner', '', 'reload'],
      ],
      'runner',
      ['a', 'b', 'c'],
    ],
    [
      'a reload after a delete shows page 1 without the deleted entry',
      [
        ['load', 'runner', '', 'reload'],
        ['answer', 0, page('a', 'b')],
        ['load', 'runner', '', 'more'],
        ['answer', 1, page('c')],
        ['load', 'runner', '', 'reload'],
        ['answer', 2, page('a', 'c')],
      ],
      'runner',
      ['a', 'c'],
    ],
    [
      'a failed reload keeps the list',
      [
        ['load', 'runner', '', 'reload'],
        ['answer', 0, page('a')],
        ['load', 'runner', '', 'reload'],
        ['answer', 1, null],
      ],
      'runner',
      ['a'],
    ],
    [
      'an answer after the segment changed is dropped',
      [
        ['load', 'runner', '', 'reload'],
        ['load', 'vendor', '', 'reload'],
        ['answer', 0, page('runner-a')],
        ['answer', 1, page('vendor-a')],
      ],
      'runner',
      [],
    ],
    [
      'an answer to an earlier visit of the segment is dropped',
      [
        ['load', 'runner', '', 'reload'],
        ['load', 'vendor', '', 'reload'],
        ['load', 'runner', '', 'reload'],
        ['answer', 2, page('new')],
        ['answer', 0, page('old')],
      ],
      'runner',
      ['new'],
    ],
    [
      'an answer after the search text changed is dropped',
      [
        ['load', 'runner', 'a', 'reload'],
        ['load', 'runner', 'an', 'reload'],
        ['answer', 1, page('ana')],
        ['answer', 0, page('alex')],
      ],
      'runner',
      ['ana'],
    ],
    [
      'a segment keeps its list while another is shown',
      [
        ['load', 'runner', '', 'reload'],
        ['answer', 0, page('a')],
        ['load', 'vendor', '', 'reload'],
        ['answer', 1, page('v')],
      ],
      'runner',
      ['a'],
    ],
  ])('%s', (_case, steps, type, expected) => {
    expect(names(run(steps).lists, type)).toEqual(expected);
  });

  it('counts pages per segment and restarts the counter on every reload', () => {
    // Loads 1 and 2 get pages 2 and 3 although neither is answered, so the counter moves when a
    // page is asked for. Answers 3 and 5 are needed: without a first page, the "more" after each
    // would yield no ticket.
    const { tickets } = run([
      ['load', 'runner', '', 'reload'],
      ['answer', 0, page('a')],
      ['load', 'runner', '', 'more'],
      ['load', 'runner', '', 'more'],
      ['load', 'vendor', '', 'reload'],
      ['answer', 3, page('v')],
      ['load', 'vendor', '', 'more'],
      ['load', 'runner', 'x', 'reload'],
      ['answer', 5, page('x')],
      ['load', 'runner', 'x', 'more'],
      ['load', 'runner', '', 'reload'],
    ]);
    // An empty search text shows as two colons in a row, so runner::1 is page 1 of the unfiltered
    // list.
    expect(tickets.map((t) => t && `${t.type}:${t.search}:${t.page}`)).toEqual([
      'runner::1',
      'runner::2',
      'runner::3',
      'vendor::1',
      'vendor::2',
      'runner:x:1',
      'runner:x:2',
      'runner::1',
    ]);
  });

  it('asks for a lost page again instead of leaving a gap', () => {
    const { lists, tickets } = run([
      ['load', 'runner', '', 'reload'],
      ['answer', 0, page('a')],
      ['load', 'runner', '', 'more'],
      ['answer', 1, null],
      ['load', 'runner', '', 'more'],
      ['answer', 2, page('b')],
    ]);
    // The failure of page 2 gives its number back, so the third load asks for 2 again; going on to
    // 3 would lose b for good.
    expect(tickets.map((t) => t?.page)).toEqual([1, 2, 2]);
    expect(names(lists, 'runner')).toEqual(['a', 'b']);
  });

  it('asks for nothing more until the first page of a load is there, or has failed', () => {
    const { lists, tickets } = run([
      ['load', 'runner', '', 'reload'],
      ['load', 'runner', '', 'more'],
      ['answer', 0, null],
      ['load', 'runner', '', 'more'],
      ['answer', 2, page('a')],
    ]);
    // The null is the scroll made while page 1 was still on its way. Once that page has failed,
    // the next scroll asks for page 1, not page 2.
    expect(tickets.map((t) => t?.page ?? null)).toEqual([1, null, 1]);
    expect(names(lists, 'runner')).toEqual(['a']);
  });

  it('treats a scroll before any load, or under another search text, as a fresh start', () => {
    const first = startLoad(EMPTY_LISTS, 'driver', '', 'more');
    expect(first?.ticket.page).toBe(1);
    // The first load is still unanswered here, yet this one is not held back, because its search
    // text differs. The epoch rises to 2, which marks the earlier ticket as outdated.
    const other = startLoad(first!.lists, 'driver', 'z', 'more');
    expect(other?.ticket).toMatchObject({ page: 1, search: 'z', epoch: 2 });
  });
});
