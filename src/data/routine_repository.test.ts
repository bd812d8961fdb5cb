import { beforeEach, describe, expect, it } from "vitest";
import { ExerciseDefinition } from "../models/exercise_definition";
import { WarmupExercise } from "../models/warmup_exercise";
import { AppDatabase } from "./database/app_database";
import { freshStore } from "./database/store_testing";
import { getRoutine } from "./routine_catalogue";
import { legsWarmup, pushWarmup } from "./routine_catalogue_warmups";
import { RoutineRepository } from "./routine_repository";

beforeEach(async () => {
  await freshStore();
  RoutineRepository.clearCache();
});

const squat = ExerciseDefinition.create({
  id: "custom_1",
  name: "Sentadilla",
  hint: "",
  targetSets: 5,
  targetReps: "5",
  restSeconds: 180,
  isCompound: true,
  stressZones: ["knee"],
  pattern: "squat",
  equipment: "barbell",
});
const curl = ExerciseDefinition.create({
  ...squat,
  id: "custom_2",
  name: "Curl",
  isCompound: false,
});
const march = WarmupExercise.create({
  id: "w_custom_1",
  name: "Marcha",
  hint: "",
  category: "cardio",
  isTimeBased: true,
  duration: 120,
  bilateral: false,
});

const json = (items: readonly ExerciseDefinition[]) =>
  JSON.stringify(items.map(ExerciseDefinition.toJson));

async function putRow(values: {
  compounds?: string;
  pool?: string;
  max?: unknown;
  warmup?: string | null;
}): Promise<void> {
  const db = await AppDatabase.database;
  await db.execute(
    `INSERT OR REPLACE INTO custom_routines
      (routine_id, compounds_json, accessory_pool_json, max_accessories, warmup_json)
     VALUES ('full_body', ?, ?, ?, ?)`,
    [
      values.compounds ?? json([squat]),
      values.pool ?? json([curl]),
      (values.max ?? 4) as number,
      values.warmup ?? null,
    ],
  );
}

describe("RoutineRepository.getRoutine", () => {
  it("without an override gives the catalogue routine, 2 accessories and the default warm-ups", async () => {
    const routine = await RoutineRepository.getRoutine("full_body");
    const builtIn = getRoutine("full_body");
    expect(routine.compounds).toBe(builtIn.compounds);
    expect(routine.accessoryPool).toBe(builtIn.accessoryPool);
    expect(routine.compounds.length + routine.accessoryPool.length).toBe(9);
    expect(routine.maxAccessories).toBe(2);
    expect(routine.warmup).toBe(legsWarmup);
    expect(routine.warmup[0]?.name).toBe("Bicicleta estática");
    expect(builtIn.maxAccessories).toBe(3);
  });

  it("merges an override into the routine's title, labels and colour", async () => {
    await putRow({ warmup: JSON.stringify([WarmupExercise.toJson(march)]) });
    const routine = await RoutineRepository.getRoutine("full_body");
    const builtIn = getRoutine("full_body");
    expect(routine).toEqual({
      ...builtIn,
      compounds: [squat],
      accessoryPool: [curl],
      maxAccessories: 4,
      warmup: [march],
    });
  });

  it.each([
    ["null", null, legsWarmup],
    ["empty", "", legsWarmup],
    ["an empty list", "[]", []],
  ])("reads a %s warm-up column", async (_label, warmup, expected) => {
    await putRow({ warmup });
    expect((await RoutineRepository.getRoutine("full_body")).warmup).toEqual(expected);
  });

  it.each([
    ["compounds that are not JSON", { compounds: "[{" }],
    ["a pool that is not a list", { pool: "{}" }],
    ["an exercise without a name", { compounds: '[{"id":"x"}]' }],
    [
      "a stress zone that names no zone",
      { pool: '[{"id":"x","name":"X","stressZones":["neck"]}]' },
    ],
    ["warm-ups that are not JSON", { warmup: "nope" }],
    ["an accessory count that is not a number", { max: "many" }],
  ])("deletes an override with %s and gives the built-in routine", async (_label, values) => {
    await putRow(values);
    const routine = await RoutineRepository.getRoutine("full_body");
    expect(routine.compounds).toBe(getRoutine("full_body").compounds);
    expect(routine.maxAccessories).toBe(2);
    expect(routine.warmup).toBe(legsWarmup);
    expect(await AppDatabase.getCustomRoutine("full_body")).toBeNull();
    expect((await RoutineRepository.getRoutine("full_body")).compounds).toBe(
      getRoutine("full_body").compounds,
    );
  });

  it("keeps a parsed override in the cache until it is cleared", async () => {
    await putRow({});
    await RoutineRepository.getRoutine("full_body");
    await putRow({ compounds: json([curl]) });
    expect((await RoutineRepository.getRoutine("full_body")).compounds).toEqual([squat]);
    RoutineRepository.clearCache();
    expect((await RoutineRepository.getRoutine("full_body")).compounds).toEqual([curl]);
  });
});

describe("RoutineRepository.saveRoutine and resetRoutine", () => {
  const save = (warmup: readonly WarmupExercise[]) =>
    RoutineRepository.saveRoutine({
      accessoryPool: [curl],
      compounds: [squat],
      id: "push_a",
      maxAccessories: 1,
      warmup,
    });

  it("stores the lists as JSON and serves them from the cache", async () => {
    await save([]);
    const row = await AppDatabase.getCustomRoutine("push_a");
    expect(row).toMatchObject({
      max_accessories: 1,
      warmup_json: "[]",
      compounds_json: json([squat]),
    });
    // Changed behind the cache's back: the saved lists are still served.
    const db = await AppDatabase.database;
    await db.execute("DELETE FROM custom_routines");
    const routine = await RoutineRepository.getRoutine("push_a");
    expect(routine).toMatchObject({ name: "EMPUJE A", compounds: [squat], accessoryPool: [curl] });
    expect(routine.maxAccessories).toBe(1);
    expect(routine.warmup).toEqual([]);
  });

  it("reads back a saved routine after the cache is cleared", async () => {
    await save([march]);
    RoutineRepository.clearCache();
    const routine = await RoutineRepository.getRoutine("push_a");
    expect(routine).toMatchObject({ compounds: [squat], accessoryPool: [curl], warmup: [march] });
  });

  it("leaves the cache unchanged when the store fails", async () => {
    await save([march]);
    const db = await AppDatabase.database;
    await db.execute("DROP TABLE custom_routines");
    await expect(
      RoutineRepository.saveRoutine({
        accessoryPool: [],
        compounds: [],
        id: "push_a",
        maxAccessories: 0,
        warmup: [],
      }),
    ).rejects.toThrow();
    expect((await RoutineRepository.getRoutine("push_a")).compounds).toEqual([squat]);
  });

  it("resets to the built-in routine", async () => {
    await save([march]);
    await RoutineRepository.resetRoutine("push_a");
    expect(await AppDatabase.getCustomRoutine("push_a")).toBeNull();
    const routine = await RoutineRepository.getRoutine("push_a");
    expect(routine.compounds).toBe(getRoutine("push_a").compounds);
    expect(routine.warmup).toBe(pushWarmup);
  });
});
