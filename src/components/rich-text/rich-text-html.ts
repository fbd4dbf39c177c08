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
