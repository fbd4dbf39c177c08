#!/usr/bin/env node
// Runs a command and passes its output on without the build's file-size tables, which say
// nothing in a test run. Everything else (errors, warnings, test results) is passed on as it
// comes; the command's exit code is this script's.
//   node scripts/quiet.mjs <command> [args...]
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/quiet.mjs <command> [args...]');
  process.exit(2);
}

const TABLE_START = /^(Initial|Lazy) chunk files\s+\|/;
const TABLE_ROW = /^\S*\s+\|.*\|/;
const TABLE_TAIL = /^\.\.\.and \d+ more (lazy )?chunks? files/;
const CHATTER = /^([❯✔] Building\.\.\.|Using Vitest configuration file: .*)$/;

/** A line filter with the memory of whether it is inside a table. */
function tableFilter() {
  let inTable = false;
  return (line) => {
    if (TABLE_START.test(line)) {
      inTable = true;
      return false;
    }
    if (inTable) {
      if (TABLE_ROW.test(line) || TABLE_TAIL.test(line) || line.trim() === '') return false;
      inTable = false;
    }
    return !CHATTER.test(line);
  };
}

const child = spawn(command, args, { stdio: ['inherit', 'pipe', 'pipe'] });
for (const [from, to] of [
  [child.stdout, process.stdout],
  [child.stderr, process.stderr],
]) {
  const keep = tableFilter();
  createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => {
    if (keep(line)) to.write(`${line}\n`);
  });
}
child.on('error', (e) => {
  console.error(`${command} could not be started: ${e.message}`);
  process.exit(1);
});
child.on('close', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
