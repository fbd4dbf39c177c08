// A reporter for Node's test runner that says nothing of a passing test: one line for the whole
// run, and for each failure its name, its error and what its file printed.
//   node --test --test-reporter=./scripts/test/summary-reporter.mjs ...
import { inspect } from 'node:util';

export default async function* summary(source) {
  const counts = { passed: 0, failed: 0, skipped: 0 };
  const printed = new Map();
  const failures = [];
  const started = Date.now();
  for await (const { type, data } of source) {
    if (type === 'test:stdout' || type === 'test:stderr') {
      const file = data.file ?? '';
      printed.set(file, (printed.get(file) ?? '') + data.message);
    } else if (type === 'test:pass' || type === 'test:fail') {
      if (data.details?.type === 'suite') continue;
      if (type === 'test:fail' && data.details?.error?.failureType === 'subtestsFailed') continue;
      if (data.skip || data.todo) counts.skipped++;
      else if (type === 'test:pass') counts.passed++;
      else {
        counts.failed++;
        failures.push(data);
      }
    }
  }
  for (const f of failures) {
    yield `\n✖ ${f.name} (${f.file ?? 'unknown file'}${f.line ? `:${f.line}` : ''})\n`;
    yield `${inspect(f.details?.error?.cause ?? f.details?.error, { depth: 4 })}\n`;
  }
  const failedFiles = new Set(failures.map((f) => f.file ?? ''));
  for (const file of failedFiles) {
    const out = printed.get(file);
    if (out) yield `\n--- output of ${file} ---\n${out}`;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  yield (
    `${failures.length ? '\n' : ''}Demo and script tests: ${counts.passed} passed, ` +
    `${counts.skipped} skipped, ${counts.failed} failed (${seconds} s)\n`
  );
}
