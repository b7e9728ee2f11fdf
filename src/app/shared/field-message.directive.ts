import { Directive, ElementRef, effect, inject, input } from '@angular/core';

type IonInputHost = HTMLElement & { getInputElement(): Promise<HTMLInputElement> };

/**
 * Ties the text field inside an `ion-input` to the message shown under it, by the message's
 * id (null while there is none): a screen reader then reads the message with the field and
 * hears that the field needs attention. `ion-input` copies aria attributes from its host only
 * when it first renders, so a message that appears later has to be wired to the field itself.
 */
@Directive({ selector: 'ion-input[appFieldMessage], ion-textarea[appFieldMessage]' })
export class FieldMessageDirective {
  readonly appFieldMessage = input<string | null>(null);
  private readonly host: ElementRef<IonInputHost> = inject(ElementRef);

  constructor() {
    effect(() => {
      const messageId = this.appFieldMessage();
      void this.host.nativeElement.getInputElement().then((field) => {
        if (messageId) {
          field.setAttribute('aria-describedby', messageId);
          field.setAttribute('aria-invalid', 'true');
        } else {
          field.removeAttribute('aria-describedby');
          field.removeAttribute('aria-invalid');
        }
      });
    });
  }
}
