import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthenticationService } from '../services/authentication.service';

/** Opens the inner screens only for a signed-in user; everyone else goes to the login. */
export const AuthGuard: CanActivateFn = async () => {
  const router = inject(Router);
  return (await inject(AuthenticationService).decided()) || router.parseUrl('/login');
};
