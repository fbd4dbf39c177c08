import { Injectable } from '@angular/core';

/** A request `early-config.js` sent while the page was parsed, before the app's code arrived. */
export interface EarlyRequest {
  readonly reply: Promise<Response>;
  abort(): void;
}

interface EarlyPage {
  earlyRequests?: Record<string, EarlyRequest | undefined>;
}

/** The page's early requests, each taken over once by the app's own request for its address. */
@Injectable({ providedIn: 'root' })
export class EarlyRequests {
  /** The early request for this address, once: any later request for it is sent anew. */
  take(url: string): EarlyRequest | undefined {
    const requests = (globalThis as EarlyPage).earlyRequests;
    const early = requests?.[url];
    if (requests && early) delete requests[url];
    return early;
  }
}
