import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { SearchRow } from './search.logic';

/**
 * The rows of one page of results. A page once shown never changes, so a page added later
 * leaves the earlier ones alone: neither change detection nor layout revisits them.
 */
@Component({
  selector: 'app-search-results',
  templateUrl: './search-results.component.html',
  styleUrl: './search-results.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel],
})
export class SearchResultsComponent {
  readonly rows = input.required<readonly SearchRow[]>();
  readonly opened = output<SearchRow>();
}
