import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MAP_OPENER } from '../device/map-opener';
import { textOf } from '../core/api';

/**
 * A place as the screens show it, as a link that opens it in maps: the phone's maps app, or a
 * maps search in a new tab on the web. The text stays exactly as received; no place, no link.
 */
@Component({
  selector: 'app-location-link',
  template: `@if (address(); as href) {
      <a
        class="location-link"
        [href]="href"
        target="_blank"
        rel="noopener noreferrer"
        (click)="open($event)"
        >{{ text() }}</a
      >
    } @else {
      {{ text() }}
    }`,
  styles: `
    /* A touch target of 44 by 44 px at least, however short the place's name. */
    .location-link {
      display: inline-flex;
      align-items: center;
      min-width: 44px;
      min-height: 44px;
      color: var(--ion-color-primary);
      text-decoration: underline;
      overflow-wrap: anywhere;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationLinkComponent {
  private readonly maps = inject(MAP_OPENER);

  /** The server's value; anything but a text or a number shows as nothing. */
  readonly place = input<unknown>('');

  readonly text = computed(() => textOf(this.place()));
  readonly address = computed(() => {
    const place = this.text().trim();
    return place ? this.maps.address(place) : '';
  });

  /** Through the device layer, so phones reach their maps app rather than the web view. */
  open(event: Event): void {
    event.preventDefault();
    const place = this.text().trim();
    if (place) void this.maps.open(place).catch(() => undefined);
  }
}
