/** The worker that loads the locale's data; unit tests give a stand-in. */
export type WorkerMaker = () => Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

const browserWorker: WorkerMaker | null =
  typeof Worker === 'undefined' ? null : () => new Worker('locale-data.js');

/**
 * Completes once a worker has made the date format `options` name, or at once where there are no
 * workers, or after `timeoutMs`; it never fails. The first format a page makes loads the locale's
 * data, a step of 50-100 ms on a slow phone that no slicing shortens: made in a worker first, the
 * page's own format takes about a millisecond.
 */
export function loadLocaleDataAside(
  options: Intl.DateTimeFormatOptions,
  locale?: string,
  timeoutMs = 5000,
  make: WorkerMaker | null = browserWorker,
): Promise<void> {
  return new Promise((resolve) => {
    if (!make) return resolve();
    let worker: ReturnType<WorkerMaker>;
    try {
      worker = make();
    } catch {
      return resolve();
    }
    const done = () => {
      clearTimeout(limit);
      worker.terminate();
      resolve();
    };
    const limit = setTimeout(done, timeoutMs);
    worker.addEventListener('message', done, { once: true });
    worker.addEventListener('error', done, { once: true });
    worker.postMessage({ locale, options });
  });
}

let timeData: Promise<void> | null = null;

/** The time texts' locale data, loaded aside once per page (from the first call on). */
export function timeLocaleData(options: Intl.DateTimeFormatOptions): Promise<void> {
  return (timeData ??= loadLocaleDataAside(options));
}
