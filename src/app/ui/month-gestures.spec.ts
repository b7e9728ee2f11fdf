/*
 * Sends made-up pointer events to a real element and compares the handler calls, logged in order
 * as strings, with the expected ones. Events are dispatched synchronously, so a whole gesture is
 * over before the next statement runs. Each test gets a fresh element and log, and the listeners
 * are removed afterwards.
 */
import { DRAG_START_PX, SWIPE_MIN_PX, attachMonthGestures } from './month-gestures';

describe('attachMonthGestures', () => {
  let el: HTMLElement;
  let calls: string[];
  let detach: () => void;

  beforeEach(() => {
    el = document.createElement('div');
    document.body.append(el);
    calls = [];
    detach = attachMonthGestures(el, {
      drag: (dx) => calls.push(`drag ${dx}`),
      swipe: (direction) => calls.push(`swipe ${direction}`),
      settle: () => calls.push('settle'),
    });
  });

  afterEach(() => {
    detach();
    el.remove();
  });

  const pointer = (type: string, x: number, y = 0, extra: Record<string, unknown> = {}) => {
    const { button = 0, ...more } = extra;
    // A mouse event has no pointer id or type, so they are assigned afterwards; `button` is
    // read-only and has to go through the constructor.
    const event = new MouseEvent(type, {
      clientX: x,
      clientY: y,
      bubbles: true,
      button: Number(button),
    });
    Object.assign(event, { pointerId: 1, pointerType: 'touch', ...more });
    el.dispatchEvent(event);
  };
  const gesture = (moves: Array<[number, number]>, end = 'pointerup') => {
    pointer('pointerdown', 100, 100);
    for (const [x, y] of moves) pointer('pointermove', x, y);
    const [x, y] = moves.at(-1) ?? [100, 100];
    pointer(end, x, y);
  };

  it.each<[string, Array<[number, number]>, string, string[]]>([
    [
      'a swipe to the left',
      [
        [90, 101],
        [40, 102],
      ],
      'pointerup',
      ['drag -10', 'drag -60', 'swipe 1'],
    ],
    ['a swipe to the right', [[160, 100]], 'pointerup', ['drag 60', 'swipe -1']],
    [
      'a move short of a swipe',
      [[100 - SWIPE_MIN_PX + 1, 100]],
      'pointerup',
      ['drag -47', 'settle'],
    ],
    ['a cancelled swipe', [[30, 100]], 'pointercancel', ['drag -70', 'settle']],
    [
      'a vertical pull',
      [
        [104, 160],
        [40, 200],
      ],
      'pointerup',
      [],
    ],
    ['a tap that wobbles', [[100 + DRAG_START_PX - 1, 103]], 'pointerup', []],
  ])('%s', (_name, moves, end, expected) => {
    // The first move of at least 10 px fixes the direction. In the vertical pull, (104, 160) gives
    // dx 4 and dy 60, so the later move 60 px to the left is ignored; the wobbling tap stops at 9
    // px and decides nothing.
    gesture(moves, end);
    expect(calls).toEqual(expected);
  });

  it('swallows the click that ends a swipe, and only that one', () => {
    const clicks: number[] = [];
    el.addEventListener('click', () => clicks.push(1));
    gesture([[30, 100]]);
    // Must follow in the same task, since a timer also clears the swallowing. The capturing
    // listener stops this click before the test's own listener hears it.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(clicks).toHaveLength(0);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(clicks).toHaveLength(1);
  });

  it('ignores a secondary mouse button and another pointer', () => {
    pointer('pointerdown', 100, 100, { pointerType: 'mouse', button: 2 });
    pointer('pointermove', 20, 100);
    // The secondary button started no drag; this press does, for pointer 1, so the events of
    // pointer 2 do not match it.
    pointer('pointerdown', 100, 100);
    pointer('pointermove', 20, 100, { pointerId: 2 });
    pointer('pointerup', 20, 100, { pointerId: 2 });
    expect(calls).toEqual([]);
  });

  it('listens no more once detached', () => {
    // The clean-up detaches a second time, which is harmless because removing an absent listener
    // does nothing.
    detach();
    gesture([[30, 100]]);
    expect(calls).toEqual([]);
  });
});
