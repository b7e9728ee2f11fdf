import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { KEY_VALUE_STORE } from '../../device/key-value-store';
import { INTRO_KEY } from '../../services/session-user';
import { dropEarlyScreen, earlyScreenShown } from '../../shared/early-screen';
import { logoDrawn } from './intro-shell';

export const INTRO_DURATION_MS = 3000;

@Component({
  selector: 'app-intro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `
    <ion-content>
      <main class="intro">
        <img src="assets/images/zorvellogo.png" alt="Zorvel" width="240" height="240" />
      </main>
    </ion-content>
  `,
  // Laid out in theme/intro-shell.scss, with the early logo of index.html.
})
export class IntroPage implements OnInit, OnDestroy {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private timer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.timer = setTimeout(() => void this.finish(), INTRO_DURATION_MS);
  }

  /** On a start that painted the early logo, this screen replaces it once its own is drawn. */
  async ionViewDidEnter(): Promise<void> {
    if (!earlyScreenShown(this.document, 'intro')) return;
    await logoDrawn(this.host);
    dropEarlyScreen(this.document, 'intro');
  }

  ngOnDestroy(): void {
    // Leaving early must stop the timer, or `finish` would still pull the user to the login page
    // from wherever they had gone.
    clearTimeout(this.timer);
  }

  private async finish(): Promise<void> {
    try {
      // Awaited, so the flag is stored, or has failed to be, before the page changes.
      await this.store.set(INTRO_KEY, 'true');
    } catch {
      // Without a stored flag the intro simply shows again next start.
    }
    // Replacing the history entry keeps the back button from returning to the intro.
    await this.router.navigate(['/login'], { replaceUrl: true });
  }
}
