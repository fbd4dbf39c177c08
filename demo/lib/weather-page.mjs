// A local stand-in for the outside weather-map site, so the Weather tab works with no internet.

const escape = (s) => String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Latitude and longitude of a "/<lat>;<lng>" page path, or null. */
export function weatherPlace(rest) {
  let text;
  try {
    // decodeURIComponent throws on a malformed escape such as "%zz"; the catch turns that into
    // null, which the partner server answers with 404.
    text = decodeURIComponent(rest);
  } catch {
    return null;
  }
  // The anchors make the whole text match, so "56.5;-3.25" gives "56.5" and "-3.25", while "+5;3",
  // "1e1;3" and an empty text fail.
  const m = /^(-?\d{1,2}(?:\.\d{1,6})?);(-?\d{1,3}(?:\.\d{1,6})?)$/.exec(text);
  if (!m) return null;
  const [lat, lng] = [Number(m[1]), Number(m[2])];
  // The digit counts alone would let 99 or 999 through, so the range is checked here; the limits
  // 90 and 180 themselves pass.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/**
 * Both values must be numbers, as weatherPlace returns them, because toFixed is called on them:
 * 56.5 is shown as 56.500. The forecast is the same for each place.
 */
export function weatherPageHtml({ lat, lng }) {
  const days = [
    ['Today', 'Light rain', '11°C', '6°C'],
    ['Tomorrow', 'Sunny spells', '13°C', '5°C'],
    ['Next day', 'Cloudy', '12°C', '7°C'],
  ];
  // Index 0 is falsy, so the first cell of each row becomes its row header and the other three
  // plain cells. The cells are not escaped because they are fixed text from the list above.
  const rows = days
    .map(
      (d) =>
        `<tr>${d.map((c, i) => (i ? `<td>${c}</td>` : `<th scope="row">${c}</th>`)).join('')}</tr>`,
    )
    .join('');
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Weather map</title>
<style>
  body { font-family: sans-serif; margin: 0; padding: 12px; color: #1b2733; background: #eef4f8; }
  .map { height: 220px; border-radius: 8px; background: linear-gradient(160deg, #9cc3dd, #cfe3c2 60%, #e9e3c9); position: relative; }
  .pin { position: absolute; left: 50%; top: 50%; width: 16px; height: 16px; margin: -8px; border-radius: 50%; background: #b3261e; border: 3px solid #fff; }
  table { border-collapse: collapse; width: 100%; margin-top: 12px; background: #fff; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #c9d6df; }
</style>
</head>
<body>
<main>
<h1>Weather at ${escape(lat.toFixed(3))}, ${escape(lng.toFixed(3))}</h1>
<div class="map" role="img" aria-label="Weather map around the town"><span class="pin" aria-hidden="true"></span></div>
<table><caption>Forecast (demo stand-in for the weather map site)</caption>
<thead><tr><th scope="col">Day</th><th scope="col">Weather</th><th scope="col">High</th><th scope="col">Low</th></tr></thead>
<tbody>${rows}</tbody></table>
</main>
</body>
</html>
`;
}
