/*
 * Covers when leaving a screen with unsent photos raises a question and what the answer does to
 * them. `holding` builds the list of failed photos, `leaving` runs the guard towards a URL, and
 * the stubbed confirm service records each question before it returns `answer()`.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { ConfirmService } from '../services/confirm.service';
import { FailedUploads } from '../shared/failed-uploads';
import { unsentPhotosGuard } from './unsent-photos.guard';

describe('unsentPhotosGuard', () => {
  let questions: { message: string; buttons: string[] }[];
  let answer: () => Promise<boolean>;

  beforeEach(() => {
    URL.createObjectURL = () => 'blob:thumb';
    URL.revokeObjectURL = () => undefined;
    questions = [];
    // Looked up only when a question is asked, so a test can swap it after the providers are set
    // up.
    answer = async () => true;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ConfirmService,
          useValue: {
            ask: (message: string, cancel: string, confirm: string) => {
              questions.push({ message, buttons: [cancel, confirm] });
              return answer();
            },
          },
        },
      ],
    });
  });

  // The guard injects the confirm service before it awaits anything, so this context still covers
  // that call. Of the two router states, only the target URL varies.
  function leaving(failed: FailedUploads, url: string) {
    return runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
      unsentPhotosGuard(
        { failedUploads: failed },
        {} as ActivatedRouteSnapshot,
        { url: '/eventdetail?invoiceId=1' } as RouterStateSnapshot,
        { url } as RouterStateSnapshot,
      ),
    );
  }

  function holding(count: number): FailedUploads {
    const failed = new FailedUploads();
    for (let i = 0; i < count; i++) failed.keep(new File(['x'], `p${i}.jpg`));
    return failed;
  }

  it('lets the screen go without a question when every photo is uploaded', async () => {
    expect(await leaving(holding(0), '/home')).toBe(true);
    expect(questions).toEqual([]);
  });

  it.each([
    ['the image viewer the screen opens', '/imageviewer?special=%5B%5D&position=0'],
    ['the sign-in screen after a sign-out', '/login'],
  ])('asks nothing on the way to %s', async (_case, url) => {
    // Two photos are waiting, so the missing question is due to the URL and not to an empty list.
    const failed = holding(2);
    expect(await leaving(failed, url)).toBe(true);
    expect(questions).toEqual([]);
    expect(failed.count()).toBe(2);
  });

  it.each([
    ['Leave', true, 0],
    ['Stay', false, 2],
  ])('"%s" decides, and leaving gives the photos up', async (_button, leave, left) => {
    answer = async () => leave;
    const failed = holding(2);
    expect(await leaving(failed, '/home?showPage=popup')).toBe(leave);
    expect(questions).toEqual([
      { message: '2 photos are not uploaded. Leave anyway?', buttons: ['Stay', 'Leave'] },
    ]);
    // Leaving clears the list, 2 to 0; staying keeps both photos for another try.
    expect(failed.count()).toBe(left);
  });

  it('asks once while a question is open, and again after it was answered', async () => {
    // Assigned once the guard asks. That happens synchronously inside the first `leaving` call, so
    // `release` is set before it is used below.
    let release!: (leave: boolean) => void;
    answer = () => new Promise((resolve) => (release = resolve));
    const failed = holding(1);
    const first = leaving(failed, '/home');
    // The same `failed` object is the key of the open question, so this call shares its promise
    // and its answer although the target differs.
    const second = leaving(failed, '/search');
    release(false);
    expect([await first, await second]).toEqual([false, false]);
    expect(questions).toHaveLength(1);
    // The settled question is no longer remembered, so the next attempt asks anew; this answer
    // resolves by itself, where the former would wait for another `release`.
    answer = async () => false;
    await leaving(failed, '/home');
    expect(questions).toHaveLength(2);
  });
});
