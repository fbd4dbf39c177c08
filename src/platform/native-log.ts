/**
 * Web stand-in for a native call: one console line `[native] <service>.<operation> <JSON args>`,
 * so a person and a browser test can see it. Callers never pass secrets here.
 */
export function logNativeCall(service: string, operation: string, ...args: unknown[]): void {
  const suffix = args.length === 0 ? '' : ' ' + JSON.stringify(args.length === 1 ? args[0] : args);
  console.log(`[native] ${service}.${operation}${suffix}`);
}
