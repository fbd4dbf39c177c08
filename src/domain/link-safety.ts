/** Link checks for addresses taken from the town documents before they reach the system. */

/** The address itself when it is an absolute http or https address, else null. */
export function safeWebUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
    return text;
  } catch {
    return null;
  }
}

/** A `tel:` link for a phone number, or null when it holds no digit. */
export function telLink(phone: unknown): string | null {
  if (typeof phone !== 'string') return null;
  const dial = phone.replace(/[^0-9+*#,;]/g, '');
  if (!/[0-9]/.test(dial)) return null;
  return 'tel:' + encodeURIComponent(dial).replace(/%2B/g, '+');
}

/** A `mailto:` link for one e-mail address, or null when it is not one. */
export function mailtoLink(email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const address = email.trim();
  if (!/^[^\s@?&#/\\:<>"]+@[^\s@?&#/\\:<>"]+\.[^\s@?&#/\\:<>"]+$/.test(address)) return null;
  const at = address.lastIndexOf('@');
  return (
    'mailto:' +
    encodeURIComponent(address.slice(0, at)) +
    '@' +
    encodeURIComponent(address.slice(at + 1))
  );
}

/** A `mailto:` link of the build settings (it may carry a subject); other schemes are refused. */
export function safeMailtoSetting(value: unknown): string | null {
  return typeof value === 'string' && /^mailto:[^\s<>"]+$/i.test(value) ? value : null;
}

const DIAL_TEXT = /^[0-9+*#(),;.\-\s]+$/;
const MAIL_ADDRESS = /^[^\s@?&#/\\:<>"]+@[^\s@?&#/\\:<>"]+\.[^\s@?&#/\\:<>"]+$/;

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * An address that may leave the app: an http(s) page, a `tel:` number for the dialler or a
 * `mailto:` address for the mail app. Every other scheme (javascript:, data:, vbscript:,
 * intent:, file:, relative addresses) gives null.
 */
export function safeOutsideUrl(value: unknown): string | null {
  const web = safeWebUrl(value);
  if (web) return web;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme === 'tel') {
    const number = decoded(text.slice(4));
    return number !== null && DIAL_TEXT.test(number) ? telLink(number) : null;
  }
  if (scheme === 'mailto') {
    const rest = text.slice(7);
    const q = rest.indexOf('?');
    const address = decoded(q < 0 ? rest : rest.slice(0, q));
    const query = q < 0 ? '' : rest.slice(q);
    if (address === null || !MAIL_ADDRESS.test(address) || /[\s<>"]/.test(query)) return null;
    return 'mailto:' + rest;
  }
  return null;
}
