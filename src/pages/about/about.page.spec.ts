/*
 * Tests the about menu and the screens reached from it, plus the weather page, with fakes in place
 * of storage, analytics, navigation and the opening of outside addresses. `create` builds one page
 * with the settings a test needs; the test then clicks or calls the page's lifecycle methods and
 * reads what the fakes recorded. The fakes are renewed before each test, so the recorded lists
 * start afresh.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { AboutPage } from './about.page';
import { AboutAppPage } from '../about-app/about-app.page';
import { AboutMakerPage } from '../about-maker/about-maker.page';
import { NetworkingPage } from '../networking/networking.page';
import { WeatherPage } from '../weather/weather.page';
import { fakeProviders, makeFakes, FakeNav, flush, type Fakes } from '../../testing/fakes';

/**
 * Resets the testing module first, because providers cannot be changed once a component has been
 * created from it. `settings` overrides single fields of the fake settings, and the returned `nav`
 * is the one the page pushes to.
 */
function create<T>(f: Fakes, page: Type<T>, settings: object = {}, nav = new FakeNav()) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...fakeProviders(f, settings as never), { provide: IonNav, useValue: nav }],
  });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  return { fixture, nav, el: fixture.nativeElement as HTMLElement };
}

const town = { townName: 'Kelso', makerName: 'Maker & Co' };

describe('about screens', () => {
  let f: Fakes;
  beforeEach(() => {
    f = makeFakes();
    // Keeps logged errors, such as those a provoked read failure may cause, out of the test
    // output; `restoreAllMocks` puts the real function back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('about menu: names from the town file, each entry opens its screen', async () => {
    const { el, nav, fixture } = create(f, AboutPage, town);
    expect([...el.querySelectorAll('ion-item')].map((i) => i.textContent?.trim())).toEqual([
      'About the Kelso Town App',
      'Kelso Town Business Networking',
      'About Maker & Co',
    ]);
    const page = fixture.componentInstance;
    // The order 1, 3, 2 is that of the entries on the screen. The methods are taken off the
    // instance, so `call(page)` has to supply `this`, and the flush lets each push finish before
    // the next.
    for (const go of [page.onLoadAbout1, page.onLoadAbout3, page.onLoadAbout2]) {
      go.call(page);
      await flush();
    }
    expect(nav.pushed.map((p) => p.page)).toEqual([AboutAppPage, NetworkingPage, AboutMakerPage]);
  });

  it('about menu: reads the banner at every entry, shows only http(s), keeps it on a failed read', async () => {
    const { el, fixture } = create(f, AboutPage);
    const page = fixture.componentInstance;
    // Plays one entry to the tab: the hook starts the read, the flush lets it finish, and change
    // detection draws the result. Null stands for no picture.
    const banner = async () => {
      page.ionViewWillEnter();
      await flush();
      fixture.detectChanges();
      return el.querySelector('img.banner')?.getAttribute('src') ?? null;
    };
    expect(await banner()).toBeNull();
    f.store.data.set('banner', 'https://img.test/one.jpg');
    expect(await banner()).toBe('https://img.test/one.jpg');
    f.store.data.set('banner', 'https://img.test/two.jpg');
    expect(await banner()).toBe('https://img.test/two.jpg');
    // The store still holds the second address, but the read fails, so the picture already shown
    // must stay.
    f.store.failOn = { op: 'get', key: 'banner' };
    expect(await banner()).toBe('https://img.test/two.jpg');
    f.store.failOn = null;
    // Unlike a failed read, a successful read of an address that is not http(s) removes the
    // picture.
    f.store.data.set('banner', 'javascript:alert(1)');
    expect(await banner()).toBeNull();
    page.ionViewDidEnter();
    expect(f.analytics.screens).toEqual(['AboutPage']);
  });

  it('about the town app: the social pages, the mail link with its subject and the website', () => {
    const { el } = create(f, AboutAppPage, town);
    for (const b of el.querySelectorAll<HTMLElement>('ion-button')) b.click();
    // Entries 0, 1, 2 and 4 are compared with themselves, so this fixes the number of opened
    // addresses at five and the mail link as the fourth. The next expectation looks at the schemes
    // of them all.
    expect(f.outside.opened).toEqual([
      f.outside.opened[0],
      f.outside.opened[1],
      f.outside.opened[2],
      'mailto:hello@dunmarrow.example?subject=Kelso%20Town%20App',
      f.outside.opened[4],
    ]);
    expect(
      f.outside.opened.every((u) => typeof u === 'string' && /^(https:|mailto:)/.test(u)),
    ).toBe(true);
    expect(
      [...el.querySelectorAll('ion-button[aria-label]')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Facebook', 'Instagram', 'Twitter', 'Email us']);
  });

  it('about the maker: website, mail and phone links handed to the system', () => {
    const { el } = create(f, AboutMakerPage, {
      ...town,
      makerPhoneNumber: '+44 1887 555 010',
      makerMailLink: 'mailto:apps@maker.example',
    });
    const links = [...el.querySelectorAll<HTMLAnchorElement>('.links a')];
    expect(links.map((a) => a.textContent?.trim())).toEqual([
      'Visit Our Website',
      'Email Maker & Co',
      'Tel: +44 1887 555 010',
    ]);
    for (const a of links) a.click();
    // `slice(1)` skips the website, whose address comes from the default fake settings. The "&" in
    // the maker's name must arrive as `%26`, or it would end the subject early.
    expect(f.outside.opened.slice(1)).toEqual([
      'mailto:apps@maker.example?subject=Kelso%20Town%20App%3A%20a%20question%20for%20Maker%20%26%20Co',
      'tel:+441887555010',
    ]);
  });

  it('business networking: title and the Contact us mail link', () => {
    const { el } = create(f, NetworkingPage, town);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(
      'Kelso Town Business Networking',
    );
    el.querySelector<HTMLElement>('ion-button')!.click();
    expect(f.outside.opened).toEqual([
      'mailto:network@dunmarrow.example?subject=Kelso%20Town%20App%3A%20Business%20Networking',
    ]);
  });

  it.each([
    ['http(s)', 'https://maps.test', 'https://maps.test/56.621;-3.872'],
    ['not http(s)', 'javascript:alert(1)', null],
  ])('weather: a map site that is %s', (_name, weatherMapUrl, src) => {
    const { el, fixture } = create(f, WeatherPage, {
      weatherMapUrl,
      townLatitude: 56.621,
      townLongitude: -3.872,
    });
    const frame = el.querySelector('iframe');
    // The expected address has latitude and longitude with three decimals, parted by a semicolon.
    // Without a frame both sides are null, and the branch below expects the notice instead.
    expect(frame?.getAttribute('src') ?? null).toBe(src);
    if (frame) expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    else expect(el.textContent).toContain('The weather map is not available.');
    fixture.componentInstance.ionViewDidEnter();
    expect(f.analytics.screens).toEqual(['Weather Page']);
  });
});
