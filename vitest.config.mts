import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // A test waits for what it checks; this is only the bound on a hang, sized for a machine
    // whose every core is busy with other work (the default 5 s fails a sound test there).
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
