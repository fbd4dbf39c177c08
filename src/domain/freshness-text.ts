/** What a failed request met: no reply in time or at all, a reply it cannot use, an error status. */
export type ReplyFault = 'unreachable' | 'unreadable' | 'error';

/** What went wrong with the device's store (the store adapter's own kinds). */
export type StoreTrouble = 'unavailable' | 'full' | 'timeout' | 'failed';

/** How this start's refresh of the town content went. */
export type RefreshState =
  /** The content on display is being refreshed. */
  | 'updating'
  /** A new document arrived in this run. */
  | 'updated'
  /** The device reported no network. */
  | 'offline'
  /** The configuration server did not answer usefully; the stored configuration is in use. */
  | 'centralFailed'
  /** The town's server did not answer usefully. */
  | 'partnerFailed';

export interface Freshness {
  state: RefreshState;
  /** When the content on display was fetched (ms since 1970); null when not known. */
  fetchedAt: number | null;
  /** Trouble with the device's store: the town is not kept for offline use. */
  storage: StoreTrouble | null;
  /** With `partnerFailed`: what the town's server did (absent: it could not be reached). */
  partnerFault?: ReplyFault;
  /** With `centralFailed`: what the configuration server did (absent: it could not be reached). */
  centralFault?: ReplyFault;
}

const PARTNER_TEXTS: Record<ReplyFault, string> = {
  unreachable: "The town's server could not be reached",
  unreadable: "The town's server sent a reply the app could not read",
  error: "The town's server answered with an error",
};

const CENTRAL_TEXTS: Record<ReplyFault, string> = {
  unreachable: 'The configuration server could not be reached',
  unreadable: 'The configuration server sent no configuration the app could use',
  error: 'The configuration server answered with an error',
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** "today at 09:14", "yesterday at 18:02", "24 Dec", "24 Dec 2025", in the device's time zone. */
export function whenText(at: number, now: number): string {
  const then = new Date(at);
  const today = new Date(now);
  const days = Math.round((dayStart(today) - dayStart(then)) / DAY_MS);
  const time = `${pad(then.getHours())}:${pad(then.getMinutes())}`;
  // A clock set back shows a time "in the future" as today's rather than as a date to come.
  if (days <= 0) return `today at ${time}`;
  if (days === 1) return `yesterday at ${time}`;
  const date = `${then.getDate()} ${MONTHS[then.getMonth()]}`;
  return then.getFullYear() === today.getFullYear() ? date : `${date} ${then.getFullYear()}`;
}

const STORAGE_TEXTS: Record<StoreTrouble, string> = {
  full: "This device's storage is full: the town is not kept for offline use.",
  unavailable:
    'This browser does not allow the app to store data: the town is not kept for offline use.',
  timeout: "This device's storage does not answer: the town is not kept for offline use.",
  failed: "This device's storage failed: the town is not kept for offline use.",
};

/**
 * The home screen's line on how fresh the content on display is, or null when there is nothing
 * to say (no content on display yet and no trouble).
 */
export function freshnessText(f: Freshness, now: number, hasContent: boolean): string | null {
  const storage = f.storage ? STORAGE_TEXTS[f.storage] : null;
  if (!hasContent) return storage;
  const copy =
    f.fetchedAt === null ? 'the stored copy' : `the copy from ${whenText(f.fetchedAt, now)}`;
  let line: string;
  switch (f.state) {
    case 'updated':
    case 'updating':
      line =
        f.fetchedAt === null ? 'Showing the stored copy' : `Updated ${whenText(f.fetchedAt, now)}`;
      break;
    case 'offline':
      line = `Offline: showing ${copy}`;
      break;
    case 'centralFailed':
      line = `${CENTRAL_TEXTS[f.centralFault ?? 'unreachable']}: showing ${copy}`;
      break;
    case 'partnerFailed':
      line = `${PARTNER_TEXTS[f.partnerFault ?? 'unreachable']}: showing ${copy}`;
      break;
  }
  return storage ? `${line}. ${storage}` : line;
}

/**
 * The longest forms the line can take with a store in `storage`'s state: the space kept for the
 * line holds each of them, so that nothing below it moves as the line changes.
 */
export function longestFreshnessForms(storage: StoreTrouble | null): string[] {
  // "yesterday at 23:58" is the longest way of saying when.
  const now = new Date(2001, 0, 2, 12, 0).getTime();
  const yesterday = new Date(2001, 0, 1, 23, 58).getTime();
  const faults: ReplyFault[] = ['unreachable', 'unreadable', 'error'];
  const states: Omit<Freshness, 'fetchedAt' | 'storage'>[] = [
    { state: 'updated' },
    { state: 'offline' },
    ...faults.map((centralFault) => ({ state: 'centralFailed' as const, centralFault })),
    ...faults.map((partnerFault) => ({ state: 'partnerFailed' as const, partnerFault })),
  ];
  const forms = states.flatMap((f) =>
    [null, yesterday].map((fetchedAt) => freshnessText({ ...f, fetchedAt, storage }, now, true)!),
  );
  return [...new Set(forms)];
}
