const REPEAT_COUNT_WINDOW_MS = 10_000;
const KEYS_TRACKED = 16;

export interface RepeatReports {
  first(key: string): void;
  /** How many more times the key occurred in the window that just ended. */
  repeated(key: string, count: number): void;
}

/**
 * So a loop cannot flood a log: a key's first occurrence is reported at once, later ones are
 * counted until the window ends. A key quiet for a whole window starts again; beyond the
 * tracked keys, the rest count together under `overflowKey`.
 */
export class RepeatCollapse {
  private readonly _counts = new Map<string, number>();
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _reports: RepeatReports,
    private readonly _overflowKey: string,
  ) {}

  add(key: string): void {
    let counted = this._counts.get(key);
    if (counted === undefined && this._counts.size >= KEYS_TRACKED) {
      key = this._overflowKey;
      counted = this._counts.get(key);
    }
    if (counted !== undefined) {
      this._counts.set(key, counted + 1);
      return;
    }
    this._counts.set(key, 0);
    this._reports.first(key);
    this._arm();
  }

  private _arm(): void {
    if (this._timer !== null) return;
    this._timer = setTimeout(() => this._flush(), REPEAT_COUNT_WINDOW_MS);
    // A pending count never keeps a process alive where timers can say so (Node).
    (this._timer as { unref?: () => void }).unref?.();
  }

  private _flush(): void {
    this._timer = null;
    let counting = false;
    for (const [key, count] of this._counts) {
      if (count === 0) {
        this._counts.delete(key);
        continue;
      }
      this._reports.repeated(key, count);
      this._counts.set(key, 0);
      counting = true;
    }
    if (counting) this._arm();
  }
}
