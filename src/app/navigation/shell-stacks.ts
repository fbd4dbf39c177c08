import { Injectable } from '@angular/core';
import type { TabId } from './address-chain';

/** The tab bar, as the address service sees it. */
export interface TabsHost {
  selected(): TabId;
  select(tab: TabId): Promise<void>;
  /** The tab's `ion-nav` once its first screen is on it (a tab's screen loads when first chosen). */
  nav(tab: TabId): Promise<HTMLIonNavElement | null>;
  /** The tab's `ion-nav` if it is there now. */
  navNow(tab: TabId): HTMLIonNavElement | null;
}

/** The Home screen's category levels, as the address service sees them. */
export interface HomeLevels {
  /** Shows the level of that category (null: the top level). */
  show(categoryId: string | null): void;
}

/**
 * Where the shell's navigation stacks are: the main one, and the tab bar's while it is shown.
 * Small and in the first download, so the shell and the tab bar can say where their stacks are
 * before the address service (loaded after the first content) is there.
 */
@Injectable({ providedIn: 'root' })
export class ShellStacks {
  main: HTMLIonNavElement | null = null;
  /** Home's levels while the Home screen is there. */
  home: HomeLevels | null = null;
  private host: TabsHost | null = null;
  private waiting: ((host: TabsHost) => void)[] = [];

  tabs(): TabsHost | null {
    return this.host;
  }

  /** The tab bar, once one is shown. */
  whenTabs(): Promise<TabsHost> {
    if (this.host) return Promise.resolve(this.host);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  attachTabs(host: TabsHost): void {
    this.host = host;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w(host);
  }

  detachTabs(host: TabsHost): void {
    if (this.host === host) this.host = null;
  }
}
