/*
 * Renders the entry inside a small host and checks that its written name and its round button lead
 * to the same result. Both report through one output, which the host turns into a running count.
 * The surrounding fab is either left out or replaced by a stub, so closing the list can be counted
 * too.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonFab } from '@ionic/angular/ion-fab';
import { addIcons } from 'ionicons';
import { document as documentIcon } from 'ionicons/icons';
import { FabEntryComponent } from './fab-entry.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FabEntryComponent],
  template: `<app-fab-entry
    label="Add note"
    icon="document"
    (chosen)="chosen.set(chosen() + 1)"
  />`,
})
class HostComponent {
  readonly chosen = signal(0);
}

describe('FabEntryComponent', () => {
  beforeAll(() => addIcons({ document: documentIcon }));

  // With null no IonFab is provided and the component's optional injection yields null, so that
  // case also shows that it renders outside a fab.
  function render(fab: { close: () => void } | null) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...(fab ? [{ provide: IonFab, useValue: fab }] : []),
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    // The elements exist in the DOM after this first pass, so it has to come before the queries.
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return {
      host: fixture.componentInstance,
      label: el.querySelector<HTMLButtonElement>('.fab-label')!,
      button: el.querySelector<HTMLElement>('ion-fab-button')!,
    };
  }

  it('writes the name beside the button, hidden from screen readers, who hear the button', () => {
    const { label, button } = render(null);
    expect(label.textContent?.trim()).toBe('Add note');
    expect(label.getAttribute('aria-hidden')).toBe('true');
    expect(label.tabIndex).toBe(-1);
    expect(button.getAttribute('aria-label')).toBe('Add note');
  });

  it('a tap on the name does what the button does and folds the list', () => {
    const close = vi.fn();
    const { host, label, button } = render({ close });
    label.click();
    expect(host.chosen()).toBe(1);
    expect(close).toHaveBeenCalledTimes(1);
    // Ionic folds the list itself when its own button is tapped.
    button.click();
    expect(host.chosen()).toBe(2);
    // Still one call: the button's click handler just emits, and a second close here would mean
    // the component folds the list itself.
    expect(close).toHaveBeenCalledTimes(1);
  });
});
