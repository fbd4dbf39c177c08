/** Whether the browser can tell when a list's end comes into view (else lists are drawn whole). */
export const canWatchListEnd = (): boolean => typeof IntersectionObserver !== 'undefined';

/**
 * Grows a list a chunk at a time as a marker at its end comes into view: `grow` adds a chunk and
 * says whether it did (false once everything is drawn).
 */
export class ListEndWatcher {
  private observer: IntersectionObserver | null = null;

  constructor(private readonly grow: () => boolean) {}

  /** Observing afresh reports the marker again if it is still in sight after new rows. */
  watch(marker: HTMLElement): void {
    if (!canWatchListEnd()) return;
    this.observer ??= new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      if (this.grow()) requestAnimationFrame(() => this.reobserve(marker));
    });
    this.reobserve(marker);
  }

  stop(): void {
    this.observer?.disconnect();
  }

  private reobserve(marker: HTMLElement): void {
    this.observer?.unobserve(marker);
    this.observer?.observe(marker);
  }
}
