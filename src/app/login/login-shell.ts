/**
 * The sign-in form written into index.html, painted before the app has loaded
 * (src/early-shell.ts decides whether it shows). The app's own sign-in screen takes over
 * what was done on it; every other first screen just removes it.
 */
import { dropEarlyScreen, earlyScreenShown } from '../shared/early-screen';

export type ShellField = 'email' | 'password';

/** What a person did on the early form before the app's screen was ready. */
export interface ShellForm {
  email: string;
  password: string;
  passwordShown: boolean;
  /** The field the cursor was in, with its selection where the field has one. */
  focus: { field: ShellField; start: number | null; end: number | null } | null;
  /** Login was pressed, or Enter was typed in a field. */
  submitted: boolean;
}

/**
 * Reads the early form and removes it in the same task, so nothing typed in between is lost
 * and no frame shows both screens or neither. Null when this start did not show it.
 */
export function takeShell(doc: Document): ShellForm | null {
  if (!earlyScreenShown(doc, 'login')) return null;
  const input = (field: ShellField) =>
    doc.getElementById(`login-shell-${field}`) as HTMLInputElement | null;
  const email = input('email');
  const password = input('password');
  const active = doc.activeElement;
  const focused = active === email ? 'email' : active === password ? 'password' : null;
  const at = focused ? input(focused) : null;
  const form: ShellForm = {
    email: email?.value ?? '',
    password: password?.value ?? '',
    passwordShown: password?.type === 'text',
    focus: focused && {
      field: focused,
      start: at?.selectionStart ?? null,
      end: at?.selectionEnd ?? null,
    },
    submitted: !!doc.getElementById('login-shell-form')?.hasAttribute('data-submitted'),
  };
  dropEarlyScreen(doc, 'login');
  return form;
}

type Part = HTMLElement & { componentOnReady?: () => Promise<unknown> };

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => done()));
}

/** Kit icons draw their picture only once it has been read; until then the button is empty. */
async function iconsDrawn(root: ParentNode, frames = 30): Promise<void> {
  const pending = () =>
    [...root.querySelectorAll<Part>('ion-input-password-toggle')].some((toggle) => {
      const icon = toggle.shadowRoot?.querySelector('ion-icon');
      return !icon?.shadowRoot?.querySelector('svg');
    });
  for (let frame = 0; frame < frames && pending(); frame++) await nextFrame();
}

/**
 * Resolves once the screen under `root` looks finished: the kit's parts rendered, the icons
 * drawn, the pictures decoded. Never later than `limit` ms, so a picture that loads slowly or
 * a part that never settles cannot keep the early form in front for good.
 */
export async function whenDrawn(root: HTMLElement, limit = 2000): Promise<void> {
  const drawn = (async () => {
    const parts = [
      ...root.querySelectorAll<Part>('ion-input, ion-button, ion-input-password-toggle'),
    ];
    await Promise.all(parts.map((part) => part.componentOnReady?.()));
    await Promise.all(
      [...root.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)),
    );
    await iconsDrawn(root);
  })();
  await Promise.race([drawn.catch(() => undefined), delay(limit)]);
}
