/*
 * Checks that the replaced rIC method of Ionic's app element waits for a promise before asking for
 * an idle moment.
 */
import { IonApp } from '@ionic/core/components/ion-app.js';
import { holdAppHelpers } from './ionic';

describe('holdAppHelpers', () => {
  it("starts the app element's helpers once ready, at an idle moment, not before", async () => {
    const idle = vi.fn((start: () => void) => {
      start();
      return 1;
    });
    // Runs the callback at once, so only the promise can delay the start.
    vi.stubGlobal('requestIdleCallback', idle);
    let open!: () => void;
    holdAppHelpers(() => new Promise<void>((resolve) => (open = resolve)));
    const proto = IonApp.prototype as unknown as { rIC(start: () => void): void };
    const started = vi.fn();
    proto.rIC.call({}, started);
    // Ionic's own would have asked for the idle moment (and started) at once.
    expect(idle).not.toHaveBeenCalled();
    expect(started).not.toHaveBeenCalled();
    // open is assigned when rIC calls ready(), so this must come after that call.
    open();
    await vi.waitFor(() => expect(started).toHaveBeenCalledOnce());
    expect(idle).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});
