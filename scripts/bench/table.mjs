// The bench's figures and their one markdown table.

export function median(values) {
  // Drops runs that lack the figure (undefined, null or NaN). The filter also makes a new array,
  // so the sort leaves the caller's order alone, and the comparator is needed because the default
  // sort compares numbers as text.
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  // NaN stands for "no figure" from here on: the formatters, ratios and verdicts test for it with
  // Number.isFinite.
  if (!v.length) return NaN;
  // For an even count this is the upper of the two middle places: 10, 20, 40, 50 gives mid 2, so
  // the median is (20 + 40) / 2 = 30. Three values give mid 1, the middle one itself.
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');
/**
 * Decimal units, 1 kB being 1000 bytes, in line with the 175_000 byte limit below.
 */
const kB = (v) => `${(v / 1000).toFixed(1)} kB`;
const MB = (v) => (Number.isFinite(v) ? `${(v / 1e6).toFixed(1)} MB` : 'n/a');

/**
 * Rows of the table. `runs` holds one object of figures a run (milliseconds); `js` the first-load
 * sizes in bytes. Keystrokes below the event-timing threshold show as "< 16 ms".
 */
export function benchRows(runs, js) {
  // Keeps one entry per run, undefined where a run lacks the key, so the figures in the Runs
  // column stay in run order.
  const of = (key) => runs.map((r) => r[key]);
  // Without a finite floor this is NaN. The limits derived from it are then NaN too, and their
  // rows show no ratio and no verdict.
  const floor = median(of('floor'));
  // Builds one table row from the figures under `key`. `limit` must be in the figure's own unit,
  // bytes or milliseconds; undefined makes a row for information only, with an empty Met cell.
  const row = (
    label,
    key,
    target,
    limit,
    { under16 = false, bytes = false, ratio = true } = {},
  ) => {
    const values = of(key);
    const m = median(values);
    // The median is taken over the raw figures and only its display is cut off: runs of 8, 8 and
    // 24 have the median 8 and show as "< 16 ms".
    const shown = bytes ? MB(m) : under16 && m < 16 ? '< 16 ms' : ms(m);
    // The test for a finite number has to come first: NaN < 16 is false, so a missing figure would
    // otherwise be printed as NaN instead of a dash.
    const one = (v) =>
      !Number.isFinite(v)
        ? '-'
        : bytes
          ? (v / 1e6).toFixed(1)
          : under16 && v < 16
            ? '<16'
            : Math.round(v);
    // In an `under16` row the ratio counts a shorter median as 16: a median of 8 on a floor of 200
    // gives 16 / 200 = 0.08×. The verdict compares the unrounded median itself, and a median equal
    // to the limit passes.
    return {
      label,
      median: shown,
      runs: values.map(one).join(', '),
      ratio:
        ratio && !bytes && Number.isFinite(m) && floor > 0
          ? `${(Math.max(m, under16 ? 16 : 0) / floor).toFixed(2)}×`
          : '',
      target,
      met:
        limit === undefined || !Number.isFinite(limit) || !Number.isFinite(m)
          ? ''
          : m <= limit
            ? 'yes'
            : 'no',
    };
  };
  // With a floor of 200 ms the limits are 440 ms for a warm start, 600 ms for a cold one and 20 ms
  // for a tap.
  const warmLimit = 1.2 * floor + 200;
  const coldLimit = 3 * floor;
  // What a tap may cost grows with the machine's speed (the floor), never with the town's size.
  const tapLimit = 0.1 * floor;
  const tap = `≤ 0.1 × floor = ${ms(tapLimit)}`;
  // Only the text of the target. The number compared is passed to each row separately (300 here,
  // 200 for `task`), so a change must be made in both places.
  const open = '≤ 300 ms';
  const task = '≤ 200 ms';
  // The order here is the table's order, and a label that starts with "…" continues the row above
  // it, so such rows must stay together. An optional group appears as soon as one run has its key,
  // even if the value is not finite.
  return [
    row(
      'Cold start (nothing stored): page open → first categories',
      'cold',
      `≤ 3 × floor = ${ms(coldLimit)}`,
      coldLimit,
    ),
    row(
      'Warm start (stored copy, partner hanging): page open → first categories',
      'warm',
      `≤ 1.2 × floor + 200 ms = ${ms(warmLimit)}`,
      warmLimit,
    ),
    row(
      'Warm start (stored copy, partner answering): page open → first categories',
      'warmAnswering',
      `≤ 1.2 × floor + 200 ms = ${ms(warmLimit)}`,
      warmLimit,
    ),
    row('Floor: IndexedDB read of the stored document, same page', 'floor', '', undefined),
    row(
      'Home level change: tap → next frame with the new level (worst of 4)',
      'level',
      tap,
      tapLimit,
    ),
    row('Open the 2,000-listing category: tap → first rows', 'category', tap, tapLimit),
    row('… its map view: tap → first markers', 'listingsMap', tap, tapLimit),
    row("… longest task or frame after the map view's tap (2 s)", 'listingsMapTask', task, 200),
    row('Listing filter: worst keystroke (Event Timing duration)', 'filterKey', tap, tapLimit, {
      under16: true,
    }),
    row('Search: worst keystroke (Event Timing duration)', 'searchKey', tap, tapLimit, {
      under16: true,
    }),
    row(
      'Search with a slip of typing ("Close matches" shown): worst keystroke (Event Timing duration)',
      'closeKey',
      tap,
      tapLimit,
      { under16: true },
    ),
    row(
      `Close-match index, built at idle moments after the start: longest slice (of ${median(of('indexSliceCount'))}, ${ms(median(of('indexWork')))} in all)`,
      'indexSlice',
      '≤ 50 ms',
      50,
    ),
    row('Offers tab: tap → first card', 'offers', tap, tapLimit),
    ...(runs.some((r) => 'thumbnailBytes' in r)
      ? [
          row(
            "Save a city's thumbnails (nothing stored): page open → every thumbnail, the banner and the adverts saved",
            'thumbnails',
            '',
            undefined,
          ),
          row(
            `… the space its thumbnail copies take (${median(of('thumbnailCopies')).toLocaleString('en')} of ${median(of('thumbnailsNamed')).toLocaleString('en')} saved, a picture of its own per listing)`,
            'thumbnailBytes',
            '≤ 150 MB',
            150e6,
            { bytes: true },
          ),
          row('… longest task while saving them', 'savingTask', '≤ 50 ms', 50),
        ]
      : []),
    ...(runs.some((r) => 'trailsOpen' in r)
      ? [
          row(
            `Trail of ${(runs.find((r) => r.trailWaypoints)?.trailWaypoints ?? 0).toLocaleString('en')} waypoints: trails screen, tap → first pictures`,
            'trailsOpen',
            open,
            300,
          ),
          row('… its waypoints list: tap → first rows', 'waypointsOpen', open, 300),
          row('… its map: tap → first markers', 'trailMapOpen', open, 300),
          row("… longest task or frame after the trails screen's tap", 'trailsTask', task, 200),
          row("… after the waypoints list's tap", 'waypointsTask', task, 200),
          row("… after the map's tap (4 s)", 'trailMapTask', task, 200),
        ]
      : []),
    ...smallTownRows(runs, row, tap, tapLimit),
    ...['cold', 'warm'].map((kind) => {
      // Built by hand because `row` formats only milliseconds and MB. The key starts with the
      // kind, as in coldJsGzip.
      const gzip = median(of(`${kind}JsGzip`));
      return {
        label:
          `JavaScript fetched before the first categories, ${kind} start, gzipped ` +
          `(${median(of(`${kind}JsFiles`))} files, ${kB(median(of(`${kind}JsRaw`)))} raw; ` +
          `index.html's own scripts and their static imports: ${kB(js.gzip)})`,
        median: Number.isFinite(gzip) ? kB(gzip) : 'n/a',
        runs: of(`${kind}JsGzip`)
          .map((v) => (Number.isFinite(v) ? (v / 1000).toFixed(1) : '-'))
          .join(', '),
        ratio: '',
        target: '≤ 175 kB',
        met: Number.isFinite(gzip) ? (gzip <= 175_000 ? 'yes' : 'no') : '',
      };
    }),
  ];
}

/**
 * The small towns' starts: first categories, and the main thread after the first paint; then the
 * city's taps on each, whose cost must not grow with the town.
 */
function smallTownRows(runs, row, tap, tapLimit) {
  // A town's place in this list is the number in its keys: small0… for the first, small1… for the
  // second. Reordering the names would put them on the other town's figures.
  const towns = ['the demo town', 'a town of 30 listings'];
  // For the counts quoted in labels: the value of the first run that has the key, not a median.
  const first = (key) => runs.find((r) => key in r)?.[key];
  // A town without a cold start figure in any run gives no rows at all, even if its taps were
  // measured.
  return towns.flatMap((name, n) =>
    !runs.some((r) => `small${n}coldStart` in r)
      ? []
      : [
          ...startRows(name, n, row),
          ...(runs.some((r) => `small${n}level` in r)
            ? [
                row(
                  `Small town (${name}): Home level change, tap → next frame with the new level (worst of ${first(`small${n}levelTaps`)})`,
                  `small${n}level`,
                  tap,
                  tapLimit,
                ),
                row(
                  `… open its biggest category (${first(`small${n}categorySize`)} listings): tap → first rows`,
                  `small${n}category`,
                  tap,
                  tapLimit,
                ),
                row(
                  '… its listing filter: worst keystroke (Event Timing duration)',
                  `small${n}filterKey`,
                  tap,
                  tapLimit,
                  { under16: true },
                ),
                row('… its Offers tab: tap → first card', `small${n}offers`, tap, tapLimit),
              ]
            : []),
        ],
  );
}

function startRows(name, n, row) {
  // Three rows for the cold start, then three for the warm one. The blocking limit of 0 is a real
  // limit, unlike undefined: only a median of 0 meets it.
  return ['cold', 'warm'].flatMap((kind) => [
    row(
      `Small town (${name}), ${kind} start: page open → first categories`,
      `small${n}${kind}Start`,
      '',
      undefined,
      { ratio: false },
    ),
    row(
      '… its longest task after the first paint (12 s watched)',
      `small${n}${kind}Longest`,
      '≤ 50 ms',
      50,
      { ratio: false },
    ),
    row(
      '… its tasks after the first paint, time over 50 ms summed (as Total Blocking Time)',
      `small${n}${kind}Blocking`,
      '0 ms',
      0,
      { ratio: false },
    ),
  ]);
}

export function markdownTable(rows) {
  const head = ['Measure', 'Median', 'Runs', '× floor', 'Target', 'Met'];
  // The dashes under the header make it a markdown table; mapping over `head` keeps their number
  // equal to the columns.
  const lines = [head, head.map(() => '---')];
  // The cells must follow the order of `head`. Nothing is escaped, so a label with a pipe in it
  // would split into two cells.
  for (const r of rows) lines.push([r.label, r.median, r.runs, r.ratio, r.target, r.met]);
  return lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}
