import {
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  afterNextRender,
  inject,
} from '@angular/core';
import { inNextTask } from '../platform/idle';

/**
 * The first screens drawn in steps, each in a task of its own once the one before is drawn:
 * Angular draws whatever changed in one pass, so steps begun in tasks close together would be
 * drawn together, one long task again.
 */
@Injectable({ providedIn: 'root' })
export class DrawingSteps {
  private readonly injector = inject(EnvironmentInjector);
  private readonly queue: (() => void)[] = [];
  private running = false;
  private destroyed = false;

  constructor() {
    // A step due after the app (or a test's module) is taken down draws nothing.
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** Runs `step` in a task after the steps added before it are drawn. */
  add(step: () => void): void {
    this.queue.push(step);
    if (!this.running) this.next();
  }

  private next(): void {
    const step = this.queue.shift();
    this.running = step !== undefined;
    if (!step) return;
    inNextTask(() => {
      if (this.destroyed) return;
      try {
        step();
      } catch (e) {
        console.error(e);
      }
      if (!this.destroyed) afterNextRender(() => this.next(), { injector: this.injector });
    });
  }
}
