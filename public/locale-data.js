/* global self */
// Makes the page's time format once off the main thread: the browser keeps the locale data it
// loaded for the whole page, so the page's own first time format then costs next to nothing
// (src/platform/locale-data.ts asks it).
//   { locale, options } → 'done' (also when this browser cannot make the format)
self.onmessage = (event) => {
  try {
    new Intl.DateTimeFormat(event.data.locale, event.data.options).format(0);
  } catch {
    // The page makes its own format all the same.
  }
  self.postMessage('done');
};
