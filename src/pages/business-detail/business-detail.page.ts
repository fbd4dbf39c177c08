import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
} from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import {
  ShareButtonComponent,
  shareAddress,
} from '../../components/share-button/share-button.component';
import { ScrollRegionDirective } from '../../components/scroll-region/scroll-region.directive';
import type { Listing, ListingOffer } from '../../models/sync-data';
import { imagesOf } from '../../models/sync-data';
import { readPlans } from '../../models/mobile-config';
import { SETTINGS } from '../../data/settings';
import { ContentProvider } from '../../providers/content/content';
import { Analytics } from '../../platform/analytics';
import { OutsideAddress } from '../../platform/outside-address';
import { NavigationApp } from '../../platform/navigation-app';
import { injectScreenMap } from '../../components/screen-map/screen-map';
import { isLater, offerEnd } from '../../domain/date-text';
import { mailtoLink, safeWebUrl, telLink } from '../../domain/link-safety';
import { isPicture } from '../../domain/media-kind';
import { addressText } from '../../domain/address-text';
import { listingPoint } from '../../domain/distance';
import {
  MediaCarouselComponent,
  type MediaSlide,
} from '../../components/media-carousel/media-carousel.component';
import { injectScreenNav } from '../../app/navigation';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import { OutsideLinkDirective } from '../../components/outside-link/outside-link.directive';
import { SaveStarComponent } from '../../components/save-star/save-star.component';
import type { SavablePlace } from '../../domain/saved-places';
import { ReadAloud } from '../../providers/read-aloud/read-aloud';
import { ReadAloudButtonComponent } from '../../components/read-aloud-button/read-aloud-button.component';
import { onTabLeave } from '../screen-activity';

/** A current offer with what the screen worked out beside it; the record itself is not touched. */
export interface CurrentOffer {
  offer: ListingOffer;
  end: Date;
  endText: string;
}

export interface SocialLink {
  field: 'facebook' | 'instagram' | 'twitter' | 'other' | 'linkedin';
  icon: string;
  label: string;
  url: string;
}

/**
 * The order here is the order of the links in `social`. The url is left out because it comes from
 * the listing's field of the same name.
 */
const SOCIAL: readonly Omit<SocialLink, 'url'>[] = [
  { field: 'facebook', icon: 'logo-facebook', label: 'Facebook' },
  { field: 'instagram', icon: 'logo-instagram', label: 'Instagram' },
  { field: 'twitter', icon: 'logo-twitter', label: 'Twitter' },
  { field: 'other', icon: 'browsers', label: 'Web' },
  { field: 'linkedin', icon: 'logo-linkedin', label: 'LinkedIn' },
];

/**
 * Equal to MAPS_ZOOM of the full-screen map but declared separately, so changing one leaves the
 * other as it is.
 */
export const DETAIL_MAP_ZOOM = 16;

/**
 * Synced fields may hold something other than their declared type; a name of 42 or null becomes ''
 * here.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Current offers: those whose end lies strictly after `now`, in their order. */
export function currentOffers(offers: unknown, now: Date): CurrentOffer[] {
  if (!Array.isArray(offers)) return [];
  const kept: CurrentOffer[] = [];
  for (const offer of offers as ListingOffer[]) {
    if (typeof offer !== 'object' || offer === null) continue;
    const end = offerEnd(offer.endDate);
    if (isLater(end.until, now)) kept.push({ offer, end: end.until, endText: end.text });
  }
  return kept;
}

/** One business in full. */
@Component({
  selector: 'page-business-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonCard,
    IonCardContent,
    MediaCarouselComponent,
    RichTextComponent,
    OutsideLinkDirective,
    ScrollRegionDirective,
    SaveStarComponent,
    ShareButtonComponent,
    ReadAloudButtonComponent,
  ],
  templateUrl: './business-detail.page.html',
  styleUrl: './business-detail.page.scss',
})
export class BusinessDetailPage {
  readonly listingId = input<string>('');

  private readonly content = inject(ContentProvider);
  private readonly analytics = inject(Analytics);
  private readonly outside = inject(OutsideAddress);
  private readonly navigationApp = inject(NavigationApp);
  private readonly settings = inject(SETTINGS);
  private readonly screens = injectScreenNav();
  private readonly mapHost = viewChild<ElementRef<HTMLElement>>('mapHost');
  private readonly readAloud = inject(ReadAloud);
  private readonly readOwner = ReadAloud.owner();
  protected readonly readKey = `${this.readOwner}business`;

  /** Fixed when the screen is created; every offer is judged against it. */
  private readonly createdAt = new Date();
  /** The listing as read when the screen was made; null when the town does not list it. */
  protected readonly found = this.content.keptFor(
    () => this.listingId(),
    (id) => this.content.listingById(id),
  );
  /**
   * Compares with the fixed creation time, so an offer that runs out while the screen stays open
   * is still listed.
   */
  readonly offers = computed<CurrentOffer[]>(() =>
    currentOffers(this.listing().offers, this.createdAt),
  );
  /** Whether the listing's plan offers directions; a later plan with the same id wins. */
  readonly mapDirections = computed(() => {
    const planId = this.listing().planId;
    let directions = false;
    // There is no break on a match, so the last one decides: with 'gold' set to true first and a
    // second 'gold' without features, the result is false. Only the boolean true counts.
    for (const plan of readPlans(this.content.mobileConfig()))
      if (plan.id === planId) directions = plan.features?.mapDirections === true;
    return directions;
  });
  /** Whether the screen is on display; the carousel only advances then. */
  protected readonly active = signal(false);

  /**
   * The empty record lets the other signals read fields without a null check; for an unlisted
   * business the texts come out as '' and the contacts as null. It may stand below `offers`,
   * because a computed body first runs when it is read.
   */
  private readonly listing = computed(() => this.found() ?? ({} as Listing));
  protected readonly name = computed(() => text(this.listing().name));
  /** A business without an id cannot be found again, so it has no star. */
  protected readonly savable = computed<SavablePlace | null>(() => {
    const id = text(this.listing()._id);
    return id ? { kind: 'business', id, name: this.name() } : null;
  });
  protected readonly gold = computed(() => this.listing().planId === 'gold');
  /** The screen's own address, to share; none for a listing without an id. */
  protected readonly shareAddress = computed(() => {
    const id = this.listing()._id;
    // The bare name here is the imported function; the signal of the same name is reached only
    // through `this`.
    return typeof id === 'string' ? shareAddress('business-detail', { listingId: id }) : null;
  });
  protected readonly slides = computed<MediaSlide[]>(() => {
    const slides: MediaSlide[] = [];
    for (const entry of imagesOf(this.listing())) {
      const src = safeWebUrl(entry.url);
      if (src) slides.push({ kind: isPicture(entry.url) ? 'picture' : 'video', src });
    }
    // Entries whose address is not a web address are left out; with none left, the stock picture shows.
    return slides.length
      ? slides
      : [{ kind: 'picture', src: this.settings.listingPlaceholderImageUrl }];
  });
  protected readonly description = computed(() => text(this.listing().description));
  protected readonly phone = computed(() => contact(this.listing().phone, telLink));
  /**
   * The second number counts only beside a first: with `phone` empty this is null even when
   * `phone2` is filled.
   */
  protected readonly phone2 = computed(() =>
    this.phone() ? contact(this.listing().phone2, telLink) : null,
  );
  protected readonly website = computed(() => safeWebUrl(this.listing().website));
  protected readonly websiteText = computed(() => text(this.listing().website));
  protected readonly email = computed(() => contact(this.listing().email, mailtoLink));
  protected readonly hasAddress = computed(() => {
    const a = this.listing().streetAddress;
    return typeof a === 'object' && a !== null;
  });
  protected readonly addressPin = computed(() => text(this.listing().streetAddress?.line1) !== '');
  protected readonly address = computed(() => addressText(this.listing().streetAddress));
  /**
   * The booking link comes from the listing's `snapchat` field, and is null unless that holds a
   * usable web address.
   */
  protected readonly bookNow = computed(() => safeWebUrl(this.listing().snapchat));
  protected readonly point = computed(() => listingPoint(this.listing()));
  protected readonly showDirections = computed(() => this.mapDirections() && this.point() !== null);
  protected readonly social = computed<SocialLink[]>(() => {
    const l = this.listing();
    const links: SocialLink[] = [];
    for (const s of SOCIAL) {
      const url = safeWebUrl(l[s.field]);
      if (url) links.push({ ...s, url });
    }
    return links;
  });

  /** The small map; a tap anywhere on it opens the big one. */
  private readonly screenMap = injectScreenMap(
    () => this.mapHost()?.nativeElement,
    () => {
      const p = this.point();
      if (!p) return null;
      return {
        options: {
          center: p,
          zoom: DETAIL_MAP_ZOOM,
          dragging: false,
          zoomControl: false,
          zoomGestures: false,
        },
        draw: (map) => {
          // The marker takes no taps, so a tap on it reaches the map.
          map.addMarker({ position: p, interactive: false });
          map.onMapTap(() => this.openMap());
        },
      };
    },
  );

  constructor() {
    onTabLeave(() => this.readAloud.stopFrom(this.readOwner));
    inject(DestroyRef).onDestroy(() => this.readAloud.stopFrom(this.readOwner));
  }

  ionViewDidEnter(): void {
    this.active.set(true);
    if (this.name()) this.analytics.setCurrentScreen(this.name());
    this.screenMap.refreshSize();
  }

  ionViewWillLeave(): void {
    this.active.set(false);
    this.readAloud.stopFrom(this.readOwner);
  }

  launchNativeMap(lat: number, lng: number): void {
    this.navigationApp.navigate(lat, lng);
  }

  openWeb(url: unknown): void {
    this.outside.openWeb(url);
  }

  /** The map opening, while it is under way: the box and the drawn map both hear one tap. */
  private opening: Promise<unknown> | null = null;

  protected openMap(key?: Event): void {
    // Space would scroll the screen as well.
    key?.preventDefault();
    if (!this.point() || this.opening) return;
    this.opening = this.screens
      .push('business-map', { listingId: this.listingId() })
      .finally(() => (this.opening = null));
  }
}

/** A contact's text and its link; the link is null when the text makes no usable one. */
function contact(
  value: unknown,
  link: (v: unknown) => string | null,
): { text: string; href: string | null } | null {
  // Empty or non-string input gives null as a whole, unlike text without a usable link, which is
  // kept.
  const t = text(value);
  return t === '' ? null : { text: t, href: link(t) };
}
