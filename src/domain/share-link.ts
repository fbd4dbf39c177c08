/** Where a shared link of one of the app's screens points. */
export interface LinkHome {
  /** The https host of the town's web build, when the town file names one. */
  webHost: string | null;
  /** The web build's own origin (with its base path), when the app runs as a web page. */
  webOrigin: string | null;
  /** The apps' own scheme (the app id), which always opens the phone apps. */
  appScheme: string;
}

/**
 * The link to share for a screen's address (`/business/<id>`): on the town's web host when it has
 * one, else on the web build that runs, else in the apps' own scheme. Null for anything that is
 * not one of the app's own paths, so no other address is ever handed on.
 */
export function shareLinkOf(address: string, home: LinkHome): string | null {
  if (!/^\/(?![/\\])[^\s\\]*$/.test(address)) return null;
  if (home.webHost) return `https://${home.webHost}${address}`;
  if (home.webOrigin && /^https?:\/\/[^/]+(\/.*)?$/i.test(home.webOrigin))
    return home.webOrigin.replace(/\/+$/, '') + address;
  return `${home.appScheme}://${address.slice(1)}`;
}
