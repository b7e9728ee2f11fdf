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
import { ApiError } from '../core/api';
import { ApiService } from '../services/api.service';
import { AuthenticationService } from '../services/authentication.service';
import { requests } from '../services/requests';
import { ToastService } from '../services/toast.service';
import { appendPage } from '../notification/notification.logic';
import { SearchResultsComponent } from './search-results.component';
import { SearchRow, isBlank, searchPage } from './search.logic';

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
  private readonly auth = inject(AuthenticationService);
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);

  readonly searchTerm = signal<string | null>(
    inject(ActivatedRoute).snapshot.queryParamMap.get('search'),
  );
  /** The results as received, page by page; a page once shown stays as it is. */
  readonly pages = signal<SearchRow[][]>([]);
  /** The results shown, in the order received. */
  readonly selectedResults = computed(() => this.pages().flat());
  /** Sent with the next request: 0 for a new search, then 10 more after every answer. */
  limit = 0;
  private readonly pending = signal(0);
  /** Raised while any page is on its way, so an early answer does not hide a later load. */
  readonly showloader = computed(() => this.pending() > 0);
  /** Counts searches, so that a page answering an earlier one is told apart and dropped. */
  private generation = 0;

  onInput(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.searchTerm.set(event.detail.value ?? '');
  }

  onSearchChange(): void {
    if (isBlank(this.searchTerm())) {
      void this.presentToast('Search field is required', 'danger');
      return;
    }
    this.generation++;
    this.pages.set([]);
    this.limit = 0;
    void this.loadData();
  }

  onLoadMore(event: InfiniteScrollCustomEvent): void {
    void this.loadData(event);
  }

  async loadData(scroll?: InfiniteScrollCustomEvent): Promise<void> {
    const generation = this.generation;
    this.pending.update((n) => n + 1);
    try {
      const user = await this.auth.getUser();
      if (!user) return;
      const answer = await this.api.send(
        requests.searchEvents(this.searchTerm() ?? '', this.limit),
        user.token,
      );
      if (generation !== this.generation) return;
      this.limit += 10;
      const page = searchPage(answer.data);
      if (page.length) this.pages.update((pages) => appendPage(pages, [page]));
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
    } finally {
      this.pending.update((n) => n - 1);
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
