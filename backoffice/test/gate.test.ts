/*
 * Checks Gate by itself, without a server: acquire() gives a function that releases the place, or
 * null when none can be had.
 */
import { describe, expect, it } from 'vitest';
import { Gate } from '../src/gate.js';

describe('the upload gate', () => {
  it('lets the slots run, queues the next ones in order and turns the rest away', async () => {
    // One place, two waiters and a wait of ten seconds, too long to run out here. The fourth
    // caller is therefore refused because the queue is full.
    const gate = new Gate(1, 2, 10_000);
    const first = await gate.acquire();
    const order: string[] = [];
    const second = gate.acquire().then((release) => (order.push('second'), release));
    const third = gate.acquire().then((release) => (order.push('third'), release));
    expect(await gate.acquire()).toBeNull();

    first!();
    const secondRelease = await second;
    expect(order).toEqual(['second']);
    // Releasing twice frees one place only.
    first!();
    expect(gate.active).toBe(1);
    secondRelease!();
    (await third)!();
    expect(order).toEqual(['second', 'third']);
    expect(gate.active).toBe(0);
  });

  it('gives up on a wait that lasts too long, and the place stays free for others', async () => {
    // The queue has room for one, so the null below comes from the wait of 20 ms running out.
    const gate = new Gate(1, 1, 20);
    const first = await gate.acquire();
    expect(await gate.acquire()).toBeNull();
    first!();
    expect(gate.active).toBe(0);
    expect(await gate.acquire()).not.toBeNull();
  });
});
