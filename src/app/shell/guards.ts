import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { AuthService } from '../identity/auth.service';

/** Signed-in users only; others are sent to the sign-in page. */
export const authGuard: CanActivateFn = () => {
  if (inject(AuthService).isAuthenticated) return true;
  void inject(Router).navigateByUrl('/login');
  return false;
};

/** Signed-out users only; others are sent to the start address. */
export const guestGuard: CanActivateFn = () => {
  if (!inject(AuthService).isAuthenticated) return true;
  void inject(Router).navigateByUrl('/');
  return false;
};
