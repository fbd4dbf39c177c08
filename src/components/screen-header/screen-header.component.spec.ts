/*
 * Renders the screen header in each of its three kinds and checks the start control, the title and
 * the close event. One signal in the host selects the kind, so closable and tabRoot are never both
 * true here.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ScreenHeaderComponent } from './screen-header.component';

type Kind = 'pushed' | 'closable' | 'tabRoot';

@Component({
  selector: 'app-header-host',
  imports: [ScreenHeaderComponent],
  template: `<ion-header
    appScreenHeader="Saved"
    [closable]="kind() === 'closable'"
    [tabRoot]="kind() === 'tabRoot'"
    (closed)="closes = closes + 1"
  ></ion-header>`,
})
class HeaderHost {
  readonly kind = signal<Kind>('pushed');
  closes = 0;
}

describe('the screen header', () => {
  it.each([
    ['pushed', ['app-back-button'], false],
    ['closable', ['ion-button.close'], false],
    ['tabRoot', [], true],
  ] as const)('%s: its start control %j, title centred %s', (kind, start, centred) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(HeaderHost);
    fixture.componentInstance.kind.set(kind);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // A tab root has no start group, so the list is empty. The close button is named with its
    // class, which tells it from any other ion-button; other controls go by tag name.
    const controls = [...el.querySelectorAll('ion-buttons[slot="start"] > *')].map((c) =>
      c.matches('ion-button.close') ? 'ion-button.close' : c.localName,
    );
    expect(controls).toEqual(start);
    const title = el.querySelector('ion-title')!;
    expect(title.textContent?.trim()).toBe('Saved');
    expect(title.classList.contains('centred')).toBe(centred);
    // Kinds without a close button skip the click, so their count must stay at 0.
    (el.querySelector('ion-button.close') as HTMLElement | null)?.click();
    expect(fixture.componentInstance.closes).toBe(kind === 'closable' ? 1 : 0);
  });
});
