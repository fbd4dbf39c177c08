/**
 * Work of which at most one run is under way: a call made meanwhile gets the running one's
 * promise and makes one more run follow it, since what it asks for may have changed after the
 * running one read it. A failure ends its run quietly (the work reports its own).
 */
export class OneRunAtATime {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly work: () => Promise<void>) {}

  get busy(): boolean {
    return this.running !== null;
  }

  run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.work()
      .catch(() => undefined)
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          void this.run();
        }
      });
    return this.running;
  }
}
