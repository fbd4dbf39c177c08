/**
 * The partner server's address for a path. The host text of the configuration goes verbatim
 * after the scheme, but only when it is a host name or address with an optional port: a path,
 * user info, spaces or another scheme would change where the request goes, so those are refused.
 */
export function partnerUrl(scheme: 'http' | 'https', host: unknown, path: string): string | null {
  if (!isPlainHost(host)) return null;
  return `${scheme}://${host}${path}`;
}

const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/;
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;

export function isPlainHost(host: unknown): host is string {
  if (typeof host !== 'string' || host === '') return false;
  let name = host;
  const portMatch = /^(.*):(\d{1,5})$/.exec(host);
  if (portMatch && !(host.startsWith('[') && !host.includes(']:'))) {
    const port = Number(portMatch[2]);
    if (port < 1 || port > 65535) return false;
    name = portMatch[1];
  }
  return HOST_NAME.test(name) || IPV6.test(name);
}
