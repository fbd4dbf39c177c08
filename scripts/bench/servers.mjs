// The demo servers on the bench's ports, serving one town file and one build.
import { spawn } from 'node:child_process';

/** Starts them and completes once the app server listens. */
export async function startDemoServers(root, PORTS, syncFile, appDir) {
  const child = spawn(process.execPath, ['demo/start.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      APP_PORT: String(PORTS.app),
      CENTRAL_PORT: String(PORTS.central),
      PARTNER_PORT: String(PORTS.partner),
      APP_DIR: appDir,
      SYNC_FILE: syncFile,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (d) => (output += d));
  await new Promise((ok, fail) => {
    child.stdout.on('data', (d) => {
      output += d;
      if (output.includes('App: ')) ok();
    });
    child.once('exit', (code) => fail(new Error(`The demo servers stopped (${code}):\n${output}`)));
  });
  child.stdout.resume();
  return child;
}
