import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import type { AnswerCode } from '../services/offers';
import { NotificationRow } from './notification.logic';

export interface NotificationAnswer {
  code: AnswerCode;
  row: NotificationRow;
}

/**
 * The cards of one page of notifications. A page once shown never changes, so a page added
 * later leaves the earlier ones alone: neither change detection nor layout revisits them.
 */
@Component({
  selector: 'app-notification-cards',
  templateUrl: './notification-cards.component.html',
  styleUrl: './notification-cards.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonButton],
})
export class NotificationCardsComponent {
  readonly rows = input.required<readonly NotificationRow[]>();
  readonly answer = output<NotificationAnswer>();
}
