import { EventEmitter, Injectable } from '@angular/core';

/**
 * The tab bar's changes for the screens inside it: switching tabs runs no page lifecycle, so
 * the tab roots learn from here when they come on display.
 */
@Injectable()
export class TabBarState {
  readonly ionTabsWillChange = new EventEmitter<{ tab: string }>();
  readonly ionTabsDidChange = new EventEmitter<{ tab: string }>();
  private selected: string | undefined;

  getSelected(): string | undefined {
    return this.selected;
  }

  willChange(tab: string): void {
    this.selected = tab;
    this.ionTabsWillChange.emit({ tab });
  }

  didChange(tab: string): void {
    this.ionTabsDidChange.emit({ tab });
  }
}
