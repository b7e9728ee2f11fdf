import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { INTRO_KEY } from '../services/session-user';
import { StorageService } from '../services/storage.service';

/**
 * The intro shows until its flag reads exactly "true". An unreadable flag counts as unset:
 * showing the intro again is the harmless outcome.
 */
export const IntroGuard: CanActivateFn = async () => {
  const router = inject(Router);
  if ((await inject(StorageService).get(INTRO_KEY)) === 'true') return true;
  return new RedirectCommand(router.parseUrl('/intro'), { replaceUrl: true });
};
