import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { parseColour, readableTextOn } from '../shared/contrast';
import { SearchRow } from './search.logic';

/** The date block's fill when the office's colour cannot be read, so its black text shows. */
const UNREADABLE_FILL = '#e0e0e0';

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

  /** Each row with its date block's colours, worked out once per page. */
  readonly shown = computed(() =>
    this.rows().map((row) => ({
      row,
      fill: parseColour(row.backgroundColor) ? row.backgroundColor : UNREADABLE_FILL,
      ink: readableTextOn(row.backgroundColor),
    })),
  );
}
