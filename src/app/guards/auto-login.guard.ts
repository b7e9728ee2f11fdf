import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { AuthenticationService } from '../services/authentication.service';

/** A signed-in user never sees the login screen: the home screen replaces it. */
export const AutoLoginGuard: CanActivateFn = async () => {
  const router = inject(Router);
  if (!(await inject(AuthenticationService).decided())) return true;
  return new RedirectCommand(router.parseUrl('/home'), { replaceUrl: true });
};
