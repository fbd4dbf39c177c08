/**
 * Types the port layout that `testPorts` derives from E2E_PORT_BASE; a base outside 1024 to 65496
 * makes it throw.
 */
export declare const DEFAULT_PORT_BASE: number;
export declare const PORTS_PER_RUN: number;
export interface TestPorts {
  base: number;
  app: number;
  central: number;
  partner: number;
  start: { app: number; central: number; partner: number; busy: number };
  servers: { from: number; to: number };
  buildDir: string;
}
export declare function testPorts(env?: Record<string, string | undefined>): TestPorts;
