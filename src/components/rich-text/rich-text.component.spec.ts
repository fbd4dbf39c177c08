/*
 * Checks descriptions at two levels: first the sanitised fragment on its own, then the component
 * that draws it inside a tappable card. The fragment tests compare exact markup for known inputs,
 * and a property test then tries generated markup against general rules. The component tests
 * replace the outside-address adapter with a fake, so a tap on a link is recorded in opened and
 * can be weighed against the taps that reach the card.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { RichTextComponent } from './rich-text.component';
import { mayHoldHandlers, richTextFragment } from './rich-text-html';
import { OutsideAddress } from '../../platform/outside-address';
import { FakeOutside } from '../../testing/fakes';
import { safeOutsideUrl } from '../../domain/link-safety';

/**
 * A fragment has no innerHTML, so its nodes are moved into a div to be read. The fragment is empty
 * afterwards.
 */
const html = (fragment: DocumentFragment) => {
  const box = document.createElement('div');
  box.append(fragment);
  return box;
};

describe('description HTML', () => {
  // The mark is removed after each test, so one script that ran cannot fail the tests after it.
  afterEach(() => delete (window as { hacked?: unknown }).hacked);

  it('keeps the text markup', () => {
    const box = html(
      richTextFragment(
        '<h2>Menu</h2><p><strong>Home</strong> <em>baking</em><br>daily</p><ul><li>Scones</li></ul>',
      ),
    );
    expect(box.innerHTML).toBe(
      '<h2>Menu</h2><p><strong>Home</strong> <em>baking</em><br>daily</p><ul><li>Scones</li></ul>',
    );
  });

  // Where a dropped element holds plain text, the text may stay: the form goes with its button and
  // input, but "Go" is kept. Scripts, styles and the svg lose their content too.
  it.each([
    ['a script', '<p>a</p><script>window.hacked=1</script>', '<p>a</p>'],
    ['an event attribute', '<p onclick="window.hacked=1">a</p>', '<p>a</p>'],
    ['a picture that is not http(s)', '<img src="x" onerror="window.hacked=1">b', 'b'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">b', 'b'],
    [
      'class, style and id',
      '<a class="ion-page" style="position:absolute;inset:0" id="main-content" href="https://x.example/">x</a>',
      '<a href="https://x.example/" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['a form', '<form action="https://evil.example/"><button>Go</button><input></form>', 'Go'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>c', 'c'],
    ['svg', '<svg><a href="javascript:alert(1)"><text>t</text></a></svg>c', 'c'],
    ['a base address', '<base href="https://evil.example/">c', 'c'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">c', 'c'],
    ['a style sheet', '<style>ion-app{display:none}</style>c', 'c'],
    ['data attributes', '<p data-x="1" aria-hidden="true">c</p>', '<p>c</p>'],
  ])('removes %s', (_name, input, expected) => {
    expect(html(richTextFragment(input)).innerHTML).toBe(expected);
    expect((window as { hacked?: unknown }).hacked).toBeUndefined();
  });

  // The link gets the address that safeOutsideUrl returns, not the one written in the text, which
  // is why the spaces of the telephone number are gone.
  it.each([
    ['https://x.example/a?b=1', 'https://x.example/a?b=1'],
    ['tel:+44 1887 555010', 'tel:+441887555010'],
    ['mailto:hello@dunmarrow.example', 'mailto:hello@dunmarrow.example'],
  ])('keeps a link to %s', (href, expected) => {
    // The target of the text is not an allowed attribute, so "_top" is dropped before
    // richTextFragment sets "_blank".
    const a = html(richTextFragment(`<a href="${href}" target="_top">go</a>`)).querySelector('a')!;
    expect([a.getAttribute('href'), a.target, a.rel]).toEqual([
      expected,
      '_blank',
      'noopener noreferrer',
    ]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['/in-the-app'],
    ['#top'],
    [''],
  ])('turns a link to %j into plain text', (href) => {
    // Only the link element goes: its child nodes take its place, so the bold markup inside
    // survives. Addresses within the app are refused as well, since a description may only lead
    // outside.
    const box = html(richTextFragment(`<p>See <a href="${href}"><b>our page</b></a>.</p>`));
    expect(box.innerHTML).toBe('<p>See <b>our page</b>.</p>');
  });

  // A handler name counts only inside a tag and after white space, a slash or a quote. "one = two"
  // stands after the tag's closing bracket, and the "on" of "?on=1" follows a question mark, so
  // neither matches.
  it.each([
    ['<img src="x" onerror="go()">', true],
    ['<svg/onload=go()>', true],
    ['<P ONCLICK = "go()">', true],
    ['<img src="x"onerror="go()">', true],
    ['<p>Open on Sundays; one = two</p>', false],
    ['<a href="https://x.example/?on=1">x</a>', false],
    [undefined, false],
  ])('tells whether %j may hold an event handler', (input, expected) => {
    expect(mayHoldHandlers(input)).toBe(expected);
  });

  // The type is checked before anything is converted, so an object's toString is not called and an
  // array is not joined into markup.
  it('reads anything but a text as no description', () => {
    for (const v of [undefined, null, 42, { toString: () => '<b>x</b>' }, ['<b>x</b>']])
      expect(html(richTextFragment(v)).innerHTML).toBe('');
  });

  it('whatever the input, only text markup, checked links and http(s) pictures come out', () => {
    // The lists mix allowed and forbidden names, so one generated element can carry both.
    const tag = fc.constantFrom('a', 'p', 'img', 'script', 'form', 'svg', 'iframe', 'div', 'b');
    const attr = fc.constantFrom('href', 'src', 'class', 'style', 'id', 'onclick', 'title');
    // Random strings alone would hardly ever form a working address, so known ones are mixed in.
    const value = fc.oneof(
      fc.string(),
      fc.constantFrom(
        'https://x.example/',
        'javascript:alert(1)',
        'tel:123',
        'mailto:a@b.example',
        'data:,x',
        'ion-page',
      ),
    );
    // Quotes in a value are escaped so that it stays within its attribute. The text between the
    // tags goes in raw and may hold broken markup of its own.
    const element = fc
      .tuple(tag, fc.array(fc.tuple(attr, value), { maxLength: 3 }), fc.string())
      .map(
        ([t, attrs, text]) =>
          `<${t} ${attrs.map(([k, v]) => `${k}="${v.replace(/"/g, '&quot;')}"`).join(' ')}>${text}</${t}>`,
      );
    const doc = fc.array(fc.oneof(element, fc.string()), { maxLength: 6 }).map((p) => p.join(''));
    fc.assert(
      fc.property(doc, (input) => {
        const box = html(richTextFragment(input));
        for (const el of Array.from(box.querySelectorAll('*'))) {
          expect(['SCRIPT', 'FORM', 'SVG', 'IFRAME']).not.toContain(el.tagName.toUpperCase());
          for (const name of el.getAttributeNames())
            expect(['class', 'style', 'id']).not.toContain(name);
          // The helper below gives the first attribute name that starts with "on", or an empty
          // string when there is none, which passes.
          expect(name(el).startsWith('on')).toBe(false);
        }
        for (const a of Array.from(box.querySelectorAll('a')))
          expect(safeOutsideUrl(a.getAttribute('href'))).toBe(a.getAttribute('href'));
        for (const img of Array.from(box.querySelectorAll('img')))
          expect(img.getAttribute('src')).toMatch(/^https?:\/\//i);
      }),
      { numRuns: 300 },
    );
    function name(el: Element): string {
      return el.getAttributeNames().find((n) => n.startsWith('on')) ?? '';
    }
  });
});

/**
 * Stands for a card around a description: cardTaps rises only when a click bubbles up from the
 * text to the button.
 */
@Component({
  imports: [RichTextComponent],
  template: `<button type="button" class="card" (click)="cardTaps = cardTaps + 1">
    <app-rich-text [html]="html()"></app-rich-text>
  </button>`,
})
class HostComponent {
  readonly html = signal<unknown>('');
  cardTaps = 0;
}

describe('RichTextComponent', () => {
  let outside: FakeOutside;
  // A new fake for each test keeps the addresses opened by one out of the next.
  beforeEach(() => {
    outside = new FakeOutside();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: OutsideAddress, useValue: outside }] });
  });

  // The text is set before the first change detection, so the component's effect draws it on its
  // first run.
  async function render(value: unknown) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set(value);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  it('opens a link through the outside-address adapter; the app page and the card stay', async () => {
    const fixture = await render('<p>Visit <a href="https://x.example/"><b>us</b></a></p>');
    const el: HTMLElement = fixture.nativeElement;
    // The click must bubble to reach the listener on app-rich-text, and must be cancelable or
    // defaultPrevented would stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The tap lands on the bold text inside the link, so the handler has to look upwards for the
    // link.
    el.querySelector('b')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(outside.opened).toEqual(['https://x.example/']);
    expect(fixture.componentInstance.cardTaps).toBe(0);

    // A tap on the text around the link is the card's.
    el.querySelector('p')!.click();
    // No link is found above the paragraph, so the handler returns early and lets the click go on
    // to the card.
    expect(fixture.componentInstance.cardTaps).toBe(1);
    expect(outside.opened).toHaveLength(1);
  });

  it('follows a new text and draws nothing for none', async () => {
    const fixture = await render('<p>one</p>');
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('app-rich-text')!.innerHTML).toBe('<p>one</p>');
    fixture.componentInstance.html.set('<p>two</p>');
    fixture.detectChanges();
    await fixture.whenStable();
    // The new nodes replace the old ones rather than being added after them.
    expect(el.querySelector('app-rich-text')!.innerHTML).toBe('<p>two</p>');
    fixture.componentInstance.html.set(undefined);
    fixture.detectChanges();
    await fixture.whenStable();
    // An undefined text gives an empty fragment, which clears what was drawn before.
    expect(el.querySelector('app-rich-text')!.innerHTML).toBe('');
  });
});
