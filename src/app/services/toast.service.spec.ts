/*
 * Replaces the overlay layer with a stub that records the options given to create, so the cases
 * check what ToastService asks for without rendering a toast.
 */
import { TestBed } from '@angular/core/testing';
import { Overlays } from './overlays';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  let created: Record<string, unknown>[];

  beforeEach(() => {
    created = [];
    const toasts = {
      create: async (options: Record<string, unknown>) => {
        created.push(options);
        return { present: async () => undefined };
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
});
