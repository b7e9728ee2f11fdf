/*
 * Checks that a turn stops being current once a later turn begins or its guard is dropped, and
 * that two guards count their turns independently.
 */
import { latest } from './latest';

describe('latest', () => {
  it('lets only the turn begun last apply, and a drop ends them all', () => {
    const guard = latest();
    const first = guard.begin();
    const second = guard.begin();
    expect([first.current(), second.current()]).toEqual([false, true]);
    guard.drop();
    expect(second.current()).toBe(false);
    expect(guard.begin().current()).toBe(true);
  });

  it('keeps separate guards apart', () => {
    const a = latest();
    const b = latest();
    const turn = a.begin();
    b.begin();
    expect(turn.current()).toBe(true);
  });
});
