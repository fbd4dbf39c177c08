/** The class of a tab whose contents are laid out while it is hidden. */
const LAID_OUT_AHEAD = 'tab-laid-out-ahead';

// Ionic hides an unchosen tab with `display: none !important` from inside the tab's shadow root,
// which no page style can outweigh: the rule that lets such a tab be laid out goes in beside it.
// `visibility: hidden` keeps the tab out of sight, out of the accessibility tree, out of the Tab
// key's order and out of reach of taps, as `display: none` did; its box is the one `.ion-page`
// gives every shown tab, so showing it lays nothing out again.
const RULE = `:host(.tab-hidden.${LAID_OUT_AHEAD}) {
  display: flex !important;
  visibility: hidden;
  pointer-events: none;
}`;

let sheet: CSSStyleSheet | null = null;

/**
 * Has a hidden tab's contents styled and laid out as they are drawn, so that its first showing
 * costs a paint rather than the style and layout of the whole screen. Where the browser cannot
 * add a style sheet to a shadow root, the tab stays as Ionic hides it.
 */
export async function layOutAhead(tab: HTMLIonTabElement | null): Promise<void> {
  if (!tab) return;
  await tab.componentOnReady?.();
  const root = tab.shadowRoot;
  if (!root || !Array.isArray(root.adoptedStyleSheets) || typeof CSSStyleSheet !== 'function')
    return;
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(RULE);
  }
  if (!root.adoptedStyleSheets.includes(sheet))
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
  tab.classList.add(LAID_OUT_AHEAD);
}
