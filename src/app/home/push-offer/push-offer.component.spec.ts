/*
 * Drives the offer card through a real component fixture while the authentication, toast and push
 * services are stubs. Each test calls render with the offer the push stub should report, then
 * clicks buttons and waits with settle before looking at the DOM. The stubs append to a shared
 * calls list, so the tests can check both which push methods ran and in what order. The enable
 * stub stays pending until finish is called, which lets a test look at the card while the request
 * is still running.
 */
import { TestBed } from '@angular/core/testing';
import { AuthenticationService } from '../../services/authentication.service';
import {
  BackgroundOffer,
  BackgroundPushService,
  EnableResult,
} from '../../services/background-push.service';
import { ToastService } from '../../services/toast.service';
import { PushOfferComponent } from './push-offer.component';

const user = { token: 'tok', userid: 7, userType: '3' };

/**
 * The offer is what the card finds on start; the result is held back and only reaches the
 * component when the test calls finish.
 */
async function render(offer: BackgroundOffer | null, result: EnableResult = 'subscribed') {
  const calls: string[] = [];
  const toast = vi.fn().mockResolvedValue(undefined);
  // Replaced on each enable call by that promise's resolver. The finish function looks the
  // variable up when it is called, so it must run after "Turn on" was clicked; before that it does
  // nothing.
  let finishEnable: (r: EnableResult) => void = () => undefined;
  TestBed.configureTestingModule({
    imports: [PushOfferComponent],
    providers: [
      { provide: AuthenticationService, useValue: { getUser: async () => user } },
      { provide: ToastService, useValue: { show: toast } },
      {
        provide: BackgroundPushService,
        useValue: {
          offerFor: async () => offer,
          enable: () => {
            calls.push('enable');
            return new Promise<EnableResult>((done) => (finishEnable = done));
          },
          settle: async () => calls.push('settle'),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(PushOfferComponent);
  // The component's handlers chain several awaits that a click does not return. Each zero timeout
  // lets the waiting promise callbacks run, and the final detectChanges brings the resulting
  // signal values into the DOM.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  fixture.detectChanges();
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed label or a CSS class, so a button can also be found by class, as
  // with push-offer-close. It searches afresh on each call because the card's buttons change with
  // its state.
  const button = (name: string) =>
    Array.from(el.querySelectorAll('ion-button')).find(
      (b) => b.textContent?.trim() === name || b.classList.contains(name),
    ) as HTMLElement | undefined;
  return { fixture, el, button, calls, toast, settle, finish: () => finishEnable(result) };
}

describe('PushOfferComponent', () => {
  it('offers, and on "Turn on" subscribes once, puts the card away and says how it went', async () => {
    const view = await render('offer');
    expect(view.el.textContent).toContain('Get offers when the app is closed');
    view.button('Turn on')!.click();
    await view.settle();
    // It says that it works, and a second tap meanwhile asks nothing more.
    const working = view.button('Turning on…')!;
    expect(working.getAttribute('aria-disabled')).toBe('true');
    expect(working.querySelector('ion-spinner')).not.toBeNull();
    // The first enable call is still pending here, so this click tests the busy guard: without it
    // the list would hold 'enable' twice.
    working.click();
    await view.settle();
    expect(view.calls).toEqual(['enable']);
    view.finish();
    await view.settle();
    expect(view.calls).toEqual(['enable', 'settle']);
    expect(view.el.querySelector('.push-offer')).toBeNull();
    expect(view.toast).toHaveBeenCalledWith(
      'Offers will now reach you when the app is closed',
      'success',
      4000,
    );
  });

  it.each<[EnableResult, string]>([
    ['denied', 'warning'],
    ['failed', 'danger'],
  ])('a "Turn on" that ends %s is said in a %s toast', async (result, colour) => {
    const view = await render('offer', result);
    view.button('Turn on')!.click();
    await view.settle();
    view.finish();
    await view.settle();
    // Only the colour and the duration are pinned; the wording may change without breaking this
    // test.
    expect(view.toast).toHaveBeenCalledWith(expect.any(String), colour, 4000);
  });

  it('"Not now" puts it away without asking the browser', async () => {
    const view = await render('offer');
    view.button('Not now')!.click();
    await view.settle();
    // The absence of 'enable' is the proof that no permission was requested, while 'settle' shows
    // the answer was still recorded with the service.
    expect(view.calls).toEqual(['settle']);
    expect(view.el.querySelector('.push-offer')).toBeNull();
  });

  it.each<[BackgroundOffer, string]>([
    ['denied', 'Notifications are blocked for this site'],
    ['unsupported', 'This browser cannot show offers while the app is closed'],
    ['home-screen', 'added to the home screen'],
    ['insecure', 'secure (https) connection'],
  ])('says once in plain words why there is none: %s', async (offer, words) => {
    const view = await render(offer);
    expect(view.el.textContent).toContain(words);
    expect(view.button('Turn on')).toBeUndefined();
    view.button('push-offer-close')!.click();
    await view.settle();
    expect(view.calls).toEqual(['settle']);
    expect(view.el.querySelector('.push-offer')).toBeNull();
  });

  it('shows nothing when there is nothing to offer', async () => {
    const view = await render(null);
    expect(view.el.querySelector('.push-offer')).toBeNull();
  });
});
