import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BackButtonComponent } from '../back-button/back-button.component';

defineCustomElement();
addIcons({ close });

/**
 * The header of a screen: the back button (or a close button; none on a tab's own screen), the
 * title and optional end buttons (`screenEnd`), with any further toolbars (a search bar)
 * projected below. It sits on the screen's own `ion-header`, as Ionic's page transitions look
 * for that element and its toolbars directly under the page.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-header[appScreenHeader]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackButtonComponent, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  template: `
    <ion-toolbar color="primary">
      @if (!tabRoot()) {
        <ion-buttons slot="start">
          @if (closable()) {
            <ion-button class="close" aria-label="Close" (click)="closed.emit()">
              <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
            </ion-button>
          } @else {
            <app-back-button></app-back-button>
          }
        </ion-buttons>
      }
      <ion-title [class.wrap]="wrapTitle()" [class.centred]="tabRoot()"
        ><ng-content select="[screenTitle]"
          ><span class="title-line">{{ appScreenHeader() }}</span></ng-content
        ></ion-title
      >
      <ion-buttons slot="end"><ng-content select="[screenEnd]"></ng-content></ion-buttons>
    </ion-toolbar>
    <ng-content></ng-content>
  `,
  styles: `
    ion-title.centred {
      text-align: center;
    }
    // Ionic's title keeps to one line and cuts the rest; a wrapping title takes what it needs.
    ion-title.wrap .title-line {
      display: block;
      padding: 6px 0;
      white-space: normal;
      overflow-wrap: anywhere;
      line-height: 1.25;
    }
    // On iOS the title lies over the whole bar; in the flow it makes the bar grow when it wraps.
    ion-title.wrap.ios {
      position: relative;
      width: auto;
      padding-inline: 0 12px;
      text-align: start;
    }
  `,
})
export class ScreenHeaderComponent {
  /** The screen's title (markup of its own goes in a `screenTitle` element instead). */
  readonly appScreenHeader = input('');
  /** A close button in place of the back button, for a screen opened as a root. */
  readonly closable = input(false, { transform: booleanAttribute });
  readonly closed = output<void>();
  /** A long title wraps over several lines and the bar grows, rather than cutting it off. */
  readonly wrapTitle = input(false, { transform: booleanAttribute });
  /** A tab's own screen: nothing to go back to, and the title centred. */
  readonly tabRoot = input(false, { transform: booleanAttribute });
}
