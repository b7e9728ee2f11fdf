import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';

export type ToastColor = 'success' | 'danger' | 'warning';

/** The element toasts stand above (in the root component): clear of the floating add button. */
export const TOAST_ANCHOR = 'toast-anchor';

/** The one way the app shows a toast: a short text at the bottom, in a colour of the theme. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly overlays = inject(Overlays);
  private readonly document = inject(DOCUMENT);

  async show(message: string, color: ToastColor, duration = 2000): Promise<void> {
    const toasts = await this.overlays.toasts();
    const toast = await toasts.create({
      message,
      color,
      duration,
      position: 'bottom',
      positionAnchor: this.document.getElementById(TOAST_ANCHOR) ? TOAST_ANCHOR : undefined,
    });
    await toast.present();
  }
}
