/*
 * Presents the maker of the app and lists its website, mail and phone as links. The list is built
 * once from the settings while the page is created, each entry pairing a text with an address or
 * null. The template draws an anchor for an address and plain text for null, and a tap goes
 * through `follow` to `OutsideAddress`.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { OutsideAddress } from '../../platform/outside-address';
import { SETTINGS } from '../../data/settings';
import { safeWebUrl, telLink } from '../../domain/link-safety';
import { mailWithSubject, townTexts } from '../../domain/town-texts';

/** About the maker of the app, with its website, mail and phone. */
@Component({
  selector: 'page-about-maker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent],
  template: `
    <ion-header [appScreenHeader]="texts.aboutMaker"></ion-header>
    <ion-content class="ion-padding">
      <p>
        {{ maker }} builds ready-made town apps for councils, business associations, chambers of
        commerce, tourist boards and local radio stations, each with its own name, its own
        businesses and its own events.
      </p>
      <p>
        Partners run their app's content themselves through the {{ maker }} dashboard: listings,
        offers, events and trails change on every phone at the app's next start.
      </p>
      <p>Would your town like an app of its own? Get in touch: we are glad to help.</p>
      <ul class="links">
        @for (link of links; track link.text) {
          <li>
            @if (link.href; as href) {
              <a [href]="href" rel="noopener" (click)="follow($event, href)">{{ link.text }}</a>
            } @else {
              <span>{{ link.text }}</span>
            }
          </li>
        }
      </ul>
    </ion-content>
  `,
  styles: `
    .links {
      list-style: none;
      padding: 0;
    }
    .links li {
      padding: 10px 0;
    }
    .links a {
      color: var(--ion-color-primary-shade, #3171e0);
    }
  `,
})
export class AboutMakerPage {
  private readonly outside = inject(OutsideAddress);
  private readonly settings = inject(SETTINGS);
  /**
   * `texts` and `links` read the fields above them while the page is constructed, so this order of
   * declarations matters.
   */
  readonly texts = townTexts(this.settings);
  readonly maker = this.settings.makerName;
  /**
   * The template tracks entries by `text`, so the texts must differ from each other. For the
   * phone, the text keeps the number as written while the address is compacted: "+44 1887 555 010"
   * gives `tel:+441887555010`.
   */
  readonly links: { text: string; href: string | null }[] = [
    { text: 'Visit Our Website', href: safeWebUrl(this.settings.makerWebsiteUrl) },
    {
      text: this.texts.emailMaker,
      href: mailWithSubject(this.settings.makerMailLink, this.texts.makerMailSubject),
    },
    {
      text: 'Tel: ' + this.settings.makerPhoneNumber,
      href: telLink(this.settings.makerPhoneNumber),
    },
  ];

  /** Each link goes to the system: browser, mail app or dialler, never this page. */
  follow(ev: MouseEvent, href: string): void {
    // The anchor carries a real `href`; without this call the web view would follow it too, in
    // addition to the hand-over below.
    ev.preventDefault();
    this.outside.open(href);
  }
}
