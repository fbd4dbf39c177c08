// The browser tests' ports, worked out in this one place from E2E_PORT_BASE: the app on the base,
// the central server on base + 1, the partner server on base + 2. Each developer or CI job picks
// its own base so that several runs on one machine never share a server.

export const DEFAULT_PORT_BASE = 8110;

/** The ports and the build folder for a port base (the environment's E2E_PORT_BASE by default). */
export function testPorts(env = process.env) {
  const raw = env.E2E_PORT_BASE;
  const base = raw === undefined || raw === '' ? DEFAULT_PORT_BASE : Number(raw);
  if (!Number.isInteger(base) || base < 1024 || base > 65533)
    throw new Error(`E2E_PORT_BASE must be a whole number from 1024 to 65533, not "${raw}"`);
  return {
    base,
    app: base,
    central: base + 1,
    partner: base + 2,
    /** Where the browser-test build goes. */
    buildDir: `tmp/www-${base}`,
  };
}
