import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/**
 * Ionic's show-password toggle draws its button 40 px square inside its own shadow root, where
 * no page style reaches; a sheet adopted there brings it to the app's 44 px touch target.
 */
@Directive({ selector: 'ion-input-password-toggle[appWideToggle]' })
export class WideToggleDirective implements AfterViewInit {
  private readonly host = inject(ElementRef).nativeElement as HTMLElement & {
    componentOnReady?: () => Promise<unknown>;
  };

  async ngAfterViewInit(): Promise<void> {
    await this.host.componentOnReady?.();
    const root = this.host.shadowRoot;
    if (
      !root ||
      typeof CSSStyleSheet === 'undefined' ||
      !('replaceSync' in CSSStyleSheet.prototype)
    )
      return;
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('ion-button { min-width: 44px; min-height: 44px; }');
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
  }
}
