import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  input,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonThumbnail,
  IonToolbar,
} from '@ionic/angular';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { Analytics } from '../../platform/analytics';
import { SETTINGS } from '../../data/settings';
import { buildGetListed, filterGetListed, type GetListedRow } from '../../domain/get-listed';
import { injectScreenNav } from '../../app/navigation';
import { ContentProvider } from '../../providers/content/content';
import { PictureDirective } from '../../components/picture.directive';
import { PagedFilterList } from '../../components/paged-filter-list';

/** Rows drawn at first and added per scroll step: a city has ~25,000 businesses. */
export const GET_LISTED_PAGE_SIZE = 40;
export const GET_LISTED_FOCUS_DELAY_MS = 100;

/** "Get Listed": every business of the directory in name order, with a filter. */
@Component({
  selector: 'page-get-listed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    PictureDirective,
    IonToolbar,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonThumbnail,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './get-listed.page.html',
  styleUrl: './get-listed.page.scss',
})
export class GetListedPage implements OnInit, OnDestroy {
  /** Opened as the root of the main navigation: a close control leads back to the tab bar. */
  readonly closable = input<boolean | undefined>(false);

  private readonly analytics = inject(Analytics);
  private readonly settings = inject(SETTINGS);
  private readonly screens = injectScreenNav();
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly content = viewChild(IonContent);
  private readonly injector = inject(Injector);
  private readonly town = inject(ContentProvider);

  /** Every business, the ones the search text keeps, and those drawn. */
  private readonly rows = new PagedFilterList<GetListedRow>({
    pageSize: GET_LISTED_PAGE_SIZE,
    filter: filterGetListed,
    scrollToTop: () => void this.content()?.scrollToTop(0),
    injector: this.injector,
  });
  /** The full list, fixed at creation. */
  readonly all = this.rows.all;
  /** The full list after the search text. */
  readonly shown = this.rows.kept;
  readonly view = this.rows.view;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  readonly thumbnail = computed(() => this.settings.listingPlaceholderImageUrl || null);
  ngOnInit(): void {
    this.take();
    // Opened while only the summary is on display: the listings come with the document.
    if (this.town.summaryOnly())
      void this.town.refresh().then(() => {
        if (this.all().length === 0) this.take();
      });
  }

  /** Every business of the directory, read once; the list stays while the screen lives. */
  private take(): void {
    this.rows.setAll(buildGetListed(this.town.listings()));
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('Search Page');
    // The rows take no taps, so the list itself takes the keyboard focus for scrolling.
    void this.content()
      ?.getScrollElement()
      .then((el) => (el.tabIndex = 0));
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(
      () => void this.searchbar()?.setFocus(),
      GET_LISTED_FOCUS_DELAY_MS,
    );
  }

  ionViewWillLeave(): void {
    clearTimeout(this.focusTimer);
  }

  ngOnDestroy(): void {
    clearTimeout(this.focusTimer);
  }

  getItems(ev: unknown): void {
    this.rows.search(ev);
  }

  showMore(ev: InfiniteScrollCustomEvent): void {
    this.rows.showMore(ev);
  }

  onClose(): Promise<boolean> {
    return this.screens.setRoot('tabs', {});
  }
}
