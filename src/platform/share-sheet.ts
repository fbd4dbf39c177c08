/** What became of a screen to share. */
export type ShareOutcome =
  /** The share sheet took it. */
  | 'shared'
  /** No share sheet here: the name and link are on the clipboard ("Link copied"). */
  | 'copied'
  /** The user closed the share sheet. */
  | 'cancelled'
  /** Neither a share sheet nor the clipboard would take it. */
  | 'failed';

export interface ShareItem {
  /** The name of what is shared (a business, an offer, an event, a trail). */
  title: string;
  /** The app's own address of its screen (`/business/<id>`). */
  address: string;
}

/** The phone's share sheet; on the web the browser's (Web Share), else the clipboard. */
export abstract class ShareSheet {
  abstract share(item: ShareItem): Promise<ShareOutcome>;
}

/**
 * Fetches the code of the share sheet it stands for at the first share, so that none of it is
 * part of the first download.
 */
export class LazyShareSheet extends ShareSheet {
  private made: Promise<ShareSheet> | null = null;

  constructor(private readonly make: () => Promise<ShareSheet>) {
    super();
  }

  async share(item: ShareItem): Promise<ShareOutcome> {
    try {
      this.made ??= this.make();
      return await (await this.made).share(item);
    } catch (e) {
      // Its code could not be fetched (offline before it was ever kept): the next tap tries again.
      this.made = null;
      console.error('Loading the share sheet failed', e);
      return 'failed';
    }
  }
}
