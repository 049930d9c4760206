// The repeat loop of the hold-to-repeat button: one call at touch down, then calls after pauses that shorten
// from `initialDelay` to `minDelay` in `steps` steps, until the touch ends.

export interface RepeatTiming {
  /** Shortest pause between two calls, in milliseconds. */
  minDelay: number;
  /** First pause, in milliseconds. */
  initialDelay: number;
  /** Number of shortenings from `initialDelay` down to `minDelay`. */
  steps: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class TapOrHoldRepeater {
  private _holding = false;
  private _touch: { ended: boolean } | null = null;

  constructor(
    private readonly timing: RepeatTiming,
    private readonly onUpdate: () => unknown,
  ) {}

  get holding(): boolean {
    return this._holding;
  }

  /**
   * Touch down: starts a loop unless one is running. At most one loop calls `onUpdate` at a time: a loop whose
   * touch has ended stops after its current pause, even when a new touch began meanwhile.
   */
  async press(): Promise<void> {
    if (this._holding) return;
    this._holding = true;
    const touch = { ended: false };
    this._touch = touch;
    const { minDelay, initialDelay, steps } = this.timing;
    const step = steps > 0 ? (initialDelay - minDelay) / steps : initialDelay - minDelay;
    let pause = initialDelay;
    while (this._holding && !touch.ended) {
      try {
        const result = this.onUpdate();
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // the action's failure does not stop the button
      }
      await sleep(Math.round(pause));
      // Never below the shortest pause, whatever the rounding of the steps.
      if (pause > minDelay) pause = Math.max(minDelay, pause - step);
    }
  }

  /** The finger was lifted or the touch cancelled. */
  release(): void {
    this._holding = false;
    if (this._touch) this._touch.ended = true;
    this._touch = null;
  }
}
