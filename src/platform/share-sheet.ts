import { isNativeRuntime } from './runtime';
import { safeWebUrl } from '../domain/link-safety';

/** What became of an offer to share. */
export type ShareOutcome =
  /** The share sheet took it. */
  | 'shared'
  /** No share sheet here: the text and address are on the clipboard ("Link copied"). */
  | 'copied'
  /** The user closed the share sheet. */
  | 'cancelled'
  /** Neither a share sheet nor the clipboard would take it. */
  | 'failed';

export interface ShareItem {
  /** The name of what is shared (a business, an offer, an event, a trail). */
  title: string;
  /** The app's own http(s) address of its screen. */
  url: string;
}

/** The phone's share sheet; on the web the browser's (Web Share), else the clipboard. */
export abstract class ShareSheet {
  abstract share(item: ShareItem): Promise<ShareOutcome>;
}

const isCancel = (e: unknown): boolean => {
  const name = (e as { name?: unknown } | null)?.name;
  const message = String((e as { message?: unknown } | null)?.message ?? e);
  return name === 'AbortError' || /cancel/i.test(message);
};

/** The text a clipboard gets: the name, then the address on a line of its own. */
export const clipboardText = (item: ShareItem, url: string): string =>
  item.title ? `${item.title}\n${url}` : url;

/** Made with the page's `navigator` (see the app's platform providers). */
export class PlatformShareSheet extends ShareSheet {
  constructor(private readonly nav: Pick<Navigator, 'share' | 'canShare' | 'clipboard'>) {
    super();
  }

  async share(item: ShareItem): Promise<ShareOutcome> {
    // Only an address of the app's own pages is ever handed on.
    const url = safeWebUrl(item.url);
    if (!url) return 'failed';
    const title = item.title.trim();
    try {
      if (isNativeRuntime()) {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title, text: title, url, dialogTitle: 'Share' });
        return 'shared';
      }
      const data = { title, text: title, url };
      if (typeof this.nav.share === 'function' && (this.nav.canShare?.(data) ?? true)) {
        await this.nav.share(data);
        return 'shared';
      }
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      console.error('The share sheet failed', e);
    }
    try {
      await this.nav.clipboard.writeText(clipboardText({ title, url }, url));
      return 'copied';
    } catch (e) {
      console.error('Copying the link failed', e);
      return 'failed';
    }
  }
}
