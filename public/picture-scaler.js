/* global self, Blob, createImageBitmap, OffscreenCanvas, FileReaderSync */
// Scales the town's pictures for offline use off the main thread, so that decoding, resizing and
// encoding a big picture never holds the page (src/platform/picture-scaling.ts asks it).
//   { id, op: 'measure', data }                      → { id, width, height }
//   { id, op: 'scale', data, width, height, as }     → { id, data } (a Blob, or base64 when as is 'base64')
// `data` is a Blob or base64 text (phones read files as base64).

function blobOf(data) {
  if (typeof data !== 'string') return data;
  const text = self.atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes]);
}

async function encode(canvas) {
  // WebP where the browser encodes it (Safari does not: it answers PNG), else JPEG.
  const webp = await canvas.convertToBlob({ type: 'image/webp', quality: 0.8 });
  if (webp.type === 'image/webp') return webp;
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
}

async function handle(message) {
  const blob = blobOf(message.data);
  if (message.op === 'measure') {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }
  const { width, height } = message;
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'medium',
  });
  try {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    const scaled = await encode(canvas);
    return { data: message.as === 'base64' ? base64Of(scaled) : scaled };
  } finally {
    bitmap.close();
  }
}

function base64Of(blob) {
  const url = new FileReaderSync().readAsDataURL(blob);
  return url.slice(url.indexOf(',') + 1);
}

self.addEventListener('message', (event) => {
  const message = event.data;
  handle(message).then(
    (result) => self.postMessage({ id: message.id, ...result }),
    (e) => self.postMessage({ id: message.id, error: String((e && e.message) || e) }),
  );
});

// Says at once whether it can scale here (OffscreenCanvas in workers is not everywhere).
self.postMessage({ ready: typeof OffscreenCanvas === 'function' });
