/*
 * Drives the sign-in endpoint with right and wrong passwords and checks which attempts get 401,
 * 200 or 429, and with what Retry-After. One back office serves all the cases, so fresh addresses
 * are what keeps their failure counts apart. Time is a variable: the server reads `now` through
 * its clock option, and the table cases move it forward instead of sleeping. The last two cases
 * cover what a step list cannot express: the cap per address, and guesses sent at the same moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackOffice, type TestBackOffice } from './helpers.js';

const MAX_FAILURES = 3;

let bo: TestBackOffice;
/**
 * Starts at the real time and is only ever added to, so the server's clock never runs backwards
 * between cases.
 */
let now = Date.now();
let address = 0;

beforeAll(async () => {
  bo = await startBackOffice({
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
  // In the doubling case, failures 3 to 6 cost 60, 120, 240 and 480 seconds; the seventh would
  // cost 960 and is held at 900. The last wait of 900 seconds exceeds the 600-second window, yet
  // the next failure must give 900 again, so the count has to outlive the window there.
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
      now += seconds * 1000;
      const response = await login(from, email, password === 'right' ? 'demo1234' : 'guess-me');
      // The step index sits in both objects so that a failed comparison shows which step went
      // wrong.
      expect({ step: index, status: response.statusCode }).toEqual({ step: index, status });
      if (status === 429) {
        expect(response.headers['retry-after']).toBe(String(retryAfter));
        expect(response.json()).toEqual({ success: false, error: expect.stringMatching(/again/) });
      }
    }
  });

  it('counts each e-mail apart, but caps the failures of one address over all e-mails', async () => {
    const from = newAddress();
    for (let n = 0; n < MAX_FAILURES * 10; n++) {
      // Never more than two failures per e-mail, so only the address cap can stop this.
      const response = await login(from, `guess-${Math.floor(n / 2)}@demo.test`, 'wrong-one');
      expect(response.statusCode).toBe(401);
    }
    // The right password is refused because this address has used up its 30 failures. The doubling
    // case also left a lock on this e-mail with 299 of its 900 seconds to run, and the 200 below
    // shows that it does not follow the e-mail to a new address.
    expect((await login(from, 'runner@demo.test', 'demo1234')).statusCode).toBe(429);
    // Another address is not held back.
    expect((await login(newAddress(), 'runner@demo.test', 'demo1234')).statusCode).toBe(200);
  });

  it('lets no more parallel guesses through than the limit', async () => {
    const from = newAddress();
    // The twelve requests overlap, so a limiter that counted a failure only after checking the
    // password could let more than three through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login(from, 'chief@demo.test', 'parallel-guess')),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(MAX_FAILURES);
    expect(statuses.filter((status) => status === 429)).toHaveLength(12 - MAX_FAILURES);
  });
});
