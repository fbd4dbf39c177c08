// Every port a test run listens on, worked out in this one place from E2E_PORT_BASE: the browser
// tests' app on the base, central server on base + 1 and partner server on base + 2; the start
// script's test on base + 3 to base + 5; the demo servers' tests on base + 10 to base + 39. Each
// developer or CI job picks its own base (40 or more apart) so that runs never share a port.

export const DEFAULT_PORT_BASE = 8110;
/** How many ports from the base one run takes. */
export const PORTS_PER_RUN = 40;

/** The ports and the build folder for a port base (the environment's E2E_PORT_BASE by default). */
export function testPorts(env = process.env) {
  const raw = env.E2E_PORT_BASE;
  const base = raw === undefined || raw === '' ? DEFAULT_PORT_BASE : Number(raw);
  if (!Number.isInteger(base) || base < 1024 || base > 65536 - PORTS_PER_RUN)
    throw new Error(
      `E2E_PORT_BASE must be a whole number from 1024 to ${65536 - PORTS_PER_RUN}, not "${raw}"`,
    );
  return {
    base,
    app: base,
    central: base + 1,
    partner: base + 2,
    /** The start script's tests: its app, central and partner servers, and a port held busy. */
    start: { app: base + 3, central: base + 4, partner: base + 5, busy: base + 6 },
    /** The demo servers' tests take free ports of this range, first to last. */
    servers: { from: base + 10, to: base + PORTS_PER_RUN - 1 },
    /** Where the browser-test build goes. */
    buildDir: `tmp/www-${base}`,
  };
}
