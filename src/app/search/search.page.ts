import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, SearchbarInputEventDetail } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { HeaderComponent } from '../header/header.component';
import { requests } from '../services/requests';
import { SessionRequests } from '../services/session-requests';
import { ToastService } from '../services/toast.service';
import { busyCount } from '../shared/busy';
import { FIRST_EPOCH } from '../shared/latest';
import { emptyPagedList, filledPages, items, next, restart, settle } from '../shared/paged-list';
import { SearchResultsComponent } from './search-results.component';
import { SearchRow, isBlank, searchPage } from './search.logic';

const PAGE_SIZE = 10;

/** Events found by a typed text, page by page. */
@Component({
  selector: 'app-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    IonContent,
    IonProgressBar,
    IonSearchbar,
    IonList,
    SearchResultsComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class SearchPage {
  private readonly session = inject(SessionRequests);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);

  readonly searchTerm = signal<string | null>(
    inject(ActivatedRoute).snapshot.queryParamMap.get('search'),
  );
  private readonly list = signal(emptyPagedList<SearchRow>());
  /** The results as received, page by page; a page once shown stays as it is. */
  readonly pages = computed(() => filledPages(this.list()));
  /** The results shown, in the order received. */
  readonly selectedResults = computed(() => items(this.list(), 'append'));
  /** Sent with the next request: 0 for a new search, then 10 more after every answer. */
  get limit(): number {
    return this.list().page * PAGE_SIZE;
  }
  private readonly pending = busyCount();
  /** Raised while any page is on its way, so an early answer does not hide a later load. */
  readonly showloader = this.pending.active;

  onInput(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.searchTerm.set(event.detail.value ?? '');
  }

  onSearchChange(): void {
    if (isBlank(this.searchTerm())) {
      void this.presentToast('Search field is required', 'danger');
      return;
    }
    // A page of an earlier search that answers after this one started is dropped.
    void this.loadData(undefined, restart(this.list()));
  }

  /** The search from its first page again; before any search there is nothing to load. */
  reload(): void {
    if (this.list().epoch === FIRST_EPOCH || isBlank(this.searchTerm())) return;
    void this.loadData(undefined, restart(this.list()));
  }

  onLoadMore(event: InfiniteScrollCustomEvent): void {
    void this.loadData(event);
  }

  async loadData(scroll?: InfiniteScrollCustomEvent, asked = next(this.list())): Promise<void> {
    try {
      if (!asked) return;
      const { ticket } = asked;
      this.list.set(asked.list);
      const keyword = this.searchTerm() ?? '';
      const sent = await this.session.send({
        request: () => requests.searchEvents(keyword, (ticket.page - 1) * PAGE_SIZE),
        busy: this.pending,
      });
      const page = sent ? searchPage(sent.answer.data) : null;
      this.list.update((list) => settle(list, ticket, page));
    } finally {
      void scroll?.target.complete();
    }
  }

  clickEvent(row: SearchRow): void {
    void this.router.navigate(['/eventdetail'], {
      queryParams: { invoiceId: row.invoiceId, eventId: '', expenseId: '' },
    });
  }

  presentToast(message: string, color: 'danger'): Promise<void> {
    return this.toast.show(message, color);
  }
}
