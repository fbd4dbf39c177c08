// The demo town file with its servers' addresses moved to other loopback ports: the file names
// the central server at 127.0.0.1:8101 and the partner server at 127.0.0.1:8102.
import { readFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEMO_PORTS = { app: 8100, central: 8101, partner: 8102 };

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The text of town/demo.json with the central and partner addresses on the given ports. Written
 * elsewhere (tmp/), the file still names the demo town's own picture.
 */
export function demoTownText({ central, partner }) {
  return readFileSync(resolve(root, 'town/demo.json'), 'utf8')
    .replaceAll(`127.0.0.1:${DEMO_PORTS.central}`, `127.0.0.1:${central}`)
    .replaceAll(`127.0.0.1:${DEMO_PORTS.partner}`, `127.0.0.1:${partner}`)
    .replace('"assets/demo-icon.svg"', JSON.stringify(resolve(root, 'town/assets/demo-icon.svg')));
}
