import { Injectable, signal } from '@angular/core';

/**
 * What the contacts screen's stores and the page share: the one busy bar. One instance per
 * screen, provided by the screen itself.
 */
@Injectable()
export class ContactsScreen {
  /**
   * Each request that raises it lowers it on its own answer, so with two in flight the bar goes
   * away with the first.
   */
  readonly Showloader = signal(false);
}
