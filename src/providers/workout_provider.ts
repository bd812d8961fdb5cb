// The live store of today's built-in-routine session: its slots, the sets typed
// so far, the previous session's sets, and the record decisions. Every set is
// written at once as a draft; completion turns the session's drafts final.

import { ChangeNotifier } from "../core/change_notifier";
import { isLocalDate, parseLocalDate } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import type { RemovedRows, SetKey } from "../data/database/session_ops";
import type { Row } from "../data/database/sql_types";
import type { ExerciseDefinition } from "../models/exercise_definition";
import type { RoutineId } from "../models/routine_id";
import {
  type LoadSessionOptions,
  MAX_SETS_PER_SLOT,
  slotsInRows,
  startSessionReads,
} from "./session_reads";
import { decodeAccessories, rowInt, rowNumber, rowText } from "./session_row_values";
import { SetWriteQueue, setQueueKey, slotQueuePrefix } from "./set_write_queue";
import { defaultWorkoutDeps, type WorkoutProviderDeps } from "./workout_provider_deps";

/** One set; changed in place by `WorkoutProvider.logSet`. */
export interface SetData {
  weightKg: number | null;
  reps: number | null;
  rir: number | null;
  /** Raw record: the heaviest weight for at least these reps. */
  isPr: boolean;
  /** Effective-load record. */
  isEffectivePr: boolean;
}

export const SetData = {
  empty(): SetData {
    return { weightKg: null, reps: null, rir: null, isPr: false, isEffectivePr: false };
  },
  /** Both weight and reps are there. */
  isFilled(s: SetData): boolean {
    return s.weightKg !== null && s.reps !== null;
  },
};

/** One exercise slot. A swap replaces the whole object. */
export interface ExerciseState {
  /** The exercise performed in the slot: the routine's, or the swapped-in one. */
  readonly exerciseId: string;
  /** Index 0 is set number 1; grows and shrinks in place. */
  readonly sets: SetData[];
  /** The same slot's sets in the previous completed session, record flags false. */
  readonly previousSets: readonly SetData[];
}

export interface LogSetResult {
  readonly isPr: boolean;
  readonly isEffectivePr: boolean;
  /**
   * Whether the stored set changed. A set saved again with the values it
   * already holds is not written and keeps its flags; callers announce records
   * only for a change.
   */
  readonly changed: boolean;
}

export const LogSetResult = {
  /** The answer when nothing could be logged. */
  none: Object.freeze({ isPr: false, isEffectivePr: false, changed: false }) as LogSetResult,
};

/** A set taken away by `removeSet`, with its stored row, so it can be put back. */
export interface RemovedSet {
  readonly sessionId: number;
  readonly originalId: string;
  readonly setNumber: number;
  readonly set: SetData;
  readonly stored: _StoredSet | undefined;
  readonly rows: RemovedRows;
}

export interface CompleteSessionArgs {
  readonly cardioMinutes?: number | null;
  readonly cardioType?: string | null;
}

interface _StoredSet {
  readonly exerciseId: string;
  readonly weightKg: number | null;
  readonly reps: number | null;
  readonly rir: number | null;
  readonly isPr: boolean;
  readonly isEffectivePr: boolean;
}

function _setFromRow(row: Row, withFlags: boolean): SetData {
  return {
    weightKg: rowNumber(row.weight_kg),
    reps: rowInt(row.reps),
    rir: rowInt(row.rir),
    isPr: withFlags && rowInt(row.is_pr) === 1,
    isEffectivePr: withFlags && rowInt(row.is_effective_pr) === 1,
  };
}

const _setChangeKey = (originalId: string, index: number) => `${originalId}\u0000${index}`;

export class WorkoutProvider extends ChangeNotifier {
  private readonly deps: WorkoutProviderDeps;

  private _sessionId: number | null = null;
  private _sessionDate: string | null = null;
  private _routineId: RoutineId | null = null;
  private _exerciseStates = new Map<string, ExerciseState>();
  private _isCompleted = false;
  private _cardioType: string | null = null;
  private _exercises: readonly ExerciseDefinition[] = [];
  private _selectedAccessoryIds: readonly string[] | null = null;
  private _isLoading = false;
  private pendingLoad: Promise<void> | null = null;

  /** What each set's stored row holds, as this store last read or wrote it. */
  private readonly stored = new Map<string, _StoredSet>();
  /** The saves of one set land one after another. */
  private readonly writes = new SetWriteQueue();
  /** Changes of each slot and of each set's values, so a view redraws for its own part only. */
  private readonly changes = new Map<string, number>();
  private loads = 0;
  /** Lets the store's clean-up spare the loaded session again. */
  private releaseHold: (() => void) | null = null;

  constructor(deps: Partial<WorkoutProviderDeps> = {}) {
    super();
    this.deps = { ...defaultWorkoutDeps, ...deps };
  }

  get sessionId(): number | null {
    return this._sessionId;
  }
  /** The loaded session's day ("yyyy-MM-dd"); today's unless an earlier draft was opened. */
  get sessionDate(): string | null {
    return this._sessionDate;
  }
  get routineId(): RoutineId | null {
    return this._routineId;
  }
  get exerciseStates(): ReadonlyMap<string, ExerciseState> {
    return this._exerciseStates;
  }
  get isCompleted(): boolean {
    return this._isCompleted;
  }
  get cardioType(): string | null {
    return this._cardioType;
  }
  get exercises(): readonly ExerciseDefinition[] {
    return this._exercises;
  }
  get selectedAccessoryIds(): readonly string[] | null {
    return this._selectedAccessoryIds;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }

  get totalSets(): number {
    let n = 0;
    for (const s of this._exerciseStates.values()) n += s.sets.length;
    return n;
  }

  get totalFilledSets(): number {
    let n = 0;
    for (const s of this._exerciseStates.values()) n += s.sets.filter(SetData.isFilled).length;
    return n;
  }

  getExerciseState(originalId: string): ExerciseState | null {
    return this._exerciseStates.get(originalId) ?? null;
  }

  /**
   * Differs after every change of the slot's exercise or of its list of sets
   * (a load or discard changes every slot); a set's own values: `setVersion`.
   */
  slotVersion(originalId: string): string {
    return `${this.loads}:${this.changes.get(originalId) ?? 0}`;
  }

  /** Differs after every change of the slot and of the set's own values. */
  setVersion(originalId: string, index: number): string {
    const own = this.changes.get(_setChangeKey(originalId, index)) ?? 0;
    return `${this.slotVersion(originalId)}:${own}`;
  }

  private changed(key: string): void {
    this.changes.set(key, (this.changes.get(key) ?? 0) + 1);
    this.notifyListeners();
  }

  private allChanged(): void {
    this.loads++;
    this.notifyListeners();
  }

  /** The newest uncompleted session holding drafts, whatever its routine. */
  static checkForDraft(): Promise<Row | null> {
    return AppDatabase.getDraftSession();
  }

  /** Resolves once no load is running (never fails). */
  whenIdle(): Promise<void> {
    return this.pendingLoad ?? Promise.resolve();
  }

  /**
   * Loads or creates the routine's session of the day. While another load runs
   * it returns at once and loads nothing; see `whenIdle`.
   */
  loadSession(routineId: RoutineId, options: LoadSessionOptions = {}): Promise<void> {
    if (this._isLoading) return Promise.resolve();
    this._isLoading = true;
    const run = this.load(routineId, options).finally(() => {
      this._isLoading = false;
      this.pendingLoad = null;
    });
    this.pendingLoad = run.catch(() => undefined);
    return run;
  }

  /** The loaded session is held open in the store while this store shows it. */
  private holdLoaded(): void {
    this.releaseHold?.();
    this.releaseHold = null;
    const id = this._sessionId;
    if (id !== null && this._routineId !== null && this._sessionDate !== null) {
      this.releaseHold = AppDatabase.holdSession(id, this._routineId, this._sessionDate);
    }
  }

  private async load(routineId: RoutineId, options: LoadSessionOptions): Promise<void> {
    // Writes still under way land first, in the session they were meant for.
    await this.writes.settle();
    this._routineId = routineId;
    this._exerciseStates = new Map();
    this._isCompleted = false;
    this._cardioType = null;
    this._selectedAccessoryIds = null;
    this.stored.clear();

    const now = this.deps.now();
    const key: string = routineId;
    const given = options.selectedAccessories ?? null;
    const asked = options.date && isLocalDate(options.date) ? parseLocalDate(options.date) : null;
    // The reads go out together, each a trip to the store; nothing is written
    // before the routine is known.
    const routineRead =
      options.routine?.id === routineId
        ? Promise.resolve(options.routine)
        : this.deps.getRoutine(routineId);
    const reads = startSessionReads(key, asked ?? now);
    const routine = await routineRead;

    let row: Row | null = await reads.row;
    let day = now;
    if (asked !== null) {
      if (row) day = asked;
      else row = await AppDatabase.getSessionForDate(key, day);
    }
    if (!row) {
      const accessories = given ? JSON.stringify(given.map((e) => e.id)) : null;
      this._sessionId = await AppDatabase.createSession(key, day, {
        selectedAccessories: accessories,
      });
      row = await AppDatabase.getSessionForDate(key, day);
    } else {
      this._sessionId = rowInt(row.id);
      this._isCompleted = rowInt(row.completed) === 1;
      this._cardioType = rowText(row.cardio_type);
    }
    this._sessionDate = rowText(row?.date) ?? null;
    this.holdLoaded();

    const storedIds = decodeAccessories(rowText(row?.selected_accessories));
    if (storedIds !== null) {
      this._selectedAccessoryIds = Object.freeze(storedIds);
      const chosen = new Set(storedIds);
      this._exercises = Object.freeze([
        ...routine.compounds,
        ...routine.accessoryPool.filter((e) => chosen.has(e.id)),
      ]);
    } else if (given === null) {
      this._exercises = routine.compounds;
    } else {
      this._exercises = Object.freeze([...routine.compounds, ...given]);
      if (this._sessionId !== null) {
        const ids = given.map((e) => e.id);
        await AppDatabase.saveSelectedAccessories(this._sessionId, JSON.stringify(ids));
        this._selectedAccessoryIds = Object.freeze(ids);
      }
    }

    const previous = new Map<string, SetData[]>();
    for (const r of await reads.previous) {
      const original = rowText(r.original_exercise_id);
      if (original === null) continue;
      const list = previous.get(original) ?? [];
      list.push(_setFromRow(r, false));
      previous.set(original, list);
    }

    const states = new Map<string, ExerciseState>();
    const targets = new Map<string, number>();
    for (const e of this._exercises) {
      const target = Math.max(0, Math.min(MAX_SETS_PER_SLOT, Math.trunc(e.targetSets)));
      targets.set(e.id, target);
      states.set(e.id, { exerciseId: e.id, sets: [], previousSets: previous.get(e.id) ?? [] });
    }

    const sessionId = this._sessionId;
    const own = sessionId === null ? null : await reads.own;
    const rows =
      sessionId === null
        ? []
        : own?.id === sessionId
          ? own.rows
          : await AppDatabase.getLogsForSession(sessionId);
    const { swappedTo, highest } = slotsInRows(rows);
    for (const [id, state] of states) {
      // Sets added beyond the target and logged are shown again after a reload.
      const count = Math.max(targets.get(id) ?? 0, highest.get(id) ?? 0);
      states.set(id, {
        exerciseId: swappedTo.get(id) ?? state.exerciseId,
        previousSets: state.previousSets,
        sets: Array.from({ length: count }, SetData.empty),
      });
    }
    for (const r of rows) {
      const original = rowText(r.original_exercise_id);
      const setNumber = rowInt(r.set_number);
      const state = original === null ? undefined : states.get(original);
      if (!state || original === null || setNumber === null || sessionId === null) continue;
      if (setNumber < 1 || setNumber > state.sets.length) continue;
      const set = _setFromRow(r, true);
      state.sets[setNumber - 1] = set;
      this.stored.set(setQueueKey(sessionId, original, setNumber), {
        exerciseId: rowText(r.exercise_id) ?? original,
        ...set,
      });
    }

    this._exerciseStates = states;
    this.allChanged();
  }

  /**
   * Updates the set in memory, decides its records and writes it. The saves of
   * one set run one after another; a save with the values already stored is
   * not written again and keeps the stored flags.
   */
  logSet(
    originalId: string,
    index: number,
    weightKg: number | null,
    reps: number | null,
    rir: number | null = null,
  ): Promise<LogSetResult> {
    const state = this._exerciseStates.get(originalId);
    const sessionId = this._sessionId;
    if (!state || sessionId === null || !Number.isInteger(index)) {
      return Promise.resolve(LogSetResult.none);
    }
    const set = state.sets[index];
    if (!set) return Promise.resolve(LogSetResult.none);
    const setNumber = index + 1;
    // A completed session takes no new set until it is reopened; its own sets
    // may still be corrected, and stay final.
    if (this._isCompleted && !this.stored.has(setQueueKey(sessionId, originalId, setNumber))) {
      return Promise.resolve(LogSetResult.none);
    }
    set.weightKg = weightKg;
    set.reps = reps;
    set.rir = rir;
    const started = performance.now();
    return this.writes.run(setQueueKey(sessionId, originalId, setNumber), () =>
      this.writeSet(
        { sessionId, originalExerciseId: originalId, setNumber },
        weightKg,
        reps,
        rir,
        started,
      ),
    );
  }

  private async writeSet(
    key: SetKey,
    weightKg: number | null,
    reps: number | null,
    rir: number | null,
    started: number,
  ): Promise<LogSetResult> {
    const { sessionId, originalExerciseId, setNumber } = key;
    const state = this._exerciseStates.get(originalExerciseId);
    // The session was discarded or another one loaded, or the row was removed.
    if (this._sessionId !== sessionId || !state || setNumber > state.sets.length) {
      return LogSetResult.none;
    }
    const performed = state.exerciseId;
    const qKey = setQueueKey(sessionId, originalExerciseId, setNumber);
    const before = this.stored.get(qKey);
    const applyFlags = (isPr: boolean, isEffectivePr: boolean) => {
      const set = state.sets[setNumber - 1];
      // A later save of the set already holds newer values; it sets its own flags.
      if (set && set.weightKg === weightKg && set.reps === reps && set.rir === rir) {
        set.isPr = isPr;
        set.isEffectivePr = isEffectivePr;
      }
    };

    const unchanged = before
      ? before.exerciseId === performed &&
        before.weightKg === weightKg &&
        before.reps === reps &&
        before.rir === rir
      : weightKg === null && reps === null && rir === null;
    if (unchanged) {
      const isPr = before?.isPr ?? false;
      const isEffectivePr = before?.isEffectivePr ?? false;
      applyFlags(isPr, isEffectivePr);
      this.changed(_setChangeKey(originalExerciseId, setNumber - 1));
      return { isPr, isEffectivePr, changed: false };
    }

    // The record decision and the write are one request to the store; the set's
    // own row never competes with it (it is final after a reopen).
    const written = AppDatabase.logSetWithRecords(
      performed,
      originalExerciseId,
      reps,
      sessionId,
      setNumber,
      weightKg,
      rir,
    );
    // Read by the benchmark: the moment the request was handed to the store.
    performance.mark("vantaro:set-sent");
    const { isPr, isEffectivePr, committedAt } = await written;
    applyFlags(isPr, isEffectivePr);
    // Read by the benchmark: from the save to the committed row, as the engine
    // saw it and as the page learnt of it.
    try {
      if (committedAt !== null) {
        const end = committedAt - performance.timeOrigin;
        performance.measure("vantaro:set-commit", { start: started, end });
      }
      performance.measure("vantaro:set-write", { start: started, end: performance.now() });
    } catch {
      // A clock that refuses the measure changes nothing.
    }
    this.stored.set(qKey, { exerciseId: performed, weightKg, reps, rir, isPr, isEffectivePr });
    this.changed(_setChangeKey(originalExerciseId, setNumber - 1));
    return { isPr, isEffectivePr, changed: true };
  }

  /** Appends an empty set; nothing is stored until it is logged. None once completed. */
  addSet(originalId: string): void {
    const state = this._exerciseStates.get(originalId);
    if (!state || this._isCompleted || state.sets.length >= MAX_SETS_PER_SLOT) return;
    state.sets.push(SetData.empty());
    this.changed(originalId);
  }

  /**
   * Drops the slot's last set (never the only one) and deletes its stored row;
   * gives what was removed, for `restoreSet`, or null when nothing was.
   */
  async removeSet(originalId: string): Promise<RemovedSet | null> {
    const state = this._exerciseStates.get(originalId);
    if (!state || state.sets.length <= 1) return null;
    const setNumber = state.sets.length;
    const set = state.sets[setNumber - 1]!;
    state.sets.length = setNumber - 1;
    this.changed(originalId);
    const sessionId = this._sessionId;
    if (sessionId === null) return null;
    const qKey = setQueueKey(sessionId, originalId, setNumber);
    return this.writes.run(qKey, async () => {
      const rows = await AppDatabase.deleteLogSet(originalId, sessionId, setNumber);
      const stored = this.stored.get(qKey);
      this.stored.delete(qKey);
      return { sessionId, originalId, setNumber, set: { ...set }, stored, rows };
    });
  }

  /**
   * Puts a removed set back as it was, when its slot still ends just before it
   * in the same session; false when it no longer fits.
   */
  async restoreSet(removed: RemovedSet): Promise<boolean> {
    const { sessionId, originalId, setNumber } = removed;
    const state = this._exerciseStates.get(originalId);
    if (this._sessionId !== sessionId || !state || state.sets.length !== setNumber - 1) {
      return false;
    }
    state.sets.push({ ...removed.set });
    this.changed(originalId);
    const qKey = setQueueKey(sessionId, originalId, setNumber);
    await this.writes.run(qKey, async () => {
      await AppDatabase.restoreRemoved(removed.rows);
      if (removed.stored) this.stored.set(qKey, removed.stored);
    });
    return true;
  }

  /** Puts another exercise in the slot; its stored sets move with it. */
  async swapExercise(originalId: string, newId: string): Promise<void> {
    const old = this._exerciseStates.get(originalId);
    if (!old) return;
    this._exerciseStates.set(originalId, {
      exerciseId: newId,
      previousSets: old.previousSets,
      sets: old.sets.map((s) => ({
        weightKg: s.weightKg,
        reps: s.reps,
        rir: null,
        isPr: s.isPr,
        isEffectivePr: false,
      })),
    });
    const sessionId = this._sessionId;
    if (sessionId !== null) {
      await this.writes.settle(slotQueuePrefix(sessionId, originalId));
      // The snapshots keep the old exercise, so the next save judges the new one.
      await AppDatabase.updateSwappedExercise(newId, originalId, sessionId);
    }
    this.changed(originalId);
  }

  /** Completes the session row and turns its drafts final, after every pending set write. */
  async completeSession({
    cardioMinutes = null,
    cardioType = null,
  }: CompleteSessionArgs = {}): Promise<void> {
    const sessionId = this._sessionId;
    if (sessionId === null) return;
    this._cardioType = cardioType;
    await this.writes.settle();
    await AppDatabase.completeSession(sessionId, { cardioType, cardioMinutes });
    this._isCompleted = true;
    this.notifyListeners();
    const props: Record<string, unknown> = {};
    if (this._routineId !== null) props.routine = this._routineId;
    if (cardioType !== null) props.cardio_type = cardioType;
    if (cardioMinutes !== null) props.cardio_min = cardioMinutes;
    props.exercises = this._exercises.length;
    try {
      this.deps.logEvent("session_complete", props);
    } catch {
      // Analytics never concerns the session.
    }
    void Promise.resolve()
      .then(() => this.deps.syncInBackground())
      .catch(() => undefined);
    void Promise.resolve()
      .then(() => this.deps.rescheduleWeeklySummary())
      .catch(() => undefined);
  }

  /** Back to not completed; the sets stay final. */
  async reopenSession(): Promise<void> {
    const sessionId = this._sessionId;
    if (sessionId === null) return;
    await AppDatabase.reopenSession(sessionId);
    this._isCompleted = false;
    this.notifyListeners();
  }

  /** Deletes the session's drafts (and the row when nothing is left) and empties the store. */
  async discardCurrentSession(): Promise<void> {
    const sessionId = this._sessionId;
    if (sessionId === null) return;
    await this.writes.settle();
    await AppDatabase.discardSession(sessionId);
    this.releaseHold?.();
    this.releaseHold = null;
    this._sessionId = null;
    this._sessionDate = null;
    this._routineId = null;
    this._exerciseStates = new Map();
    this._exercises = [];
    this._selectedAccessoryIds = null;
    this._isCompleted = false;
    this._cardioType = null;
    this.stored.clear();
    this.allChanged();
  }
}
