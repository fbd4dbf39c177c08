import DOMPurify, { type Config } from 'dompurify';
import { safeOutsideUrl, safeWebUrl } from '../../domain/link-safety';

/** Text markup of the descriptions; forms, frames, media, SVG and everything active are dropped. */
const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];

/**
 * No `class`, `style` or `id`: with them a description could lay an invisible link over its
 * card (`class="ion-page"`), restyle the app or take the id of one of its elements.
 */
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'dir', 'lang', 'start'];

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

let purifier: ReturnType<typeof DOMPurify> | null = null;

/**
 * An instance of its own, so no other code's hooks or settings reach the descriptions. Its
 * settings are read once: given to each call, they would be parsed again for every text.
 */
function purify(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.setConfig(CONFIG);
  }
  return purifier;
}

/**
 * Whether a text may hold an inline event handler (`onerror=` and the like). Parsing one makes
 * the browser report each handler its content policy blocks, so a screen drawing ahead leaves
 * such texts until they are seen. Not a safety check: every text is sanitised alike.
 */
export function mayHoldHandlers(html: unknown): boolean {
  return typeof html === 'string' && /<[^>]*[\s/"']on[a-z]+\s*=/i.test(html);
}

/** Sets the sanitiser up ahead of the first description (at an idle moment). */
export function prepareRichText(): void {
  purify().sanitize('<p></p>', CONFIG);
}

/**
 * A description of the town documents as DOM nodes: its text markup kept, scripts, event
 * attributes, forms and frames removed. Links stay links only for http(s), `tel:` and `mailto:`
 * (others become their plain text); pictures only load from http(s).
 */
export function richTextFragment(html: unknown): DocumentFragment {
  const text = typeof html === 'string' ? html : '';
  // The settings are the instance's own (see purify); these only give the result its type.
  const fragment = purify().sanitize(text, CONFIG) ?? document.createDocumentFragment();
  for (const a of Array.from(fragment.querySelectorAll('a'))) {
    const href = safeOutsideUrl(a.getAttribute('href'));
    if (href) {
      a.setAttribute('href', href);
      // Should the tap handler ever miss, the page still opens apart from the app.
      a.setAttribute('target', '_blank');
      a.setAttribute('rel', 'noopener noreferrer');
    } else {
      a.replaceWith(...Array.from(a.childNodes));
    }
  }
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    const src = safeWebUrl(img.getAttribute('src'));
    if (src) img.setAttribute('src', src);
    else img.remove();
  }
  return fragment;
}

/** Elements that stand on lines of their own, and those set apart by an empty line. */
const LINE_BREAKING = new Set(['DIV', 'LI', 'TR', 'DT', 'DD', 'FIGCAPTION', 'CAPTION']);
const PARAGRAPHS = new Set([
  'P',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'UL',
  'OL',
  'DL',
  'TABLE',
  'BLOCKQUOTE',
  'PRE',
  'FIGURE',
  'HR',
]);

/**
 * A description as plain text for places that show no markup (a calendar entry): what the
 * sanitiser keeps, with paragraphs apart, list items on lines of their own and white space
 * collapsed as a page would show it.
 */
export function richTextPlainText(html: unknown): string {
  let out = '';
  // Line ends owed before the next text: blocks ask for at least so many, line breaks add one.
  let pending = 0;
  const write = (text: string): void => {
    if (pending) {
      if (text.trim() === '') return;
      if (out.trim() !== '') out = out.trimEnd() + '\n'.repeat(pending);
      pending = 0;
    }
    out += text;
  };
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      write((node.textContent ?? '').replace(/\s+/g, ' '));
      return;
    }
    const name = node.nodeName;
    if (name === 'BR') {
      pending++;
      return;
    }
    const lines = PARAGRAPHS.has(name) ? 2 : LINE_BREAKING.has(name) ? 1 : 0;
    pending = Math.max(pending, lines);
    if (name === 'LI') write('• ');
    for (const child of Array.from(node.childNodes)) walk(child);
    pending = Math.max(pending, lines);
    if (name === 'TD' || name === 'TH') write(' ');
  };
  walk(richTextFragment(html));
  return out
    .split('\n')
    .map((l) => l.replace(/ {2,}/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
