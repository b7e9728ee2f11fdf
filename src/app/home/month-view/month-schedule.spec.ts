/*
 * Checks in what order `MonthSchedule` runs its work, without drawing a view. `scheduled` builds a
 * schedule over a fake task counter and a fake destroy hook, `work` makes parts that note their
 * turn in `done`, and `frames` lets paints go by. The slide's end is raised by hand on a bare div,
 * so it must come before the schedule's own timer of 220 + 100 ms.
 */
import type { DestroyRef, PendingTasks } from '@angular/core';
import { painted } from '../../../testing/screen-bed';
import { MonthSchedule, Part } from './month-schedule';

/** A schedule with its pending tasks counted and its view's end at hand. */
function scheduled() {
  let open = 0;
  const tasks = {
    add: () => {
      open++;
      // Calling the same release twice must not lower the count twice.
      let done = false;
      return () => {
        if (!done) open--;
        done = true;
      };
    },
  } as unknown as PendingTasks;
  const onDestroy: (() => void)[] = [];
  const destroyRef = {
    onDestroy: (run: () => void) => onDestroy.push(run),
  } as unknown as DestroyRef;
  const schedule = new MonthSchedule(tasks, destroyRef);
  return {
    schedule,
    open: () => open,
    destroy: () => onDestroy.forEach((run) => run()),
  };
}

/** A piece of work of `parts` parts, noting each part done under `name`. */
const work = (done: string[], name: string, parts: number): Part => {
  let k = 0;
  return () => {
    done.push(`${name}${k}`);
    // With `parts` 2 the calls note 0 and then 1, returning true and then false.
    return ++k < parts;
  };
};

const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await painted();
};

describe('MonthSchedule', () => {
  it('holds the list while a month slides, and lets it and the month beyond go from its end', async () => {
    const { schedule, open } = scheduled();
    const panel = document.createElement('div');
    const done: string[] = [];
    let aside: Part | null = work(done, 'month', 2);
    // The array reads `aside` before clearing it, so the first call gives the part and later ones
    // give null, which ends the drawing.
    schedule.monthShown(panel, () => [aside, (aside = null)][0]);
    schedule.list(work(done, 'list', 2));
    await frames(4);
    expect(done).toEqual([]);
    // The one open task is the list's; a month takes its task only when its drawing begins.
    expect(open()).toBe(1);
    panel.dispatchEvent(new Event('transitionend'));
    await frames(8);
    expect(done).toEqual(['list0', 'month0', 'list1', 'month1']);
    expect(open()).toBe(0);
  });

  it('a month drawn in place overtakes the slide under way: the list goes on, the slide’s months aside do not', async () => {
    const { schedule, open } = scheduled();
    const panel = document.createElement('div');
    const done: string[] = [];
    schedule.monthShown(panel, () => work(done, 'slid', 1));
    schedule.list(work(done, 'list', 1));
    let aside: Part | null = work(done, 'jumped', 1);
    schedule.monthShown(null, () => [aside, (aside = null)][0]);
    await frames(4);
    panel.dispatchEvent(new Event('transitionend'));
    await frames(4);
    // The replacing month queues its drawing before it releases the waiting list, hence this
    // order.
    expect(done).toEqual(['jumped0', 'list0']);
    expect(open()).toBe(0);
  });

  it('a view gone while its month slides lets go of every task and draws nothing more', async () => {
    const { schedule, open, destroy } = scheduled();
    const done: string[] = [];
    const ran: string[] = [];
    schedule.monthShown(document.createElement('div'), () => work(done, 'month', 3));
    schedule.list(work(done, 'list', 3));
    schedule.follow(() => ran.push('follow'));
    schedule.afterPaint(() => ran.push('paint'));
    destroy();
    await frames(6);
    expect([...done, ...ran]).toEqual([]);
    expect(open()).toBe(0);
  });
});
