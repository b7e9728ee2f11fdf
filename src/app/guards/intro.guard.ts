import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { KEY_VALUE_STORE } from '../device/key-value-store';
import { INTRO_KEY } from '../services/session-user';

/** The intro shows until its flag reads exactly "true". */
export const IntroGuard: CanActivateFn = async () => {
  const router = inject(Router);
  let flag: string | null = null;
  try {
    flag = await inject(KEY_VALUE_STORE).get(INTRO_KEY);
  } catch {
    // An unreadable flag counts as unset: showing the intro again is the harmless outcome.
  }
  if (flag === 'true') return true;
  return new RedirectCommand(router.parseUrl('/intro'), { replaceUrl: true });
};
