import { Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';

export type ToastColor = 'success' | 'danger' | 'warning';

/** A button on a toast; tapping it closes the toast and runs the action. */
export interface ToastAction {
  text: string;
  handler: () => void;
}

/** The one way the app shows a toast: a short text at the bottom, in a colour of the theme. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly overlays = inject(Overlays);

  async show(
    message: string,
    color: ToastColor,
    duration = 2000,
    action?: ToastAction,
  ): Promise<void> {
    const toasts = await this.overlays.toasts();
    const toast = await toasts.create({
      message,
      color,
      duration,
      position: 'bottom',
      ...(action ? { buttons: [{ text: action.text, handler: () => void action.handler() }] } : {}),
    });
    await toast.present();
  }
}
