import { Injectable } from '@angular/core';

/**
 * The address bar and the session history of the page (the browser's, or the phone's web view):
 * what the app's addresses are written to, and where the browser's back and forward come from.
 */
export abstract class BrowserHistory {
  /** The address on display: path, query and fragment. */
  abstract address(): string;
  /** The state the app stored with the current entry (null for an entry it did not make). */
  abstract state(): unknown;
  /** Adds an entry after the current one, dropping those forward of it. */
  abstract push(state: unknown, address: string): void;
  /** Changes the current entry. */
  abstract replace(state: unknown, address: string): void;
  /** Moves by `delta` entries; the move is reported through `onMove` like the browser's own. */
  abstract go(delta: number): void;
  /** Calls `listener` whenever the page moves to another entry of the history. */
  abstract onMove(listener: (state: unknown) => void): void;
}

@Injectable()
export class WebBrowserHistory extends BrowserHistory {
  address(): string {
    const { pathname, search, hash } = window.location;
    return pathname + search + hash;
  }

  state(): unknown {
    return window.history.state;
  }

  push(state: unknown, address: string): void {
    window.history.pushState(state, '', address);
  }

  replace(state: unknown, address: string): void {
    window.history.replaceState(state, '', address);
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onMove(listener: (state: unknown) => void): void {
    window.addEventListener('popstate', (e) => listener(e.state));
  }
}
