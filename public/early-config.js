/* global document, window, Image */
// Asks for the configuration while the app's code downloads, and for the banner it names as soon
// as it is in; the app takes the reply over (src/platform/early-requests.ts) under its own limits.
(function () {
  var url = document.currentScript && document.currentScript.getAttribute('data-config-url');
  if (!url || !window.fetch || !window.AbortController) return;
  var stop = new AbortController();
  var reply = fetch(url, { cache: 'no-store', credentials: 'omit', signal: stop.signal });
  window.earlyRequests = { [url]: { reply: reply, abort: () => stop.abort() } };
  reply
    .then((r) => r.ok && r.clone().json())
    .then((body) => {
      var path = body && body.result && body.result.website && body.result.website.banner;
      path = path && typeof path.path === 'string' && path.path.trim();
      if (!/^https?:\/\//i.test(path)) return;
      // Held for the page's life: a picture let go of may have its download cancelled.
      (window.earlyPictures = [new Image()])[0].src = path;
    })
    .catch(() => undefined);
})();
