/** The text of a search bar's input event: Ionic's `detail.value`, or the input element's value. */
export function searchValue(ev: unknown): string {
  const e = ev as { detail?: { value?: unknown }; target?: { value?: unknown } } | null | undefined;
  const value = e?.detail?.value ?? e?.target?.value;
  return typeof value === 'string' ? value : '';
}
