import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TabBarState } from '../tabs/tab-bar-state';
import { ContentProvider } from '../../providers/content/content';
import { StartupLoad } from '../../providers/startup/startup-load';
import { Analytics } from '../../platform/analytics';
import { OutsideAddress } from '../../platform/outside-address';
import { PlatformInfo } from '../../platform/platform-info';
import { SETTINGS } from '../../data/settings';
import { mainPicture } from '../../domain/picture-choice';
import { safeWebUrl } from '../../domain/link-safety';
import type { AdvertSlide } from '../../components/advert-carousel/advert-carousel.component';
import { AdvertStripComponent } from '../../components/advert-carousel/advert-strip.component';
import { PictureDirective } from '../../components/picture.directive';
import { injectTopOfStack } from '../screen-activity';
import { freshnessText, longestFreshnessForms } from '../../domain/freshness-text';
import { CategoryBrowser } from './category-browser';
import { CategoryLevelsComponent } from './category-levels.component';
import { FIRST_ROWS } from '../../domain/first-rows';
import { DrawingSteps } from '../../app/drawing-steps';
import { ShellStacks, type HomeLevels, StackModel } from '../../app/navigation';

export type { HomeRow } from './category-browser';

/** The least height of a row of the levels (Ionic's item), in CSS pixels. */
const ROW_MIN_HEIGHT = 48;

/**
 * The Home tab: the header, banner, search bar and freshness line over the category levels, and
 * the advert strip. Each home screen made runs the start-up load, whose state it shows.
 */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The web's menu button is Ionic's own element, defined with the side menu after the start.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    AdvertStripComponent,
    PictureDirective,
    CategoryLevelsComponent,
  ],
  providers: [CategoryBrowser],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly content = inject(ContentProvider);
  private readonly startup = inject(StartupLoad);
  private readonly analytics = inject(Analytics);
  private readonly outside = inject(OutsideAddress);
  private readonly settings = inject(SETTINGS);
  private readonly ionContent = viewChild(IonContent);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Whether this screen is the top of its stack (Ionic's page lifecycle says). */
  private readonly onTop = injectTopOfStack();
  private readonly tabs = inject(TabBarState, { optional: true });
  /** A browser takes the edge swipe as "back", so on the web the menu gets a button. */
  protected readonly showMenuButton = !inject(PlatformInfo).isNative();
  /** The category levels on display, and the screens their rows open. */
  readonly levels = inject(CategoryBrowser);

  readonly appName = this.startup.appName;
  /** The search bar takes no typing once the start is over: a tap on it opens the search. */
  readonly searchDisabled = computed(() => this.startup.stage() === 'started');
  /** The first categories are up and the splash has gone: what can wait may come now. */
  protected readonly started = this.startup.settled;
  /** Whether the screen is on display; the carousel only advances then. */
  protected readonly active = signal(false);
  /** A banner picture that cannot load gives way to the placeholder. */
  protected readonly bannerFallback = this.settings.listingPlaceholderImageUrl;
  protected readonly bannerSrc = computed(() => safeWebUrl(this.startup.banner()));
  /** The adverts of the document on display, in document order. */
  readonly adverts = this.content.adverts;
  readonly advertSlides = computed<AdvertSlide[]>(() =>
    this.adverts().map((a) => ({
      src:
        safeWebUrl(mainPicture(a, this.settings.listingPlaceholderImageUrl)) ??
        this.settings.listingPlaceholderImageUrl,
      alt: typeof a.name === 'string' ? a.name : 'Advert',
      link: a.website,
    })),
  );
  /** Nothing stored and the sync failed: the screen says so and offers to try again. */
  readonly unavailable = this.content.unavailable;
  /** When the content on display was fetched, and what kept it from being refreshed or kept. */
  protected readonly freshnessLine = computed(() =>
    freshnessText(
      this.startup.freshness(),
      Date.now(),
      this.content.syncData() !== null || this.content.summaryOnly(),
    ),
  );

  /** The line's longest forms with the store as it is, for the room the line keeps. */
  protected readonly freshnessForms = computed(() =>
    longestFreshnessForms(this.startup.freshness().storage),
  );

  /** The screen below its header, made in a task after the header's (see the template). */
  protected readonly bodyReady = signal(false);

  constructor() {
    inject(DrawingSteps).add(() => this.bodyReady.set(true));
    this.levels.scrollToTop = () => void this.ionContent()?.scrollToTop();
    this.levels.rowsOnScreen = () => this.rowsOnScreen();
    // Switching tabs runs no page lifecycle: coming back to the Home tab is taken from the tab bar.
    let previous: string | undefined;
    const sub = this.tabs?.ionTabsDidChange.subscribe(({ tab }) => {
      const mine = this.host.nativeElement.closest?.('ion-tab')?.getAttribute('tab');
      const onTop = this.onTop();
      if (previous !== undefined && previous !== tab && tab === mine && onTop) {
        this.levels.seeTodayAgain();
        this.analytics.setCurrentScreen('Home Page');
      }
      previous = tab;
    });
    inject(DestroyRef).onDestroy(() => sub?.unsubscribe());
    // The splash over stored content goes once its rows are drawn (the levels come with the body).
    const drawn = afterRenderEffect(() => {
      if (!this.bodyReady() || this.levels.rows().length === 0) return;
      drawn.destroy();
      this.startup.noteRowsDrawn();
    });
    const stacks = inject(ShellStacks, { optional: true });
    // The levels have addresses: the address service reads and shows them through the shell.
    const home: HomeLevels = { show: (id) => this.levels.showLevel(id) };
    if (stacks) stacks.home = home;
    // Each level change is written into the stack model; the first is this screen's start, which
    // a new tab bar (or the address service showing an entry) has written already.
    const model = inject(StackModel, { optional: true });
    let first = true;
    effect(() => {
      this.levels.navPath();
      if (first) {
        first = false;
        return;
      }
      untracked(() => model?.step({ kind: 'levels', levels: this.levels.levelPath() }));
    });
    inject(DestroyRef).onDestroy(() => {
      if (stacks?.home === home) stacks.home = null;
    });
  }

  /**
   * The rows that fit between the top of the levels and the bottom of the screen's content, at
   * the least height a row has: at most what the levels scrolled to the top show. A screen not
   * laid out yet takes a screenful.
   */
  private rowsOnScreen(): number {
    const host = this.host.nativeElement;
    const content = host.querySelector('ion-content')?.getBoundingClientRect();
    const list = host.querySelector('app-category-levels')?.getBoundingClientRect();
    if (!content || !list || content.height <= 0) return FIRST_ROWS;
    return Math.ceil((content.bottom - Math.max(list.top, content.top)) / ROW_MIN_HEIGHT);
  }

  ngOnInit(): void {
    this.startup.beginForHome();
  }

  ionViewWillEnter(): void {
    this.levels.seeTodayAgain();
  }

  ionViewDidEnter(): void {
    this.active.set(true);
    this.analytics.setCurrentScreen('Home Page');
  }

  ionViewWillLeave(): void {
    this.active.set(false);
  }

  /** "Try again" of the empty state: the whole load once more. */
  retryLoad(): void {
    this.content.noteSync(true);
    void this.startup.run();
  }

  clickImage(url: string | undefined): void {
    this.outside.openWeb(url);
  }
}
