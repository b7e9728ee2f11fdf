import { inject } from '@angular/core';
import { CanDeactivateFn } from '@angular/router';
import { ConfirmService } from '../services/confirm.service';
import { FailedUploads, leaveQuestion } from '../shared/failed-uploads';

/** A screen that may hold photos the user chose and that did not reach the server. */
export interface HoldsUnsentPhotos {
  readonly failedUploads: FailedUploads;
}

/**
 * Where the screen goes without being left: the image viewer it opens itself (coming back shows
 * it as it was), and the sign-in screen after a sign-out the user already confirmed, where
 * staying would leave a signed-out screen behind.
 */
function keepsScreen(url: string): boolean {
  return /^\/(imageviewer|login)(?=[/?#]|$)/.test(url);
}

/** One question at a time per screen: a second tap on back while it shows asks nothing more. */
const asking = new WeakMap<FailedUploads, Promise<boolean>>();

/**
 * Asks before a screen with photos that are not uploaded is left, whatever leads away: the back
 * button, the header's logo or menu, or a tapped push notification. "Leave" gives the photos up.
 */
export const unsentPhotosGuard: CanDeactivateFn<HoldsUnsentPhotos> = async (
  screen,
  _route,
  _state,
  next,
) => {
  const failed = screen.failedUploads;
  const count = failed.count();
  if (count === 0 || keepsScreen(next.url)) return true;
  const pending = asking.get(failed);
  if (pending) return pending;
  const question = inject(ConfirmService)
    .ask(leaveQuestion(count), 'Stay', 'Leave')
    .then((leave) => {
      if (leave) failed.clear();
      return leave;
    })
    .finally(() => asking.delete(failed));
  asking.set(failed, question);
  return question;
};
