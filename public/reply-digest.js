/* global self */
// Makes the SHA-256 of a reply's bytes off the main thread (src/platform/http-client.ts asks it):
// the page need not parse a big reply whose bytes are those it holds already.
//   'ready' once started; then ArrayBuffer (transferred) → { digest: hex text or null, bytes: the
//   same buffer, transferred back }
self.onmessage = async (event) => {
  const bytes = event.data;
  let digest = null;
  try {
    const hash = new Uint8Array(await self.crypto.subtle.digest('SHA-256', bytes));
    digest = Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    // The page then counts the reply as new.
  }
  self.postMessage({ digest, bytes }, [bytes]);
};
self.postMessage('ready');
