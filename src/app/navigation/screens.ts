import { DOCUMENT } from '@angular/common';
import {
  createComponent,
  inject,
  Injectable,
  InjectionToken,
  type EnvironmentInjector,
  Injector,
  type Type,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import type { Listing, Trail } from '../../models/sync-data';
import type { Position } from '../../platform/device-location';
import { pushOptions } from '../ionic';
import { afterFrames, afterFramesAndIdle, whenIdleWithRoom } from '../../platform/idle';
import type { ScreenParams } from './routes';
import { addressOf } from './addresses';
import type { StackId } from './address-chain';
import { StackModel, TAB_BAR, type StackStep } from './stack-model';

export type { ScreenParams } from './routes';

/**
 * What a screen made ahead out of sight draws in place of records read from the content (each
 * screen that is made ahead reads the part it needs).
 */
export interface StandIn {
  listings?: readonly Listing[];
  position?: Position;
  trail?: Trail;
}

export const STAND_IN = new InjectionToken<StandIn>('stand-in content of a screen made ahead');

export type NoParams = Record<never, never>;
export type ScreenName = keyof ScreenParams;

/** A screen class whose inputs can take the parameters `P`. */
export type ScreenFor<P> = Type<{ [K in keyof P]-?: () => P[K] }>;

/** How each screen's code is fetched: the route table's loaders, provided by the app's configuration. */
export type ScreenLoaders = { [K in ScreenName]: () => Promise<ScreenFor<ScreenParams[K]>> };

/**
 * The loaders of every screen. This module imports no screen, so screens can import it for their
 * navigation; the loaders, which import every screen, come from the route table.
 */
export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('screen loaders');

/**
 * The route table's check of what a screen opened by name shows, given by the app's
 * configuration. Without it every screen opens as asked.
 */
export interface OfferedCheck {
  /** Whether the town still offers what the parameters name. */
  offered<K extends ScreenName>(name: K, params: ScreenParams[K]): boolean;
  /** The screen's address, for the no-longer-listed screen that stands in for it. */
  addressOf<K extends ScreenName>(name: K, params: ScreenParams[K]): string | undefined;
}
export const SCREEN_OFFERED = new InjectionToken<OfferedCheck>('still-offered check of screens');

const allLoads = new Set<Promise<unknown>>();

/** The screens by name: loads their code once, and knows a loaded screen's name by its class. */
@Injectable({ providedIn: 'root' })
export class ScreenRegistry {
  private readonly loaders = inject(SCREEN_LOADERS);
  /** The route table's check of what a screen opened by name shows; null: none. */
  readonly check = inject(SCREEN_OFFERED, { optional: true });
  private readonly loaded = new Map<ScreenName, Promise<Type<unknown>>>();
  private readonly names = new Map<unknown, ScreenName>();

  /** The screen's class, loading its code on first use. A failed load is tried again next time. */
  load(name: ScreenName): Promise<Type<unknown>> {
    let page = this.loaded.get(name);
    if (!page) {
      page = this.loaders[name]().then((cls: Type<unknown>) => {
        this.names.set(cls, name);
        return cls;
      });
      this.loaded.set(name, page);
      allLoads.add(page);
      page.catch(() => this.loaded.delete(name));
    }
    return page;
  }

  /** The name of a screen class loaded through the registry. */
  nameOf(page: unknown): ScreenName | undefined {
    return this.names.get(page);
  }
}

/** Fetches the code of screens one tap away, so their first opening does not wait for it. */
export function preloadScreens(names: readonly ScreenName[], injector: Injector): void {
  const screens = injector.get(ScreenRegistry);
  for (const name of names) screens.load(name).catch(() => undefined);
}

/**
 * Makes the screen once out of sight and takes it down again once it is drawn, so that its first
 * real opening does not pay what only a first one costs: Angular's first pass over its templates,
 * the styles of its Ionic parts, its icons. The screen must do nothing but draw until it is
 * shown (its tracking and timers start when it has come in). `standIn` is what it draws; given
 * several, it is made once with each in turn, an idle moment each (the first with little, so
 * that no single drawing pays for all its templates' first pass).
 */
export async function warmUpScreen<K extends ScreenName>(
  name: K,
  params: ScreenParams[K],
  injector: EnvironmentInjector,
  standIn: StandIn | readonly StandIn[] = {},
): Promise<void> {
  const page = await injector.get(ScreenRegistry).load(name);
  const doc = injector.get(DOCUMENT);
  const box = doc.createElement('div');
  box.className = 'screen-warm-up';
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  try {
    for (const each of Array.isArray(standIn) ? standIn : [standIn]) {
      // Not in the task that evaluated the screen's code, nor in the one that drew the last:
      // each is long enough on its own.
      await new Promise<void>((r) => whenIdleWithRoom(r));
      if (!box.isConnected) doc.body.appendChild(box);
      await drawOutOfSight(page, params, injector, each as StandIn, box);
    }
  } finally {
    box.remove();
  }
}

async function drawOutOfSight(
  page: Type<unknown>,
  params: object,
  injector: EnvironmentInjector,
  standIn: StandIn,
  box: HTMLElement,
): Promise<void> {
  const elementInjector = Injector.create({
    providers: [{ provide: STAND_IN, useValue: standIn }],
    parent: injector,
  });
  const ref = createComponent(page, { environmentInjector: injector, elementInjector });
  try {
    const el = ref.location.nativeElement as HTMLElement;
    el.classList.add('ion-page');
    box.appendChild(el);
    for (const [key, value] of Object.entries(params)) ref.setInput(key, value);
    ref.changeDetectorRef.detectChanges();
    // Parts a screen draws a few frames after its first (the listings screen's search bar).
    await afterFrames(3);
    ref.changeDetectorRef.detectChanges();
    // Ionic draws its parts in the frames that follow; none is taken down half drawn.
    const parts = [
      ...el.querySelectorAll<Element & { componentOnReady?: () => Promise<unknown> }>('*'),
    ];
    let limit: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.all(parts.map((p) => p.componentOnReady?.())),
      new Promise((r) => (limit = setTimeout(r, 3000))),
    ]);
    clearTimeout(limit);
    await afterFramesAndIdle(2, 500);
  } finally {
    ref.destroy();
  }
}

/** Completes when every screen load started so far has ended (tests wait for pushes with it). */
export function screenLoadsSettled(): Promise<unknown> {
  return Promise.allSettled([...allLoads]);
}

/** A screen to open by name, with its parameters. */
export interface NamedScreen<K extends ScreenName = ScreenName> {
  name: K;
  params: ScreenParams[K];
}

/**
 * The screen that opens for a name and parameters: the one asked for, or the no-longer-listed
 * screen, standing for that screen's address, when the town no longer offers what they name
 * (a saved business since hidden), just as the address itself would open.
 */
export function offeredScreen<K extends ScreenName>(
  screens: Pick<ScreenRegistry, 'check'>,
  name: K,
  params: ScreenParams[K],
): NamedScreen {
  const check = screens.check;
  if (!check || name === 'no-longer-listed' || check.offered(name, params))
    return { name, params } as NamedScreen;
  return { name: 'no-longer-listed', params: { address: check.addressOf(name, params) } };
}

type NavLike = Pick<IonNav, 'push' | 'setRoot'> & Partial<Pick<IonNav, 'popToRoot' | 'pop'>>;

/**
 * Opens registered screens on one navigation stack: the one way the app opens, closes and
 * replaces screens. Each change is written into the stack model before Ionic's transition starts,
 * so the address follows the tap, not the animation.
 */
export class ScreenNav {
  constructor(
    private readonly nav: NavLike | null,
    private readonly screens: ScreenRegistry,
    private readonly model: StackModel | null = null,
    /** The stack's element (Ionic's own); by default the wrapper's. */
    private readonly element: HTMLIonNavElement | null = null,
  ) {}

  private get el(): HTMLIonNavElement | null {
    // Ionic's Angular wrapper keeps its element as `el`; Ionic's own element is the nav itself.
    const nav = this.nav as { el?: HTMLIonNavElement; getLength?: unknown } | null;
    return this.element ?? nav?.el ?? (nav?.getLength ? (nav as HTMLIonNavElement) : null);
  }

  /** The model's stack for this nav, or null when it is not one of the shell's. */
  private where(): { model: StackModel; stack: StackId } | null {
    const stack = this.model?.stackOf(this.el);
    return this.model && stack ? { model: this.model, stack } : null;
  }

  /** Runs the change on Ionic's stack, with the model stepping first when the stack is known. */
  private change<T>(step: StackStep | null, op: () => Promise<T>): Promise<T> {
    const at = this.where();
    if (!at) return op();
    return at.model.run(at.stack, this.el, step && ({ ...step, stack: at.stack } as StackStep), op);
  }

  private record(name: ScreenName, params: object, address?: string): string {
    const to =
      address ??
      (name === 'tabs'
        ? TAB_BAR
        : name === 'no-longer-listed'
          ? ((params as { address?: string }).address ?? '/')
          : addressOf(name, params as never));
    this.model?.remember(params, to);
    return to;
  }

  /**
   * Pushes the screen; completes with false when there is no stack or its code cannot load.
   * `address`: what it stands for, when not its own (an address that names nothing).
   */
  push<K extends ScreenName>(name: K, params: ScreenParams[K], address?: string): Promise<boolean> {
    return this.open('push', name, params, address);
  }

  /** Makes the screen the stack's only one; as `push` otherwise. */
  setRoot<K extends ScreenName>(
    name: K,
    params: ScreenParams[K],
    address?: string,
  ): Promise<boolean> {
    return this.open('setRoot', name, params, address);
  }

  private async open(
    kind: 'push' | 'setRoot',
    name: ScreenName,
    params: ScreenParams[ScreenName],
    address: string | undefined,
  ): Promise<boolean> {
    const nav = this.nav;
    if (!nav) return false;
    try {
      const open = offeredScreen(this.screens, name, params);
      const p = (open.params ?? {}) as Record<string, unknown>;
      const to = this.record(open.name, p, address);
      // Written before the screen's code is fetched: a failed fetch is read back from Ionic.
      return await this.change({ kind, stack: 'main', address: to }, async () => {
        const page = await this.screens.load(open.name);
        return kind === 'push' ? nav.push(page, p, pushOptions()) : nav.setRoot(page, p);
      });
    } catch (e) {
      console.error(`Opening the ${name} screen failed`, e);
      return false;
    }
  }

  /** Goes back to the stack's first screen. */
  async toRoot(): Promise<boolean> {
    const nav = this.nav;
    if (!nav?.popToRoot) return false;
    return this.change({ kind: 'popTo', stack: 'main', index: 0 }, () => nav.popToRoot!());
  }

  /** Closes the screen on top (the header's back button). */
  async pop(): Promise<boolean> {
    const nav = this.nav;
    if (!nav?.pop) return false;
    const at = this.where();
    if (!at) return nav.pop();
    const depth = at.model.depth(at.stack);
    if (depth < 2) return false;
    return this.change({ kind: 'popTo', stack: at.stack, index: depth - 2 }, () => nav.pop!());
  }
}

/** The navigation stack of the screen being created (its tab's, or the main one). */
export function injectScreenNav(): ScreenNav {
  return new ScreenNav(
    inject(IonNav, { optional: true }),
    inject(ScreenRegistry),
    inject(StackModel, { optional: true }),
  );
}
