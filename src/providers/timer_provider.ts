// The rest countdown between sets. A running countdown keeps its end as an
// absolute moment and recomputes the seconds left from the clock, so a
// throttled background tab, a locked screen or a reload never stretches or
// loses it.
import { ChangeNotifier } from "../core/change_notifier";
import { platform, type Unsubscribe } from "../platform/platform";

/** One press of "+15s". */
export const TIMER_STEP_SECONDS = 15;
/** `addTime` never takes the remaining time above this. */
export const TIMER_MAX_SECONDS = 300;
/** Where the countdown survives a reload. */
export const TIMER_STATE_KEY = "rest_timer_state";
/** A countdown that ended while the app was gone shows as done for this long after its end. */
const DONE_KEPT_MS = 5 * 60_000;

const VIBRATION_MS = 500;
const VIBRATION_AMPLITUDE = 255;

interface _StoredTimer {
  readonly total: number;
  /** Epoch milliseconds of the end while running. */
  readonly endsAt: number | null;
  /** Seconds left while paused. */
  readonly remaining: number | null;
}

function _readStored(text: string | null): _StoredTimer | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== "object" || v === null) return null;
    const m = v as Record<string, unknown>;
    const whole = (x: unknown) => typeof x === "number" && Number.isSafeInteger(x) && x >= 0;
    if (!whole(m.total)) return null;
    const endsAt = whole(m.endsAt) ? (m.endsAt as number) : null;
    const remaining = whole(m.remaining) ? (m.remaining as number) : null;
    if (endsAt === null && remaining === null) return null;
    return { total: m.total as number, endsAt, remaining };
  } catch {
    return null;
  }
}

/** "45s" under a minute, otherwise "1:05". */
export function formatRestTime(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const minutes = Math.trunc(s / 60);
  const rest = s % 60;
  return minutes < 1 ? `${rest}s` : `${minutes}:${String(rest).padStart(2, "0")}`;
}

export class TimerProvider extends ChangeNotifier {
  private _remainingSeconds = 0;
  private _totalSeconds = 0;
  private _isRunning = false;
  private _isDisposed = false;
  /** Epoch milliseconds at which the running countdown reaches zero. */
  private endsAt = 0;
  private tick: ReturnType<typeof setTimeout> | null = null;
  private resumeListener: Unsubscribe | null = null;

  constructor() {
    super();
    this.restore();
  }

  get remainingSeconds(): number {
    return this._remainingSeconds;
  }
  get totalSeconds(): number {
    return this._totalSeconds;
  }
  get isRunning(): boolean {
    return this._isRunning;
  }
  get isDisposed(): boolean {
    return this._isDisposed;
  }

  get display(): string {
    return formatRestTime(this._remainingSeconds);
  }

  /** Reached zero with a countdown behind it. */
  get isDone(): boolean {
    return this._remainingSeconds === 0 && this._totalSeconds >= 1;
  }

  start(seconds: number): void {
    if (this._isDisposed) return;
    const s = Math.max(0, Math.trunc(seconds));
    this.cancelTick();
    this._totalSeconds = s;
    this._remainingSeconds = s;
    this._isRunning = true;
    this.endsAt = Date.now() + s * 1000;
    this.persist();
    this.notifyListeners();
    this.scheduleTick();
  }

  pause(): void {
    if (this._isRunning) this._remainingSeconds = this.secondsLeft();
    this.cancelTick();
    this._isRunning = false;
    this.persist();
    this.notifyListeners();
  }

  resume(): void {
    if (this._isDisposed || this._remainingSeconds <= 0 || this._isRunning) return;
    this._isRunning = true;
    this.endsAt = Date.now() + this._remainingSeconds * 1000;
    this.persist();
    this.notifyListeners();
    this.scheduleTick();
  }

  addTime(): void {
    if (this._isRunning) this._remainingSeconds = this.secondsLeft();
    const next = Math.min(this._remainingSeconds + TIMER_STEP_SECONDS, TIMER_MAX_SECONDS);
    if (this._isRunning) this.endsAt += (next - this._remainingSeconds) * 1000;
    this._remainingSeconds = next;
    if (this._totalSeconds < next) this._totalSeconds = next;
    this.persist();
    this.notifyListeners();
    if (this._isRunning) {
      // The next whole second moved with the end.
      this.cancelTick();
      this.scheduleTick();
    }
  }

  reset(): void {
    this.cancelTick();
    this._remainingSeconds = 0;
    this._totalSeconds = 0;
    this._isRunning = false;
    this.persist();
    this.notifyListeners();
  }

  dispose(): void {
    this._isDisposed = true;
    this.cancelTick();
  }

  /** Whole seconds left of the running countdown, rounded up, from the clock. */
  private secondsLeft(): number {
    return Math.max(0, Math.ceil((this.endsAt - Date.now()) / 1000));
  }

  private scheduleTick(): void {
    if (this._isDisposed) return;
    const msLeft = this.endsAt - Date.now();
    // Wake at the next whole second of the countdown, so the display never drifts.
    const delay = msLeft <= 0 ? 0 : msLeft % 1000 || 1000;
    this.tick = setTimeout(() => {
      this.tick = null;
      this.onTick();
    }, delay);
    // A hidden tab runs timers late; catch up the moment it is shown again.
    this.resumeListener ??= platform.lifecycle.onResume(() => {
      if (!this._isRunning) return;
      this.cancelTick();
      this.onTick();
    });
  }

  private onTick(): void {
    if (!this._isRunning || this._isDisposed) return;
    const left = this.secondsLeft();
    this._remainingSeconds = left;
    if (left <= 0) {
      this._remainingSeconds = 0;
      this._isRunning = false;
      this.cancelTick();
      this.persist();
      void this.onComplete();
    } else {
      this.scheduleTick();
    }
    this.notifyListeners();
  }

  private async onComplete(): Promise<void> {
    try {
      const vibration = platform.vibration;
      if (vibration.hasVibrator()) vibration.vibrate(VIBRATION_MS, VIBRATION_AMPLITUDE);
    } catch {
      // No motor, or it refused: the countdown still ends.
    }
    if (!this._isDisposed) this.notifyListeners();
  }

  private cancelTick(): void {
    if (this.tick !== null) clearTimeout(this.tick);
    this.tick = null;
    this.resumeListener?.();
    this.resumeListener = null;
  }

  private persist(): void {
    try {
      const prefs = platform.preferences;
      if (this._isRunning) {
        void prefs
          .setString(
            TIMER_STATE_KEY,
            JSON.stringify({ total: this._totalSeconds, endsAt: this.endsAt }),
          )
          .catch(() => undefined);
      } else if (this._remainingSeconds > 0) {
        void prefs
          .setString(
            TIMER_STATE_KEY,
            JSON.stringify({ total: this._totalSeconds, remaining: this._remainingSeconds }),
          )
          .catch(() => undefined);
      } else {
        void prefs.remove(TIMER_STATE_KEY).catch(() => undefined);
      }
    } catch {
      // Without preferences the countdown only lives in memory.
    }
  }

  /** Takes up a countdown an earlier run of the app left behind. */
  private restore(): void {
    let stored: _StoredTimer | null = null;
    try {
      stored = _readStored(platform.preferences.getString(TIMER_STATE_KEY));
    } catch {
      return;
    }
    if (!stored) return;
    if (stored.endsAt !== null) {
      const msLeft = stored.endsAt - Date.now();
      if (msLeft > 0) {
        this._totalSeconds = Math.max(stored.total, Math.ceil(msLeft / 1000));
        this.endsAt = stored.endsAt;
        this._remainingSeconds = this.secondsLeft();
        this._isRunning = true;
        this.scheduleTick();
      } else if (-msLeft <= DONE_KEPT_MS && stored.total >= 1) {
        // It ended while the app was gone: show it done, without a late vibration.
        this._totalSeconds = stored.total;
        this._remainingSeconds = 0;
      } else {
        this.persist();
      }
      return;
    }
    this._totalSeconds = Math.max(stored.total, stored.remaining ?? 0);
    this._remainingSeconds = stored.remaining ?? 0;
  }
}
