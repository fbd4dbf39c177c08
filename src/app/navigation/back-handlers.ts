import { Injectable } from '@angular/core';

/** Takes a press of the phone's back button, or passes it on by completing with false. */
export type BackHandler = () => boolean | Promise<boolean>;

/**
 * What the phone's back button does, by priority: an open overlay before the side menu, the menu
 * before the screens. Each part registers its own handler and removes it when it goes.
 */
@Injectable({ providedIn: 'root' })
export class BackHandlers {
  private handlers: { priority: number; handle: BackHandler; order: number }[] = [];
  private added = 0;

  /** Adds a handler; a higher priority is asked first, equal ones the latest first. */
  register(priority: number, handle: BackHandler): () => void {
    const entry = { priority, handle, order: this.added++ };
    this.handlers = [...this.handlers, entry].sort(
      (a, b) => b.priority - a.priority || b.order - a.order,
    );
    return () => (this.handlers = this.handlers.filter((h) => h !== entry));
  }

  /** Asks the handlers in turn; false when none took the press. */
  async run(): Promise<boolean> {
    for (const h of [...this.handlers]) if (await h.handle()) return true;
    return false;
  }
}
