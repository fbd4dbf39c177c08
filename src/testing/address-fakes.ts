import { BrowserHistory } from '../platform/browser-history';
import { AppEvents } from '../platform/app-events';

/** A session history in memory, with the browser's rules: a push drops the entries forward of it. */
export class FakeHistory extends BrowserHistory {
  entries: { state: unknown; address: string }[] = [{ state: null, address: '/' }];
  index = 0;
  private listeners: ((state: unknown) => void)[] = [];

  constructor(address = '/', state: unknown = null) {
    super();
    this.entries = [{ state, address }];
  }

  address(): string {
    return this.entries[this.index].address;
  }
  state(): unknown {
    return this.entries[this.index].state;
  }
  push(state: unknown, address: string): void {
    this.entries.splice(this.index + 1, Infinity, { state, address });
    this.index++;
  }
  replace(state: unknown, address: string): void {
    this.entries[this.index] = { state, address };
  }
  /** While true, moves wait for `release()`, as a busy browser may keep them for a while. */
  hold = false;
  private held: (() => void)[] = [];
  private goAsked: (() => void)[] = [];
  /**
   * Moves as the browser does, reporting the move a moment later; the returned promise (which
   * the app does not use) completes once it is reported.
   */
  go(delta: number): Promise<void> {
    for (const asked of this.goAsked.splice(0)) asked();
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return Promise.resolve();
    return new Promise<void>((done) => {
      const move = () => {
        this.index = to;
        for (const l of this.listeners) l(this.state());
        done();
      };
      if (this.hold) this.held.push(move);
      else queueMicrotask(move);
    });
  }
  /** Completes when the next move is asked for. */
  nextGo(): Promise<void> {
    return new Promise((r) => this.goAsked.push(r));
  }
  release(): void {
    this.hold = false;
    for (const move of this.held.splice(0)) move();
  }
  onMove(listener: (state: unknown) => void): void {
    this.listeners.push(listener);
  }
  /** The addresses from the first entry to the current one. */
  trail(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => e.address);
  }
}

/** The phone's back button and opened links, pressed and opened by the test. */
export class FakeAppEvents extends AppEvents {
  private back: (() => void)[] = [];
  private links: ((link: string) => void)[] = [];
  async onBackButton(handler: () => void): Promise<void> {
    this.back.push(handler);
  }
  async onLinkOpened(handler: (link: string) => void): Promise<void> {
    this.links.push(handler);
  }
  pressBack(): void {
    for (const h of this.back) h();
  }
  openLink(link: string): void {
    for (const h of this.links) h(link);
  }
}
