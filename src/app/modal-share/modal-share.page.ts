import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '@ionic/angular/modal-controller';

/** The invitation shared with an event; exactly 164 characters, as the panel is laid out for. */
export const INVITATION_TEXT =
  'You are invited to join the crew for an upcoming booked event. Please check the times ' +
  'and the location below, then tap Accept to take the job, or Reject to decline.';

/**
 * A bottom panel inviting a runner to an event. It is given no event, so the event's rows show
 * no values, and its buttons have nothing to answer yet.
 */
@Component({
  selector: 'app-modal-share',
  templateUrl: './modal-share.page.html',
  styleUrl: './modal-share.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonTextarea, IonButton],
  providers: [ModalController],
})
export class ModalSharePage {
  private readonly modals = inject(ModalController);

  readonly text = INVITATION_TEXT;
  readonly rows = [
    'Event Start Date:',
    'Event Delivery Time:',
    'Event Start Time:',
    'End End Time:',
    'Location:',
  ];

  /** Shown as a sheet it closes itself; reached by its address there is nothing to close. */
  async closeSocial(): Promise<void> {
    const top = await this.modals.getTop();
    if (top) await top.dismiss({ dismissed: true });
  }
}
