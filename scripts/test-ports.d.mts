/**
 * Types the port helper for TypeScript callers: one base yields three server ports and a build
 * folder.
 */
export declare const DEFAULT_PORT_BASE: number;
export interface TestPorts {
  base: number;
  app: number;
  central: number;
  partner: number;
  buildDir: string;
}
export declare function testPorts(env?: Record<string, string | undefined>): TestPorts;
