/*
 * Checks the two halves of the hand-over from the early sign-in form to the app's screen: reading
 * and removing the form, and waiting until the new screen is drawn. The first half works on the
 * real test document, because focus and the root element's class are part of what is read. The
 * second half uses detached elements with a hand-made componentOnReady, so each test decides when,
 * or whether, a part becomes ready.
 */
import { dropEarlyScreen, earlyScreenShown } from '../shared/early-screen';
import { takeShell, whenDrawn } from './login-shell';

/** The early form as index.html writes it, reduced to what the hand-over reads. */
function writeShell(shown = true): void {
  document.body.innerHTML = `
    <div id="login-shell">
      <form id="login-shell-form">
        <input id="login-shell-email" type="email" />
        <input id="login-shell-password" type="password" />
      </form>
    </div>
    <app-root></app-root>`;
  // This class on the root element is the only difference between a shown and an unshown form
  // here; the markup is the same in both cases.
  document.documentElement.classList.toggle('login-shell', shown);
}

describe('the early sign-in form', () => {
  afterEach(() => {
    // Both the root class and the body outlive a test in the shared document, so they are reset to
    // keep one form from leaking into the next test.
    dropEarlyScreen(document, 'login');
    document.body.innerHTML = '';
  });

  it('is taken with what was typed, the cursor and its selection, and is gone after', () => {
    writeShell();
    const password = document.getElementById('login-shell-password') as HTMLInputElement;
    (document.getElementById('login-shell-email') as HTMLInputElement).value = 'ann@demo.test';
    password.value = 'secret';
    password.focus();
    // The range 2 to 4 marks "cr" in "secret", and the same two numbers must come back as start
    // and end.
    password.setSelectionRange(2, 4);

    expect(takeShell(document)).toEqual({
      email: 'ann@demo.test',
      password: 'secret',
      passwordShown: false,
      focus: { field: 'password', start: 2, end: 4 },
      submitted: false,
    });
    expect(earlyScreenShown(document, 'login')).toBe(false);
    expect(document.getElementById('login-shell')).toBeNull();
    expect(document.querySelector('app-root')).not.toBeNull();
    // Taking the form also drops it, so a second call has nothing left to hand over.
    expect(takeShell(document)).toBeNull();
  });

  it('carries a pressed Login and a shown password; a field without a selection gives none', () => {
    writeShell();
    document.getElementById('login-shell-form')!.setAttribute('data-submitted', '');
    // A text type on the password field is how takeShell recognises that the password was made
    // visible.
    (document.getElementById('login-shell-password') as HTMLInputElement).type = 'text';
    const email = document.getElementById('login-shell-email') as HTMLInputElement;
    email.focus();

    const form = takeShell(document)!;
    expect(form.submitted).toBe(true);
    expect(form.passwordShown).toBe(true);
    expect(form.focus?.field).toBe('email');
    // An e-mail field has no selection to read: the cursor goes where the browser puts it.
    expect([form.focus?.start, form.focus?.end]).toEqual([null, null]);
  });

  it('is nothing to take on a start that did not show it, even with its markup in the page', () => {
    writeShell(false);
    expect(takeShell(document)).toBeNull();
    expect(document.getElementById('login-shell')).not.toBeNull();
  });

  it('gives up waiting for a part that never settles, so the form cannot stay in front', async () => {
    const root = document.createElement('div');
    const stuck = Object.assign(document.createElement('ion-input'), {
      // This promise never resolves, so only the time limit can end the wait.
      componentOnReady: () => new Promise(() => undefined),
    });
    root.append(stuck);
    const started = Date.now();
    // The limit is 50 ms, while the check below allows 1000, which leaves room for a slow test
    // machine.
    await whenDrawn(root, 50);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('waits for the parts of the screen to be rendered', async () => {
    const root = document.createElement('div');
    let ready!: () => void;
    const part = Object.assign(document.createElement('ion-button'), {
      componentOnReady: () => new Promise<void>((done) => (ready = done)),
    });
    root.append(part);
    let drawn = false;
    const waiting = whenDrawn(root, 5000).then(() => (drawn = true));
    // Twenty milliseconds is far below the 5000 ms limit, so the wait can only be held up by the
    // unready part, and its later end comes from ready rather than from the timeout.
    await new Promise((done) => setTimeout(done, 20));
    expect(drawn).toBe(false);
    ready();
    await waiting;
    expect(drawn).toBe(true);
  });
});
