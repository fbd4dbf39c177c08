/* global document, window, Image */
// Asks for the configuration, then its banner, before the app's code is in (early-requests.ts).
(function (url) {
  if (!url || !window.AbortController) return;
  var stop = new AbortController();
  var reply = fetch(url, { cache: 'no-store', credentials: 'omit', signal: stop.signal });
  window.earlyRequests = { [url]: { reply, abort: () => stop.abort() } };
  reply
    .then((r) => r.ok && r.clone().json())
    .then((body) => {
      var path = body?.result?.website?.banner?.path;
      // Kept, or its download may be dropped.
      if (/^https?:\/\//i.test(path)) (window.earlyPictures = [new Image()])[0].src = path.trim();
    })
    .catch(() => undefined);
})(document.currentScript?.getAttribute('data-config-url'));
