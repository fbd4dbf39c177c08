import { Injectable, inject } from '@angular/core';
import { HttpClientAdapter, HttpFailure, type Json } from '../../platform/http-client';
import { EarlyRequests } from '../../platform/early-requests';
import { LocalStore } from '../../platform/local-store';
import { APP_CONFIG, SETTINGS } from '../../data/settings';
import type { MobileConfig } from '../../models/mobile-config';
import { isUsableSyncReply, type SyncData } from '../../models/sync-data';
import { readSummary, type ContentSummary } from '../../domain/content-summary';
import { partnerUrl } from '../../domain/partner-host';
import type { GoogleCalendarEvent } from './calendar-events';

export const STORE_KEYS = {
  mobileconfig: 'mobileconfig',
  syncdata: 'syncdata',
  banner: 'banner',
  savedCalendarEvent: 'savedCalendarEvent',
  /** The home screen's summary of the stored sync document (see `ContentSummary`). */
  contentSummary: 'contentsummary',
  /** The digest of the stored sync document's bytes as they came (see `getSyncReply`). */
  syncDigest: 'syncdigest',
  /** When the stored sync document was fetched (milliseconds since 1970). */
  syncedAt: 'syncedAt',
  /** What the user saved (see `SavedPlaces`, its only reader and writer). */
  savedPlaces: 'savedPlaces',
} as const;

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));
/** A central server that accepts the connection and never answers counts as unreachable after this. */
export const CENTRAL_TIMEOUT_MS = 15_000;
/** A town's server that keeps silent this long (before its reply or inside it) counts as unreachable. */
export const SYNC_QUIET_MS = 20_000;
/** A city's document on a slow line takes minutes; a reply that trickles on for ever does not. */
export const SYNC_WHOLE_MS = 600_000;

/** A sync reply: its document, or null when its bytes are those of the stored document. */
export interface SyncReply {
  data: SyncData | null;
  /** The digest of the reply's bytes, made when asked; null where none can be made. */
  digest: () => Promise<string | null>;
}

/** What `storeSyncData` may be told besides the document. */
export interface SyncWrite {
  /** The digest of the document's bytes, kept beside it once it is stored. */
  digest?: () => Promise<string | null>;
  /** The write begins only once this completes (the document goes on display first). */
  writeAfter?: Promise<unknown>;
}

/** The app's data service: central configuration, partner sync and the stored documents. */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClientAdapter);
  private readonly early = inject(EarlyRequests);
  private readonly store = inject(LocalStore);
  private readonly config = inject(APP_CONFIG);
  private readonly settings = inject(SETTINGS);
  /** Counts the sync documents stored in this run, so readers can skip re-reading an unchanged one. */
  private storedSyncVersion = 0;

  /** The read of the stored document in flight, shared by everyone who asks meanwhile. */
  private reading: { version: number; done: Promise<SyncData | null | Error> } | null = null;
  /** Sync documents being stored now; no summary is stored meanwhile. */
  private storing = 0;
  /** The sync version of a document the store could not keep, held in memory only. */
  private unkeptVersion: number | null = null;

  /** The first trouble the store met in this run (null: none): the app shows what it means. */
  readonly storeTrouble = this.store.trouble;

  get syncVersion(): number {
    return this.storedSyncVersion;
  }

  /** The whole parsed central reply; the caller takes its `result`. */
  getConfigFromCentralServer(): Promise<Json> {
    const url = this.config.CONFIG_URL;
    // The first one may have been sent by the page already, before the app's code arrived.
    return this.http.get<Json>(url, { timeoutMs: CENTRAL_TIMEOUT_MS, sent: this.early.take(url) });
  }

  /** Completes with true, or with the failure when the store fails. */
  async storeMobileConfig(config: MobileConfig): Promise<true | Error> {
    try {
      await this.store.set(STORE_KEYS.mobileconfig, config);
      return true;
    } catch (e) {
      console.error('Storing the configuration failed', e);
      return asError(e);
    }
  }

  /** The stored configuration, null when none is stored, undefined when the read fails. */
  async getMobileConfig(): Promise<MobileConfig | null | undefined> {
    try {
      return await this.store.get<MobileConfig>(STORE_KEYS.mobileconfig);
    } catch (e) {
      console.error('Reading the configuration failed', e);
      return undefined;
    }
  }

  /**
   * The whole parsed sync reply. A host that is not a plain host (with an optional port) is
   * refused like an unreachable server, and so is a reply without the content lists, which
   * would otherwise replace the stored content with nothing.
   * `readAfter` holds the reading of its reply (see `HttpOptions`).
   */
  async getSyncData(host: unknown, readAfter?: Promise<unknown>): Promise<SyncData> {
    const reply = await this.requestSync(host, readAfter, null);
    return reply.data!;
  }

  /**
   * The sync reply, unparsed when its bytes are those of the stored document (a town's document
   * changes rarely, and a city's takes a long parse and write): then `data` is null and the
   * stored copy stands as it is.
   */
  getSyncReply(host: unknown, readAfter?: Promise<unknown>): Promise<SyncReply> {
    return this.requestSync(host, readAfter, this.heldDigest());
  }

  private async requestSync(
    host: unknown,
    readAfter: Promise<unknown> | undefined,
    held: Promise<string | null> | null,
  ): Promise<SyncReply> {
    const url = partnerUrl(this.settings.partnerScheme as 'http' | 'https', host, '/api/v1/sync/0');
    if (!url) throw new HttpFailure('The partner server host is not a valid host', 0, '');
    const options = { quietMs: SYNC_QUIET_MS, timeoutMs: SYNC_WHOLE_MS, readAfter };
    const reply = held
      ? await this.http.getDigested(url, options, held)
      : { digest: () => Promise.resolve(null), value: await this.http.get(url, options) };
    if (!('value' in reply) || reply.value === undefined)
      return { data: null, digest: reply.digest };
    if (!isUsableSyncReply(reply.value))
      throw new HttpFailure(`The sync reply from ${url} holds no content`, 200, url);
    return { data: reply.value, digest: reply.digest };
  }

  /** The digest of the stored document, unless it is being replaced or the one held is not it. */
  private async heldDigest(): Promise<string | null> {
    if (this.storing > 0 || this.unkeptVersion !== null) return null;
    try {
      const digest = await this.store.get<unknown>(STORE_KEYS.syncDigest);
      return typeof digest === 'string' && digest !== '' ? digest : null;
    } catch (e) {
      console.error('Reading the digest failed', e);
      return null;
    }
  }

  /**
   * Completes with true, or with nothing when the store fails. Either way the sync version moves
   * on, at once: the document is the current one for this run (the content service holds it),
   * and a document the store could not keep leaves the older stored copy as it was.
   */
  storeSyncData(data: SyncData, { digest, writeAfter }: SyncWrite = {}): Promise<true | undefined> {
    this.storing++;
    const version = ++this.storedSyncVersion;
    return this.writeSyncData(version, data, digest, writeAfter);
  }

  private async writeSyncData(
    version: number,
    data: SyncData,
    digest: SyncWrite['digest'],
    writeAfter: Promise<unknown> | undefined,
  ): Promise<true | undefined> {
    try {
      // The summary and digest describe the document beside them, so they go before it changes.
      await Promise.all([this.removeSyncDigest(), this.removeContentSummary()]);
      await writeAfter?.catch(() => undefined);
      await this.store.set(STORE_KEYS.syncdata, data);
      if (version === this.storedSyncVersion) this.unkeptVersion = null;
      const made = await digest?.();
      if (made && version === this.storedSyncVersion)
        await this.store
          .set(STORE_KEYS.syncDigest, made)
          .catch((e) => console.error('Storing the digest failed', e));
      return true;
    } catch (e) {
      console.error('Storing the town content failed', e);
      if (version === this.storedSyncVersion) this.unkeptVersion = version;
      return undefined;
    } finally {
      this.storing--;
    }
  }

  private removeSyncDigest(): Promise<void> {
    return this.store.remove(STORE_KEYS.syncDigest).catch((e) => {
      console.error('Removing the digest failed', e);
    });
  }

  /** When the stored document was fetched; null when unknown or unreadable. */
  async getSyncedAt(): Promise<number | null> {
    try {
      const at = await this.store.get<unknown>(STORE_KEYS.syncedAt);
      return typeof at === 'number' && Number.isFinite(at) ? at : null;
    } catch (e) {
      console.error('Reading the time of the last update failed', e);
      return null;
    }
  }

  storeSyncedAt(at: number): Promise<void> {
    return this.store
      .set(STORE_KEYS.syncedAt, at)
      .catch((e) => console.error('Storing the time of the last update failed', e));
  }

  /**
   * The whole stored sync document, null when none is stored, or the failure when the read fails.
   * Reads asked for meanwhile share one.
   */
  readSyncDocument(): Promise<SyncData | null | Error> {
    const version = this.storedSyncVersion;
    if (this.reading?.version !== version) {
      const done = this.readSyncData();
      this.reading = { version, done };
      void done.then(() => {
        if (this.reading?.done === done) this.reading = null;
      });
    }
    return this.reading.done;
  }

  private async readSyncData(): Promise<SyncData | null | Error> {
    try {
      return await this.store.get<SyncData>(STORE_KEYS.syncdata);
    } catch (e) {
      console.error('Reading the town content failed', e);
      return asError(e);
    }
  }

  /** Starts reading the stored document, to be turned into objects when it is asked for. */
  readSyncDataAhead(): void {
    this.store.readAhead(STORE_KEYS.syncdata);
  }

  /** The summary stored beside the document, or null when there is none this app can use. */
  async fetchContentSummary(): Promise<ContentSummary | null> {
    try {
      return readSummary(await this.store.get<unknown>(STORE_KEYS.contentSummary));
    } catch (e) {
      console.error('Reading the content summary failed', e);
      return null;
    }
  }

  /**
   * Stores the summary of the document of sync version `version`, unless a newer document was
   * stored or one is being stored now (the summary would describe the wrong document).
   */
  async storeContentSummary(version: number, summary: ContentSummary): Promise<void> {
    if (version !== this.storedSyncVersion || this.storing > 0) return;
    // The stored document is an older one than the document in memory.
    if (this.unkeptVersion === version) return;
    try {
      await this.store.set(STORE_KEYS.contentSummary, summary);
    } catch (e) {
      console.error('Storing the content summary failed', e);
    }
  }

  /** Never fails: without its summary a start reads the whole document, as it always could. */
  removeContentSummary(): Promise<void> {
    return this.store.remove(STORE_KEYS.contentSummary).catch((e) => {
      console.error('Removing the content summary failed', e);
    });
  }

  /** The banner address of the latest configuration: null when none is stored, undefined when the read fails. */
  async getBanner(): Promise<string | null | undefined> {
    try {
      const value = await this.store.get<unknown>(STORE_KEYS.banner);
      return typeof value === 'string' ? value : null;
    } catch (e) {
      console.error('Reading the banner failed', e);
      return undefined;
    }
  }

  /** Completes with true, or with nothing when the store fails. */
  async storeEventItem(events: GoogleCalendarEvent[]): Promise<true | undefined> {
    try {
      await this.store.set(STORE_KEYS.savedCalendarEvent, events);
      return true;
    } catch (e) {
      console.error('Storing the events failed', e);
      return undefined;
    }
  }

  storeBanner(path: string): Promise<void> {
    return this.store
      .set(STORE_KEYS.banner, path)
      .catch((e) => console.error('Storing the banner failed', e));
  }
}
export * from './offers';
export * from './calendar-events';
