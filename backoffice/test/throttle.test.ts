/*
 * Drives the sign-in endpoint through injected requests with a chosen remote address and a clock
 * the tests move by hand, so delays of many minutes pass at once. The first suite sets a low limit
 * and follows single addresses step by step. The second leaves the limits at the server's defaults
 * and spreads guesses at one account over many addresses. Each suite has its own back office and
 * clock, and time only moves forward within them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackOffice, type TestBackOffice } from './helpers.js';

const MAX_FAILURES = 3;

let bo: TestBackOffice;
let now = Date.now();
let address = 0;

beforeAll(async () => {
  bo = await startBackOffice({
    // A function, not a value, so that the server sees every later change of now.
    clock: () => now,
    loginMaxFailures: MAX_FAILURES,
    loginWindowSeconds: 600,
  });
});
afterAll(() => bo.close());

/** Each case signs in from an address of its own, so counts never carry over. */
const newAddress = () => `10.0.${Math.floor(++address / 250)}.${address % 250}`;

function login(from: string, email: string, password: string) {
  return bo.server.app.inject({
    method: 'POST',
    url: '/api/users/token.json',
    remoteAddress: from,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password }),
  });
}

// Steps: seconds to wait, the password ('right' or 'wrong'), the status, and the Retry-After.
type Step = [number, 'right' | 'wrong', number, number?];

describe('sign-in throttle', () => {
  // Trace of the doubling case: the third failure sets 60 seconds, the fourth 120, the fifth 240,
  // the sixth 480, and the seventh would set 960 but is capped at 900. Attempts answered with 429
  // do not count as failures, or the delays would grow faster. In the window case, two failures
  // have expired after 601 seconds, so the next two stay below the limit of three.
  it.each<{ name: string; email: string; steps: Step[] }>([
    {
      name: 'turns even the right password away after three failures, for a minute',
      email: 'runner@demo.test',
      steps: [
        [0, 'wrong', 401],
        [0, 'wrong', 401],
        [0, 'wrong', 401],
        [0, 'right', 429, 60],
        [30, 'right', 429, 30],
        [30, 'right', 200],
      ],
    },
    {
      name: 'doubles the delay with each further failure, up to 15 minutes',
      email: 'runner@demo.test',
      steps: [
        [0, 'wrong', 401],
        [0, 'wrong', 401],
        [0, 'wrong', 401],
        [60, 'wrong', 401],
        [0, 'wrong', 429, 120],
        [120, 'wrong', 401],
        [0, 'wrong', 429, 240],
        [240, 'wrong', 401],
        [480, 'wrong', 401],
        [0, 'wrong', 429, 900],
        [900, 'wrong', 401],
        [0, 'wrong', 429, 900],
      ],
    },
    {
      name: 'starts counting again after a success',
      email: 'office5@demo.test',
      steps: [
        [0, 'wrong', 401],
        [0, 'wrong', 401],
        [0, 'right', 200],
        [0, 'wrong', 401],
        [0, 'wrong', 401],
        [0, 'right', 200],
      ],
    },
    {
      name: 'forgets failures older than the window',
      email: 'office6@demo.test',
      steps: [
        [0, 'wrong', 401],
        [0, 'wrong', 401],
        [601, 'wrong', 401],
        [0, 'wrong', 401],
        [0, 'right', 200],
      ],
    },
    {
      name: 'treats an unknown e-mail like a known one',
      email: 'nobody@demo.test',
      steps: [
        [0, 'wrong', 401],
        [0, 'wrong', 401],
        [0, 'wrong', 401],
        [0, 'wrong', 429, 60],
      ],
    },
  ])('$name', async ({ email, steps }) => {
    const from = newAddress();
    for (const [index, [seconds, password, status, retryAfter]] of steps.entries()) {
      // Moves the shared clock before the attempt. It is not reset between cases, which is
      // harmless because each case uses a fresh address.
      now += seconds * 1000;
      const response = await login(from, email, password === 'right' ? 'demo1234' : 'guess-me');
      // The step index stands on both sides only so that a failed comparison names the step it
      // happened at.
      expect({ step: index, status: response.statusCode }).toEqual({ step: index, status });
      if (status === 429) {
        expect(response.headers['retry-after']).toBe(String(retryAfter));
        expect(response.json()).toEqual({ success: false, error: expect.stringMatching(/again/) });
      }
    }
  });

  it('counts each e-mail apart, but caps the failures of one address over all e-mails', async () => {
    const from = newAddress();
    // Thirty failures, two for each of fifteen e-mails, all stay below the limit per e-mail. The
    // next attempt is refused even with the right password for an e-mail not yet tried from here.
    for (let n = 0; n < MAX_FAILURES * 10; n++) {
      // Never more than two failures per e-mail, so only the address cap can stop this.
      const response = await login(from, `guess-${Math.floor(n / 2)}@demo.test`, 'wrong-one');
      expect(response.statusCode).toBe(401);
    }
    expect((await login(from, 'runner@demo.test', 'demo1234')).statusCode).toBe(429);
    // Another address is not held back.
    expect((await login(newAddress(), 'runner@demo.test', 'demo1234')).statusCode).toBe(200);
  });

  it('lets no more parallel guesses through than the limit', async () => {
    const from = newAddress();
    // All twelve are started before any answer is awaited. Were a failure counted only once its
    // password check had finished, more than three could pass while the count was still low.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login(from, 'chief@demo.test', 'parallel-guess')),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(MAX_FAILURES);
    expect(statuses.filter((status) => status === 429)).toHaveLength(12 - MAX_FAILURES);
  });
});

describe('guesses at one account from many addresses', () => {
  let many: TestBackOffice;
  let clock = Date.now();
  beforeAll(async () => {
    // No login limits are given here, so the server's defaults apply, unlike in the suite above.
    many = await startBackOffice({ clock: () => clock });
  });
  afterAll(() => many.close());

  const attempt = (from: string, email: string, password: string) =>
    many.server.app.inject({
      method: 'POST',
      url: '/api/users/token.json',
      remoteAddress: from,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email, password }),
    });

  /** 100 wrong passwords, 5 from each of 20 addresses, as the attack sent them. */
  async function spray(email: string, prefix: string) {
    const answers: { status: number; retryAfter?: string }[] = [];
    for (let n = 0; n < 100; n++) {
      // Five attempts share an address: n from 0 to 4 use .0, and 95 to 99 use .19. That stays
      // within the limit per address, so a refusal has to come from the count kept for the
      // account.
      const response = await attempt(`${prefix}.${Math.floor(n / 5)}`, email, `guess-${n}`);
      answers.push({
        status: response.statusCode,
        retryAfter: response.headers['retry-after'] as string,
      });
    }
    return answers;
  }

  it.each([
    ['a known e-mail', 'operator@demo.test', '198.51.100'],
    ['an unknown e-mail', 'nobody-else@demo.test', '198.51.101'],
  ])(
    'slows %s down after ten failures, whichever address they come from',
    async (_name, email, prefix) => {
      const answers = await spray(email, prefix);
      // Twice the per-address limit is checked; the rest wait for the account's delay.
      expect(answers.filter((a) => a.status === 401)).toHaveLength(10);
      // The wait stays at 30 seconds through all ninety refusals, so refused attempts do not
      // lengthen it.
      expect(answers.slice(10).every((a) => a.status === 429 && a.retryAfter === '30')).toBe(true);
      // The delay grows with each failure after it.
      clock += 30_000;
      // The addresses .200 and .201 lie outside the sprayed range and have no failures of their
      // own. This eleventh failure is checked because the 30 seconds are over, and it doubles the
      // delay to 60.
      expect((await attempt(`${prefix}.200`, email, 'wrong')).statusCode).toBe(401);
      expect((await attempt(`${prefix}.201`, email, 'wrong')).headers['retry-after']).toBe('60');
    },
  );

  it('never keeps the owner out from an address they signed in from, nor for long elsewhere', async () => {
    const email = 'chief@demo.test';
    expect((await attempt('203.0.113.1', email, 'demo1234')).statusCode).toBe(200);
    await spray(email, '198.51.102');
    expect((await attempt('203.0.113.1', email, 'demo1234')).statusCode).toBe(200);
    // Sprayed again after the owner's second sign-in, so that the check from elsewhere meets fresh
    // failures whatever that success did to the count.
    await spray(email, '198.51.103');
    const elsewhere = await attempt('203.0.113.2', email, 'demo1234');
    expect(elsewhere.statusCode).toBe(429);
    clock += Number(elsewhere.headers['retry-after']) * 1000;
    expect((await attempt('203.0.113.2', email, 'demo1234')).statusCode).toBe(200);
  });

  it('counts an IPv6 client by its /64', async () => {
    const email = 'admin@demo.test';
    // Five failures from five addresses that share their first four groups use up one limit. The
    // sixth, with a very different ending, is refused despite the right password, while the
    // neighbouring network 5:7 still gets in.
    for (let n = 1; n <= 5; n++) {
      expect((await attempt(`2001:db8:5:6::${n}`, email, 'wrong')).statusCode).toBe(401);
    }
    expect((await attempt('2001:db8:5:6:ffff::1', email, 'demo1234')).statusCode).toBe(429);
    expect((await attempt('2001:db8:5:7::1', email, 'demo1234')).statusCode).toBe(200);
  });
});
