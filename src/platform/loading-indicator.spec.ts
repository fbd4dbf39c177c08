/*
 * Checks the loading indicator by what it puts on the page: elements with `LOADING_CLASS` are
 * counted after different orders of `present` and `dismiss`. The rule the cases hold it to is that
 * a dismissal is final, whether it comes before or after the first `present`.
 */
import { LOADING_CLASS, loadingIndicator, loadingShown } from './loading-indicator';

describe('loadingIndicator', () => {
  // An indicator left by a failed test would otherwise be counted in the next one.
  afterEach(() => document.body.replaceChildren());

  // A function, because the list `querySelectorAll` returns does not follow later changes to the
  // page.
  const shown = () => document.querySelectorAll<HTMLElement>(`.${LOADING_CLASS}`);

  it.each<['ios' | 'md', number]>([
    // md: one crescent; ios: eight lines.
    ['md', 1],
    ['ios', 8],
  ])(
    '%s: a status region with the text over the page, its spinner hidden from readers',
    async (mode, svgs) => {
      const indicator = loadingIndicator(document, 'Loading data...', mode);
      await indicator.present();
      const [el] = shown();
      expect(el.getAttribute('role')).toBe('status');
      expect(el.classList.contains(mode)).toBe(true);
      // Spinner and drawn text sit in the shadow root, which the host's own `textContent` leaves
      // out; so the check on `el.textContent` below sees only the text meant for readers.
      expect(el.shadowRoot!.querySelectorAll('.spinner[aria-hidden="true"] svg')).toHaveLength(
        svgs,
      );
      // Drawn at once: the card does not grow when the region's text comes.
      expect(el.shadowRoot!.querySelector('.text[aria-hidden="true"]')!.textContent).toBe(
        'Loading data...',
      );
      // The text read out comes once the region is on the page.
      await vi.waitFor(() => expect(el.textContent).toBe('Loading data...'));
      expect(loadingShown(document)).toBe(true);
      await indicator.dismiss();
      expect(shown()).toHaveLength(0);
      expect(loadingShown(document)).toBe(false);
    },
  );

  it.each<[string, (i: ReturnType<typeof loadingIndicator>) => Promise<void>]>([
    ['dismissed before it was presented', async (i) => (await i.dismiss(), await i.present())],
    ['dismissed twice', async (i) => (await i.present(), await i.dismiss(), await i.dismiss())],
    [
      'presented again after its dismissal',
      async (i) => (await i.present(), await i.dismiss(), await i.present()),
    ],
  ])('leaves nothing on the page when %s', async (_, steps) => {
    // The steps are awaited in full, so an element added by a late `present` would be counted.
    await steps(loadingIndicator(document, 'Loading data...', 'md'));
    expect(shown()).toHaveLength(0);
  });

  it('presented twice, shows one indicator', async () => {
    const indicator = loadingIndicator(document, 'Loading data...', 'md');
    await indicator.present();
    await indicator.present();
    // The second `present` adds no element, and the single `dismiss` below is enough to clear the
    // page.
    expect(shown()).toHaveLength(1);
    await indicator.dismiss();
    expect(shown()).toHaveLength(0);
  });
});
