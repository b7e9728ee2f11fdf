import { TestBed } from '@angular/core/testing';
import { Overlays } from './overlays';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  let created: Record<string, unknown>[];
  /** Each made toast: its box, and the way to let it go. */
  let made: { wrapper: HTMLElement; leave: () => void }[];
  /** How long an entrance takes: at once, unless a test holds it. */
  let entrance: Promise<void>;

  beforeEach(() => {
    created = [];
    made = [];
    entrance = Promise.resolve();
    const toasts = {
      create: async (options: Record<string, unknown>) => {
        created.push(options);
        const toast = document.createElement('div');
        const wrapper = document.createElement('div');
        wrapper.setAttribute('part', 'wrapper');
        toast.attachShadow({ mode: 'open' }).append(wrapper);
        let leave!: () => void;
        const left = new Promise<void>((resolve) => (leave = resolve));
        made.push({ wrapper, leave });
        return Object.assign(toast, {
          // As Ionic's: the event, the box placed in the same task, then an entrance that
          // takes its time (here one that never ends).
          present: () => {
            toast.dispatchEvent(new CustomEvent('ionToastWillPresent'));
            return entrance;
          },
          onWillDismiss: () => left,
        });
      },
    };
    TestBed.configureTestingModule({
      providers: [{ provide: Overlays, useValue: { toasts: async () => toasts } }],
    });
  });

  it('shows a plain toast at the bottom for 2000 ms, with no button', async () => {
    await TestBed.inject(ToastService).show('Saved', 'success');
    // The options also carry a positionAnchor, undefined when the page has no add button; toEqual
    // ignores undefined members.
    expect(created).toEqual([
      { message: 'Saved', color: 'success', duration: 2000, position: 'bottom' },
    ]);
  });

  it('gives a toast one button that runs its action', async () => {
    let retried = 0;
    await TestBed.inject(ToastService).show('Not sent', 'danger', 2000, {
      text: 'Retry',
      // Counts its runs, so the case can show that the wrapper around the handler really calls it.
      handler: () => void retried++,
    });
    const [button] = created[0]['buttons'] as { text: string; handler: () => unknown }[];
    expect(button.text).toBe('Retry');
    // Ionic closes the toast unless the handler returns false.
    expect(button.handler()).not.toBe(false);
    expect(retried).toBe(1);
  });

  it('stacks toasts shown together, each on the box of the newest one still showing', async () => {
    const service = TestBed.inject(ToastService);
    // The next toast does not wait for the entrance of the one before, only for its place.
    entrance = new Promise(() => undefined);
    void service.show('Email is required', 'danger');
    void service.show('password is required', 'danger');
    await vi.waitFor(() => expect(created).toHaveLength(2));
    entrance = Promise.resolve();
    expect(created.map((o) => o['message'])).toEqual(['Email is required', 'password is required']);
    expect(created[0]['positionAnchor']).toBeUndefined();
    expect(created[1]['positionAnchor']).toBe(made[0].wrapper);

    made[1].leave();
    await Promise.resolve();
    await service.show('Saved', 'success');
    expect(created[2]['positionAnchor']).toBe(made[0].wrapper);

    made[0].leave();
    made[2].leave();
    await Promise.resolve();
    await service.show('Saved', 'success');
    expect(created[3]['positionAnchor']).toBeUndefined();
  });

  it('shows the next toast when one before could not be shown', async () => {
    vi.spyOn(TestBed.inject(Overlays), 'toasts').mockRejectedValueOnce(new Error('offline'));
    const service = TestBed.inject(ToastService);
    await expect(service.show('Saved', 'success')).rejects.toThrow('offline');
    await service.show('Deleted', 'success');
    expect(created.map((o) => o['message'])).toEqual(['Deleted']);
  });
});
