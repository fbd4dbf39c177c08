/*
 * Checks the order in which DrawingSteps runs its queue, and that a step finds the results of
 * earlier steps already drawn. Fake timers hold the tasks back until a test lets them run, so what
 * happens before and after can be told apart.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DrawingSteps } from './drawing-steps';

@Component({
  template: '{{ a() }}{{ b() }}{{ c() }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Probe {
  readonly a = signal('');
  readonly b = signal('');
  readonly c = signal('');
}

describe('DrawingSteps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs each step in a task once the steps before it are drawn, a failing one too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(Probe);
    // Lets the fixture redraw by itself when a signal changes; the text read by the next step
    // depends on it.
    fixture.autoDetectChanges();
    const probe = fixture.componentInstance;
    const text = () => (fixture.nativeElement as HTMLElement).textContent;
    const seen: string[] = [];
    const steps = TestBed.inject(DrawingSteps);
    steps.add(() => {
      seen.push(`a saw "${text()}"`);
      probe.a.set('A');
      // Added while the steps run: it comes after those added before.
      steps.add(() => {
        seen.push(`c saw "${text()}"`);
        probe.c.set('C');
      });
    });
    steps.add(() => {
      seen.push(`b saw "${text()}"`);
      probe.b.set('B');
      // Thrown after b is set: the letter must still be drawn and the queue must go on to c.
      throw new Error('a step that fails');
    });
    // Nothing runs in the task that adds the steps.
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    // While a runs, b is already waiting, so c joins behind it. Each text shows the letters drawn
    // so far: none, then A, then AB.
    expect(seen).toEqual(['a saw ""', 'b saw "A"', 'c saw "AB"']);
    expect(text()).toBe('ABC');
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('draws nothing once the app is taken down before a step is due', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const step = vi.fn();
    TestBed.inject(DrawingSteps).add(step);
    // Destroys the injector, which sets the service's destroyed flag; the task already scheduled
    // then returns before calling the step.
    TestBed.resetTestingModule();
    await vi.runAllTimersAsync();
    expect(step).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });
});
