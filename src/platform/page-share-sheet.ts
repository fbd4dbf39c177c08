import { isNativeRuntime } from './runtime';
import { shareLinkOf, type LinkHome } from '../domain/share-link';
import { ShareSheet, type ShareItem, type ShareOutcome } from './share-sheet';

const isCancel = (e: unknown): boolean => {
  const name = (e as { name?: unknown } | null)?.name;
  const message = String((e as { message?: unknown } | null)?.message ?? e);
  return name === 'AbortError' || /cancel/i.test(message);
};

/** The text a clipboard gets: the name, then the link on a line of its own. */
export const clipboardText = (title: string, url: string): string =>
  title ? `${title}\n${url}` : url;

type Nav = Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;

/** Made with the page's `navigator` and where the app's links point (see the platform providers). */
export class PlatformShareSheet extends ShareSheet {
  constructor(
    private readonly nav: Nav,
    private readonly home: LinkHome,
    private readonly native = isNativeRuntime,
  ) {
    super();
  }

  async share(item: ShareItem): Promise<ShareOutcome> {
    // Only a link to one of the app's own screens is ever handed on.
    const url = shareLinkOf(item.address, this.home);
    if (!url) return 'failed';
    const title = item.title.replace(/\s+/g, ' ').trim();
    try {
      if (this.native()) {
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
      await this.nav.clipboard.writeText(clipboardText(title, url));
      return 'copied';
    } catch (e) {
      console.error('Copying the link failed', e);
      return 'failed';
    }
  }
}

/** The share sheet of the page the app runs in. */
export function pageShareSheet(links: { appId: string; webHost: string | null }): ShareSheet {
  const native = isNativeRuntime();
  return new PlatformShareSheet(navigator, {
    webHost: links.webHost,
    // A phone app's page lives at a local address that means nothing to anyone it is sent to.
    webOrigin: native ? null : new URL('.', document.baseURI).href,
    appScheme: links.appId,
  });
}
