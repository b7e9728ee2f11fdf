import { Injectable, inject } from '@angular/core';
import { Overlays } from './overlays';

/**
 * The one way the app asks before deleting or signing out. Resolves true on the confirm button,
 * which stands last and, for a delete, carries the destructive role and the danger colour.
 */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly overlays = inject(Overlays);

  async ask(
    message: string,
    cancelText = 'cancel',
    confirmText = 'delete',
    destructive = true,
  ): Promise<boolean> {
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({
      header: 'Are you sure ',
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: destructive ? 'destructive' : 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm' || role === 'destructive';
  }

  /** A plain message with one "OK" button. */
  async inform(header: string, message: string): Promise<void> {
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({ header, message, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
  }
}
