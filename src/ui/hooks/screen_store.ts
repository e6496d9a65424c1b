// A screen's state kept outside React: the screen reads it through useSyncExternalStore, and once the
// screen has gone no change, timer or interval reaches it any more.
export class ScreenStore<S> {
  protected state: S;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  protected _disposed = false;

  constructor(initial: S) {
    this.state = initial;
  }

  get s(): S {
    return this.state;
  }

  readonly getSnapshot = (): S => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** One state change; ignored once the screen has gone. */
  update(patch: Partial<S>): void {
    if (this._disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** Runs `run` after `ms` unless cancelled or the screen has gone. */
  after(ms: number, run: () => void): () => void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this._disposed) run();
    }, ms);
    this.timers.add(timer);
    return () => {
      clearTimeout(timer);
      this.timers.delete(timer);
    };
  }

  every(ms: number, run: () => void): void {
    const interval = setInterval(() => {
      if (!this._disposed) run();
    }, ms);
    this.intervals.add(interval);
  }

  dispose(): void {
    this._disposed = true;
    for (const t of this.timers) clearTimeout(t);
    for (const i of this.intervals) clearInterval(i);
    this.timers.clear();
    this.intervals.clear();
    this.listeners.clear();
  }
}
