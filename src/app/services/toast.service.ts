import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';

export type ToastColor = 'success' | 'danger' | 'warning';

/** A button on a toast; tapping it closes the toast and runs the action. */
export interface ToastAction {
  text: string;
  handler: () => void;
}

/**
 * The one way the app shows a toast: a short text at the bottom, in a colour of the theme. On a
 * screen with a floating add button in the bottom corner it stands just above that button.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly overlays = inject(Overlays);
  private readonly document = inject(DOCUMENT);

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
      positionAnchor: this.addButton(),
      ...(action ? { buttons: [{ text: action.text, handler: () => void action.handler() }] } : {}),
    });
    await toast.present();
  }

  /** The bottom add button of the screen in view; Ionic marks the screens behind it hidden. */
  private addButton(): HTMLElement | undefined {
    const buttons = this.document.querySelectorAll<HTMLElement>(
      '.ion-page:not(.ion-page-hidden) ion-fab[vertical="bottom"]',
    );
    return buttons[buttons.length - 1];
  }
}
