import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderComponent } from '../header/header.component';

@Component({
  selector: 'app-eventdetail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent],
  template: `<app-header></app-header><ion-content></ion-content>`,
})
export class EventdetailPage {}
