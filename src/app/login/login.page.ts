/*
 * Signs the user in: the form model is checked for empty fields, given the device token and sent,
 * and the answer leads either to /home or to an alert. If an early form was painted at start, its
 * values, cursor and pending submit are first moved into this screen, which then goes on through
 * the same login path. The model is a plain object while the error texts are a signal, so only a
 * model change made outside a template event needs an explicit mark for change detection.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { PLATFORM_IDENTITY, PlatformKind } from '../device/platform-identity';
import { AuthenticationService } from '../services/authentication.service';
import { ConfirmService } from '../services/confirm.service';
import { PushNotificationService } from '../services/push-notification.service';
import { Overlays } from '../services/overlays';
import { LoginModel } from '../services/requests';
import { ToastService } from '../services/toast.service';
import { FieldMessageDirective } from '../shared/field-message.directive';
import { earlyScreenShown } from '../shared/early-screen';
import { ShellForm, takeShell, whenDrawn } from './login-shell';
import { WideToggleDirective } from './wide-toggle.directive';

/** Fills the device token members for the platform; elsewhere both stay as they are. */
export function withDeviceToken(
  model: LoginModel,
  platform: PlatformKind,
  token: string | null,
): LoginModel {
  // Both members are written, so a token held for the other platform is not sent along; a null
  // token passes through as null. The spread leaves the caller's model unchanged.
  if (platform === 'ios') return { ...model, iphone_devicetoken: token, android_devicetoken: '' };
  if (platform === 'android') {
    return { ...model, android_devicetoken: token, iphone_devicetoken: '' };
  }
  return model;
}

/** The two fields of the form, in their order on the screen. */
const LOGIN_FIELDS = [
  {
    name: 'email',
    label: 'Email Address',
    type: 'email',
    inputmode: 'email',
    autocomplete: 'username',
  },
  {
    name: 'password',
    label: 'Password',
    type: 'password',
    inputmode: undefined,
    autocomplete: 'current-password',
  },
] as const;

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonInput,
    IonInputPasswordToggle,
    WideToggleDirective,
    IonButton,
    FieldMessageDirective,
  ],
})
export class LoginPage {
  private readonly auth = inject(AuthenticationService);
  private readonly push = inject(PushNotificationService);
  private readonly platform = inject(PLATFORM_IDENTITY);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(ConfirmService);
  private readonly overlays = inject(Overlays);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly changes = inject(ChangeDetectorRef);

  model: LoginModel = {
    email: '',
    password: '',
    android_devicetoken: '',
    iphone_devicetoken: 'qwmzut',
  };
  readonly errors = signal({ email: '', password: '' });
  readonly fields = LOGIN_FIELDS;

  /**
   * On a start that painted the early sign-in form, this screen replaces it once it is fully
   * drawn, with what was typed, the cursor and a pressed Login carried over.
   */
  async ionViewDidEnter(): Promise<void> {
    // Ionic runs this hook on each entry to the screen, so the check has to come before any
    // waiting.
    if (!earlyScreenShown(this.document, 'login')) return;
    // takeOver looks for the native inputs that ion-input renders; before they are drawn it would
    // find none to fill.
    await whenDrawn(this.host);
    const form = takeShell(this.document);
    if (form) this.takeOver(form);
  }

  private takeOver(form: ShellForm): void {
    this.model = { ...this.model, email: form.email, password: form.password };
    for (const field of this.fields) {
      const native = this.nativeInput(field.name);
      // A field that is not found is skipped, but its value is already in the model and still gets
      // sent.
      if (!native) continue;
      // Written to the field itself too: the kit would show it only from its next render.
      native.value = this.model[field.name];
      const input = native.closest('ion-input');
      if (input) input.value = this.model[field.name];
      // The type is set on the wrapper as well as the native input, so that both agree the
      // password is visible.
      if (field.type === 'password' && form.passwordShown && input) {
        native.type = input.type = 'text';
      }
    }
    if (form.focus) {
      const native = this.nativeInput(form.focus.field);
      native?.focus();
      // Browsers throw from setSelectionRange on an email input, whose selection reads as null, so
      // both ends must be known. Comparing with null keeps 0, the start of the text, as a real
      // position.
      if (native && form.focus.start !== null && form.focus.end !== null) {
        native.setSelectionRange(form.focus.start, form.focus.end);
      }
    } else if (!this.host.contains(this.document.activeElement)) {
      // What the kit does on entering a screen, which it could not while the form was in front.
      const heading = this.host.querySelector('h1');
      if (heading) {
        // A heading takes no focus by default; -1 lets script focus it without adding a Tab stop.
        heading.tabIndex = -1;
        heading.focus();
      }
    }
    // The model was replaced after awaits, which an OnPush component does not notice by itself.
    this.changes.markForCheck();
    // Has to follow the model assignment above, or login would see empty fields and refuse.
    if (form.submitted) void this.login();
  }

  private nativeInput(name: string): HTMLInputElement | null {
    // ion-input renders its native field without a shadow root, so a selector from the host
    // reaches it.
    return this.host.querySelector(`ion-input input[name="${name}"]`);
  }

  async login(): Promise<void> {
    // Only the exact empty string counts as missing: a single space passes this check.
    const emailMissing = this.model.email === '';
    const passwordMissing = this.model.password === '';
    // Both texts are set on each attempt, which also clears the message of a field filled in
    // since.
    this.errors.set({
      email: emailMissing ? 'Email is required' : '',
      password: passwordMissing ? 'password is required' : '',
    });
    if (emailMissing) void this.toast.show('Email is required', 'danger');
    if (passwordMissing) void this.toast.show('password is required', 'danger');
    // Returns after both checks, so an empty form gets two messages at once.
    if (emailMissing || passwordMissing) return;

    const indicator = await (await this.overlays.loadings()).create();
    await indicator.present();
    // The token is read at submit, so one that arrived after the screen opened is still used.
    this.model = withDeviceToken(this.model, this.platform.kind, this.push.getToken());
    const result = await this.auth.login(this.model);
    // Dismissed before the navigation or the alert, so the indicator does not lie over either.
    await indicator.dismiss();
    if (result.ok) {
      // Replacing the history entry keeps Back from returning to the login form.
      await this.router.navigate(['/home'], { replaceUrl: true });
    } else {
      await this.alerts.inform('Login failed', result.error);
    }
  }
}
