/** A worker that digests bytes (public/reply-digest.js); unit tests give a stand-in. */
export type DigestWorkerMaker = () => Pick<
  Worker,
  'postMessage' | 'terminate' | 'addEventListener'
> | null;

let makeDigestWorker: DigestWorkerMaker = () =>
  typeof Worker === 'undefined' ? null : new Worker('reply-digest.js');

/** Unit tests swap the digest's worker. */
export function digestWorkerForTests(make: DigestWorkerMaker): void {
  makeDigestWorker = make;
}

/**
 * The SHA-256 of `bytes` in hex (null where none can be made), and the bytes: the digest of a
 * city's reply takes a long task, so a worker makes it, the buffer going there and back.
 */
export function digestAside(
  bytes: Uint8Array,
): Promise<{ digest: string | null; bytes: Uint8Array }> {
  let worker: ReturnType<DigestWorkerMaker> = null;
  try {
    worker = makeDigestWorker();
  } catch {
    worker = null;
  }
  if (!worker) return digestHere(bytes).then((digest) => ({ digest, bytes }));
  const aside = worker;
  return new Promise((resolve) => {
    let sent = false;
    const done = (digest: string | null, back: Uint8Array) => {
      aside.terminate();
      resolve({ digest, bytes: back });
    };
    aside.addEventListener('message', (e) => {
      const data = (e as MessageEvent).data as 'ready' | { digest: unknown; bytes: ArrayBuffer };
      // The bytes go only to a worker that has started: one whose script cannot load would
      // keep them.
      if (data === 'ready') {
        sent = true;
        return aside.postMessage(bytes.buffer, [bytes.buffer]);
      }
      done(typeof data.digest === 'string' ? data.digest : null, new Uint8Array(data.bytes));
    });
    aside.addEventListener('error', () => {
      if (!sent) done(null, bytes);
    });
  });
}

async function digestHere(bytes: Uint8Array): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  try {
    const hash = new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
    return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return null;
  }
}
