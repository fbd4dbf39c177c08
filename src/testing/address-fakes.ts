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
  go(delta: number): void {
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return;
    const move = () => {
      this.index = to;
      for (const l of this.listeners) l(this.state());
    };
    // As in the browser, the move is reported a moment later.
    if (this.hold) this.held.push(move);
    else setTimeout(move);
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
