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
