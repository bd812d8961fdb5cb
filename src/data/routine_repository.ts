// Turns a built-in routine into the one the user trains: the catalogue's title,
// labels and colour with the user's override (kept in "custom_routines") when
// there is one, and the routine's default warm-up list otherwise.
import { ExerciseDefinition } from "../models/exercise_definition";
import { JsonFormatError } from "../models/json_fields";
import { Routine } from "../models/routine";
import type { RoutineId } from "../models/routine_id";
import { WarmupExercise } from "../models/warmup_exercise";
import { AppDatabase } from "./database/app_database";
import type { Row, SqlValue } from "./database/sql_types";
import { getRoutine } from "./routine_catalogue";
import { defaultWarmupFor } from "./routine_catalogue_warmups";

interface _CustomRoutineData {
  readonly compounds: readonly ExerciseDefinition[];
  readonly accessoryPool: readonly ExerciseDefinition[];
  readonly maxAccessories: number;
  /** Null when the override keeps the default warm-up list. */
  readonly warmup: readonly WarmupExercise[] | null;
}

/** Parsed overrides by routine wire name; only routines that have one. */
const _cache = new Map<string, _CustomRoutineData>();

function _decodeList<T>(text: SqlValue, column: string, read: (json: unknown) => T): readonly T[] {
  if (typeof text !== "string") throw new JsonFormatError(`"${column}": se esperaba texto`);
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new JsonFormatError(`"${column}": se esperaba una lista`);
  return Object.freeze(decoded.map(read));
}

function _parseRow(row: Row): _CustomRoutineData {
  const warmupText = row.warmup_json ?? null;
  if (warmupText !== null && typeof warmupText !== "string") {
    throw new JsonFormatError('"warmup_json": se esperaba texto');
  }
  const compounds = _decodeList(
    row.compounds_json ?? null,
    "compounds_json",
    ExerciseDefinition.fromJson,
  );
  const accessoryPool = _decodeList(
    row.accessory_pool_json ?? null,
    "accessory_pool_json",
    ExerciseDefinition.fromJson,
  );
  const max = row.max_accessories ?? null;
  let maxAccessories = 2;
  if (typeof max === "bigint") maxAccessories = Number(max);
  else if (typeof max === "number" && Number.isSafeInteger(max)) maxAccessories = max;
  else if (max !== null)
    throw new JsonFormatError('"max_accessories": se esperaba un número entero');
  const warmup =
    warmupText !== null && warmupText !== ""
      ? _decodeList(warmupText, "warmup_json", WarmupExercise.fromJson)
      : null;
  return { compounds, accessoryPool, maxAccessories, warmup };
}

function _builtIn(id: RoutineId): Routine {
  // Without an override a session takes 2 accessories, whatever the catalogue lists.
  return Routine.create({ ...getRoutine(id), maxAccessories: 2, warmup: defaultWarmupFor(id) });
}

function _merged(id: RoutineId, data: _CustomRoutineData): Routine {
  return Routine.create({
    ...getRoutine(id),
    compounds: data.compounds,
    accessoryPool: data.accessoryPool,
    maxAccessories: data.maxAccessories,
    warmup: data.warmup ?? defaultWarmupFor(id),
  });
}

const _encode = <T>(items: readonly T[], write: (item: T) => unknown): string =>
  JSON.stringify(items.map(write));

export const RoutineRepository = {
  /** The routine to train for `id`. Fails only when the store fails. */
  async getRoutine(id: RoutineId): Promise<Routine> {
    const cached = _cache.get(id);
    if (cached) return _merged(id, cached);
    const row = await AppDatabase.getCustomRoutine(id);
    if (!row) return _builtIn(id);
    let data: _CustomRoutineData;
    try {
      data = _parseRow(row);
    } catch {
      // A damaged override is dropped for good; the user trains the built-in routine.
      await AppDatabase.deleteCustomRoutine(id);
      return _builtIn(id);
    }
    _cache.set(id, data);
    return _merged(id, data);
  },

  /** Stores the override; the cache takes it only once the write has completed. */
  async saveRoutine(args: {
    readonly accessoryPool: readonly ExerciseDefinition[];
    readonly compounds: readonly ExerciseDefinition[];
    readonly id: RoutineId;
    readonly maxAccessories: number;
    readonly warmup: readonly WarmupExercise[];
  }): Promise<void> {
    const warmup = Object.freeze([...args.warmup]);
    const data: _CustomRoutineData = {
      compounds: Object.freeze([...args.compounds]),
      accessoryPool: Object.freeze([...args.accessoryPool]),
      maxAccessories: args.maxAccessories,
      warmup,
    };
    await AppDatabase.saveCustomRoutine({
      routineId: args.id,
      compoundsJson: _encode(data.compounds, ExerciseDefinition.toJson),
      accessoryPoolJson: _encode(data.accessoryPool, ExerciseDefinition.toJson),
      maxAccessories: data.maxAccessories,
      warmupJson: _encode(warmup, WarmupExercise.toJson),
    });
    _cache.set(args.id, data);
  },

  /** Deletes the override; the next `getRoutine` gives the built-in routine. */
  async resetRoutine(id: RoutineId): Promise<void> {
    await AppDatabase.deleteCustomRoutine(id);
    _cache.delete(id);
  },

  clearCache(): void {
    _cache.clear();
  },
};
