/*
 * Takes one counter through overlapping raises and a surplus lowering.
 */
import { busyCount } from './busy';

describe('busyCount', () => {
  it('stays up while any overlapping work runs and never goes below zero', () => {
    const busy = busyCount();
    busy.set(true);
    busy.set(true);
    busy.set(false);
    expect(busy.active()).toBe(true);
    busy.set(false);
    // One lowering too many: at -1 the next raise would only reach 0 and not show.
    busy.set(false);
    expect(busy.active()).toBe(false);
    busy.set(true);
    expect(busy.active()).toBe(true);
  });
});
