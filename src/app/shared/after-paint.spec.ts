/*
 * Checks PaintQueue against real animation frames: parts note their name and the frame they ran
 * in, and the cases wait frame by frame until the expected parts have run.
 */
import { PaintQueue } from './after-paint';
import { painted } from '../../testing/screen-bed';

describe('PaintQueue', () => {
  /** Counts the frames, so that each part can note the frame it ran in. */
  function frames() {
    let frame = 0;
    let on = true;
    const tick = () => {
      frame++;
      // Asks for the next frame until stop is called; without that the loop would keep running
      // into later cases.
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return { now: () => frame, stop: () => (on = false) };
  }

  it('runs one part a frame, two pieces of work taking turns in the order given', async () => {
    const clock = frames();
    const queue = new PaintQueue();
    const ran: string[] = [];
    const inFrame: number[] = [];
    const split = (name: string, parts: number) => {
      const part = (k: number) => () => {
        ran.push(`${name}${k}`);
        inFrame.push(clock.now());
        // A part queues its successor only when it runs, so the successor lands behind whatever
        // the other piece of work has already queued. After list0 the queue holds month0, list1,
        // which gives the alternation.
        if (k + 1 < parts) queue.add(part(k + 1));
      };
      queue.add(part(0));
    };
    split('list', 3);
    split('month', 2);
    while (ran.length < 5) await painted();
    clock.stop();
    expect(ran).toEqual(['list0', 'month0', 'list1', 'month1', 'list2']);
    // Five different frame numbers for five parts prove that no two shared a frame.
    expect(new Set(inFrame).size).toBe(5);
  });

  it('logs a part that throws and goes on with the parts after it', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const queue = new PaintQueue();
    const ran: number[] = [];
    const failure = new Error('part failed');
    queue.add(() => {
      throw failure;
    });
    queue.add(() => ran.push(2));
    // Bounded to four waits, so a queue that stopped at the error fails the case instead of
    // hanging it.
    for (let i = 0; i < 4 && !ran.length; i++) await painted();
    expect(ran).toEqual([2]);
    expect(logged).toHaveBeenCalledWith(failure);
    logged.mockRestore();
  });
});
