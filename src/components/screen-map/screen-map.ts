import { DestroyRef, afterNextRender, inject, signal } from '@angular/core';
import { MapView, type MapHandle, type MapOptions } from '../../platform/map-view';

/** What a screen's map shows, worked out when the map is made. */
export interface MapPlan {
  options: MapOptions;
  /** Puts the screen's markers on; `live()` turns false once the screen is gone. */
  draw?: (map: MapHandle, live: () => boolean) => void | Promise<void>;
}

/**
 * When the map is made: after the screen's first render; a frame later, for a screen that
 * measures the page as it sets up; or when the screen asks (`show`).
 */
export type MapStart = 'render' | 'frame' | 'asked';

/** One screen's map: made once, after the screen has rendered, and destroyed once with it. */
export class ScreenMap {
  private handle: MapHandle | null = null;
  private creation: Promise<void> | null = null;
  private gone = false;
  private readonly failure = signal(false);
  private readonly drawn = signal(false);
  /** The map could not be shown (its code or its drawing failed). */
  readonly failed = this.failure.asReadonly();
  /** The map and its markers are on. */
  readonly ready = this.drawn.asReadonly();

  constructor(
    private readonly mapView: MapView,
    private readonly host: () => HTMLElement | undefined,
    private readonly plan: () => MapPlan | null,
  ) {}

  /** The map once made, until the screen is gone. */
  get map(): MapHandle | null {
    return this.handle;
  }

  /** Makes the map, once; a screen without a host element or a plan gets none. */
  show(): Promise<void> {
    this.creation ??= this.create();
    return this.creation;
  }

  /** Re-measures the map after the screen was hidden, shown or resized. */
  refreshSize(): void {
    this.handle?.refreshSize();
  }

  /** Ends the map with its screen; a map still being made is ended as it comes. */
  destroy(): void {
    if (this.gone) return;
    this.gone = true;
    this.handle?.destroy();
    this.handle = null;
  }

  private async create(): Promise<void> {
    if (this.gone) return;
    const host = this.host();
    const plan = host ? this.plan() : null;
    if (!host || !plan) return;
    let map: MapHandle;
    try {
      map = await this.mapView.create(host, plan.options);
    } catch (e) {
      this.fail(e);
      return;
    }
    if (this.gone) return map.destroy();
    this.handle = map;
    try {
      await plan.draw?.(map, () => !this.gone);
    } catch (e) {
      if (!this.gone) this.fail(e);
      return;
    }
    if (!this.gone) this.drawn.set(true);
  }

  private fail(e: unknown): void {
    console.error('The map could not be shown', e);
    this.failure.set(true);
  }
}

/** The map of the screen being made, with its life cycle tied to the screen's. */
export function injectScreenMap(
  host: () => HTMLElement | undefined,
  plan: () => MapPlan | null,
  start: MapStart | (() => MapStart) = 'render',
): ScreenMap {
  const screenMap = new ScreenMap(inject(MapView), host, plan);
  inject(DestroyRef).onDestroy(() => screenMap.destroy());
  // Read once rendered: a component's inputs are not set while it is being made.
  afterNextRender(() => {
    const when = typeof start === 'function' ? start() : start;
    if (when === 'render') void screenMap.show();
    else if (when === 'frame') requestAnimationFrame(() => setTimeout(() => void screenMap.show()));
  });
  return screenMap;
}
