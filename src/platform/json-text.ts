/**
 * The JSON text a parsed reply came as, kept beside the parsed value until the store takes it:
 * storing a city's town content as the text the partner sent costs a copy of a string, where
 * storing the parsed value costs a walk over every object in it. Replies are read-only in the
 * app, so the text stays the value's exact JSON.
 */
const texts = new WeakMap<object, string>();

/** Replies smaller than this are cheap to store either way. */
export const KEEP_TEXT_FROM = 64 * 1024;

export function keepJsonText(value: unknown, text: string): void {
  if (typeof value === 'object' && value !== null && text.length >= KEEP_TEXT_FROM)
    texts.set(value, text);
}

/** The value's JSON text: the kept one (once; it is let go), else a fresh stringify. */
export function takeJsonText(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const kept = texts.get(value);
    if (kept !== undefined) {
      texts.delete(value);
      return kept;
    }
  }
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError('The value has no JSON text');
  return text;
}
