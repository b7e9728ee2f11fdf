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
 * Toasts shown together stack upwards in the order asked for, each just above the one before,
 * so two messages at once (two empty fields) never cover each other.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly overlays = inject(Overlays);
  private readonly document = inject(DOCUMENT);
  /** Toasts on screen, oldest first, until they start to leave. */
  private readonly showing: HTMLElement[] = [];
  /** Settles once the toast asked for last has its place on screen (or could not have one). */
  private placed: Promise<void> = Promise.resolve();

  show(message: string, color: ToastColor, duration = 2000, action?: ToastAction): Promise<void> {
    let place!: () => void;
    const before = this.placed;
    this.placed = new Promise<void>((done) => (place = done));
    return before.then(() => this.present(message, color, duration, action, place)).finally(place);
  }

  private async present(
    message: string,
    color: ToastColor,
    duration: number,
    action: ToastAction | undefined,
    placed: () => void,
  ): Promise<void> {
    const toasts = await this.overlays.toasts();
    const toast = await toasts.create({
      message,
      color,
      duration,
      position: 'bottom',
      positionAnchor: this.below(),
      ...(action ? { buttons: [{ text: action.text, handler: () => void action.handler() }] } : {}),
    });
    this.showing.push(toast);
    void toast.onWillDismiss().then(() => {
      const at = this.showing.indexOf(toast);
      if (at >= 0) this.showing.splice(at, 1);
    });
    // Ionic places the box right after this event, in the same task; the next toast can then
    // stand on it without waiting for the entrance to finish.
    toast.addEventListener('ionToastWillPresent', () => queueMicrotask(placed), { once: true });
    await toast.present();
  }

  /**
   * What the next toast stands on: the box of the newest toast still showing (Ionic's documented
   * `wrapper` part, read when the toast is presented), else the screen's add button.
   */
  private below(): HTMLElement | undefined {
    const newest = this.showing[this.showing.length - 1];
    return newest?.shadowRoot?.querySelector<HTMLElement>('[part~="wrapper"]') ?? this.addButton();
  }

  /** The bottom add button of the screen in view; Ionic marks the screens behind it hidden. */
  private addButton(): HTMLElement | undefined {
    const buttons = this.document.querySelectorAll<HTMLElement>(
      '.ion-page:not(.ion-page-hidden) ion-fab[vertical="bottom"]',
    );
    return buttons[buttons.length - 1];
  }
}
