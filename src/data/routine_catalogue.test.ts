/*
 * Pins the exercise catalogue with Vitest: the rules its routines and further exercises keep, the
 * default warm-up lists, the exact wording of some entries, and the lookups by id. The expected
 * values are literals written here, so a deliberate change to the catalogue data usually needs the
 * matching change in this file. Two flattened lists, built once at load, feed the checks that span
 * routines, and a small row helper turns exercises into tuples that compare in one step. The cases
 * just read the shared data, so they do not depend on the order they run in.
 */
import { describe, expect, it } from "vitest";
import type { ExerciseDefinition } from "../models/exercise_definition";
import { RoutineId } from "../models/routine_id";
import { allRoutines, getRoutine, getRoutineByString } from "./routine_catalogue";
import { catalogExtras } from "./routine_catalogue_extras";
import {
  defaultWarmupFor,
  legsBWarmup,
  legsWarmup,
  pullBWarmup,
  pullWarmup,
  pushBWarmup,
  pushWarmup,
} from "./routine_catalogue_warmups";

/**
 * Keeps routine order and, within a routine, compounds before the pool. The check on missing
 * alternatives compares an ordered list of ids and relies on this.
 */
const routineExercises = allRoutines.flatMap((r) => [...r.compounds, ...r.accessoryPool]);
/**
 * Adds the exercises that belong to no routine list, for the rules that hold across the whole
 * catalogue.
 */
const everyExercise = [...routineExercises, ...catalogExtras];

describe("catalogue invariants", () => {
  it("holds the nine routines in RoutineId order with their list sizes", () => {
    // Compares order as well as content. The `slice(6)` further down counts on the last three
    // places being full_body, upper and lower.
    expect(allRoutines.map((r) => r.id)).toEqual(RoutineId.values);
    // Each triple is the number of compounds, the size of the accessory pool and maxAccessories,
    // so the third number stays below the second: a routine offers more accessories than its
    // maximum.
    expect(
      allRoutines.map((r) => [r.compounds.length, r.accessoryPool.length, r.maxAccessories]),
    ).toEqual([
      [3, 4, 2],
      [3, 4, 2],
      [3, 4, 2],
      [3, 4, 2],
      [3, 4, 2],
      [3, 4, 2],
      [4, 5, 3],
      [4, 5, 3],
      [3, 5, 3],
    ]);
    // Follows from the sizes above: six routines of 3 + 4, two of 4 + 5 and one of 3 + 5 give 42 +
    // 18 + 8 = 68.
    expect(routineExercises).toHaveLength(68);
    expect(catalogExtras).toHaveLength(17);
  });

  it("gives every exercise a unique id while 19 names recur", () => {
    // 68 routine exercises plus 17 extras. A set drops duplicates, so a single repeated id would
    // leave 84 and fail.
    expect(new Set(everyExercise.map((e) => e.id)).size).toBe(85);
    const counts = new Map<string, number>();
    // Tallies by name, starting a name not seen before at 0.
    for (const e of everyExercise) counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
    // Counts names, not exercises: a name used three times adds one to the 19, the same as a name
    // used twice. An exercise therefore has to be identified by its id.
    expect([...counts.values()].filter((n) => n > 1)).toHaveLength(19);
  });

  // Covers the routine lists alone. The extras do not follow the rule of 3 sets;
  // cat_bench_barbell, for one, has 4.
  it("marks exactly the obligatory exercises compound, all with 3 sets and no warm-up", () => {
    for (const r of allRoutines) {
      expect(r.compounds.every((e) => e.isCompound && e.targetSets === 3)).toBe(true);
      expect(r.accessoryPool.every((e) => !e.isCompound && e.targetSets === 3)).toBe(true);
      // The routine objects carry an empty list; the warm-up items come from defaultWarmupFor,
      // tested below.
      expect(r.warmup).toEqual([]);
    }
  });

  // The ids are derived from the exercise: la1 has la1_v1 and la1_v2, in that order. The 15 pool
  // exercises of the last three routines have none, which leaves 68 - 15 = 53 with a pair.
  it("names alternatives by the exercise id, two or none", () => {
    for (const e of routineExercises) {
      const ids = e.alternatives.map((a) => a.id);
      // Skips exercises without alternatives, so this loop alone would pass if a pair went
      // missing. The next check closes that gap by naming exactly which exercises may have none.
      if (ids.length > 0) expect(ids).toEqual([`${e.id}_v1`, `${e.id}_v2`]);
    }
    // Only the pools of full_body, upper and lower go without.
    expect(routineExercises.filter((e) => e.alternatives.length === 0).map((e) => e.id)).toEqual(
      allRoutines.slice(6).flatMap((r) => r.accessoryPool.map((e) => e.id)),
    );
    // The loop above runs over routine exercises, so the extras need a check of their own.
    expect(catalogExtras.every((e) => e.alternatives.length === 0)).toBe(true);
  });

  it("has no curated video and a search phrase for every exercise", () => {
    // The strict comparison wants null, so an undefined videoUrl fails too. For the phrase, `??`
    // makes a missing value and an empty one fail alike.
    expect(everyExercise.every((e) => e.videoUrl === null && (e.videoQuery ?? "") !== "")).toBe(
      true,
    );
  });

  // Object.isFrozen looks at one level, so the outer array, a routine's list and an exercise's
  // zones are each probed separately. These are samples from the first entries, not a walk through
  // the whole tree. The `!` tells the compiler that index 0 exists.
  it("keeps its data frozen", () => {
    expect(Object.isFrozen(allRoutines)).toBe(true);
    expect(Object.isFrozen(allRoutines[0]!.compounds)).toBe(true);
    expect(Object.isFrozen(catalogExtras[0]!.stressZones)).toBe(true);
    expect(Object.isFrozen(pushWarmup)).toBe(true);
  });

  it.each([
    ["fb9", "30-45s", "isolation_glute"],
    ["plb3", "20", "isolation_shoulder"],
  ])("%s prescribes %s with pattern %s", (id, reps, pattern) => {
    // toMatchObject checks just the two named fields. An id that is not found gives undefined,
    // which fails as well. targetReps is text, so it can hold a time such as "30-45s" as well as a
    // count.
    expect(routineExercises.find((e) => e.id === id)).toMatchObject({ targetReps: reps, pattern });
  });
});

describe("default warm-up lists", () => {
  it.each([
    ["push_a", pushWarmup, 6],
    ["upper", pushWarmup, 6],
    ["pull_a", pullWarmup, 6],
    ["legs_a", legsWarmup, 7],
    ["full_body", legsWarmup, 7],
    ["lower", legsWarmup, 7],
    ["push_b", pushBWarmup, 6],
    ["pull_b", pullBWarmup, 6],
    ["legs_b", legsBWarmup, 7],
  ] as const)("%s takes its list of %i items, the bike first", (id, list, size) => {
    // Several routines share a list: push_a and upper use one, and legs_a, full_body and lower
    // another.
    const warmup = defaultWarmupFor(id);
    // toBe compares identity, so the lookup has to return the exported list itself, not a copy
    // with equal items. Since callers share that object, the freeze checked above protects it from
    // a change made through one routine.
    expect(warmup).toBe(list);
    expect(warmup).toHaveLength(size);
    // The whole first item is compared, so the bike has to be the same in each list, down to its
    // hint and duration.
    expect(warmup[0]).toEqual({
      id: "w_cardio",
      name: "Bicicleta estática",
      hint: "Ritmo suave, RPE 3-4. Calentar articulaciones.",
      category: "cardio",
      isTimeBased: true,
      duration: 600,
      bilateral: false,
    });
  });

  it("has w_plb1 as the only time-based item after the bike, and unique ids", () => {
    // Drops the bike from the six lists. It has the id "w_cardio" in each of them, so leaving it
    // in would break the uniqueness check and add six entries to the time-based ones.
    const all = [pushWarmup, pullWarmup, legsWarmup, pushBWarmup, pullBWarmup, legsBWarmup].flatMap(
      (l) => l.slice(1),
    );
    // `duration` is filled in for other items too, such as 15 for w_la2, so isTimeBased is what
    // tells a time from another amount.
    expect(all.filter((w) => w.isTimeBased).map((w) => [w.id, w.duration])).toEqual([
      ["w_plb1", 30],
    ]);
    // Compares with the length instead of a fixed number, so adding an item with a new id keeps
    // this check passing.
    expect(new Set(all.map((w) => w.id)).size).toBe(all.length);
  });

  it("reads the legs list as written", () => {
    // The bike is skipped because the case above already compares it in full, which leaves six of
    // the seven items. The columns are id, name, category, duration, bilateral and hint; the order
    // in this map has to match the literals.
    expect(
      legsWarmup.slice(1).map((w) => [w.id, w.name, w.category, w.duration, w.bilateral, w.hint]),
    ).toEqual([
      [
        "w_la1",
        "Movilidad cadera 90/90 sentado",
        "mobility",
        6,
        true,
        "Transicion rotacion interna/externa. Sin forzar rodilla. Ir al rango disponible.",
      ],
      [
        "w_la2",
        "Clamshells con banda",
        "activation",
        15,
        true,
        "Gluteo medio ON. Cadena lateral activada antes de prensa. Pelvis estable.",
      ],
      [
        "w_la3",
        "Puente gluteo sin carga",
        "activation",
        15,
        false,
        "Hold 2s arriba. Gluteo max ON. Prepara patron hip thrust. No hiperextender.",
      ],
      [
        "w_la4",
        "Extension rodilla maquina (mínimo)",
        "specificWarmup",
        15,
        false,
        "20-30% carga. Llevar liquido sinovial a la articulación. Si duele: reducir ROM.",
      ],
      [
        "w_la5",
        "Sentadilla a cajon sin peso",
        "specificWarmup",
        10,
        false,
        "Sentarse en banco a 90 grados y pararse. Patron motor sin carga.",
      ],
      [
        "w_la6",
        "Dorsiflexion tobillo contra pared",
        "mobility",
        8,
        true,
        "Pie a 10 cm de pared, rodilla al frente SIN despegar talon. Suave con el Aquiles.",
      ],
    ]);
  });
});

/**
 * The labels document the columns, but the values match by position. Several neighbours are plain
 * strings, so the compiler would not notice two of them swapped.
 */
type Row = readonly [
  id: string,
  name: string,
  reps: string,
  rest: number,
  pattern: string | null,
  equipment: string,
  zones: readonly string[],
  hint: string,
  videoQuery: string,
];

/**
 * Has to list the fields in the order of Row. A missing equipment or videoQuery becomes "", so the
 * rows cannot tell missing from empty, while a null pattern stays null. Sets, the compound flag
 * and alternatives are left out and are checked by other cases.
 */
const rowOf = (e: ExerciseDefinition): Row => [
  e.id,
  e.name,
  e.targetReps,
  e.restSeconds,
  e.pattern,
  e.equipment ?? "",
  e.stressZones,
  e.hint,
  e.videoQuery ?? "",
];

describe("transcription", () => {
  // Runs while Vitest collects the tests, before any case starts, so an error here would stop the
  // file from loading instead of failing one case.
  const legsA = getRoutine("legs_a");

  it("gives legs_a its title, labels and colour", () => {
    // The colour is compared as a positive number. It lies above 2^31, so passing it through a
    // bitwise operator such as `| 0` would make it negative and no longer equal.
    expect([legsA.name, legsA.dayLabel, legsA.focus, legsA.color]).toEqual([
      "PIERNA A",
      "Miercoles",
      "Cuad+Gluteo",
      0xffda3633,
    ]);
  });

  it("gives legs_a its exercises as written", () => {
    // Order counts here as well: the three compounds have to come as la1, la2, la3.
    expect(legsA.compounds.map(rowOf)).toEqual([
      [
        "la1",
        "Prensa piernas",
        "10-12",
        90,
        "squat",
        "machine",
        ["knee", "lumbar"],
        "NO bloquear rodillas. Rango parcial si hay dolor.",
        "leg press machine form technique knees safe",
      ],
      [
        "la2",
        "Sentadilla Smith",
        "10-12",
        75,
        "squat",
        "machine",
        ["knee"],
        "Pies adelantados. Max 90 grados.",
        "smith machine squat feet forward form",
      ],
      [
        "la3",
        "Hip thrust",
        "12-15",
        60,
        "hip_hinge",
        "barbell",
        [],
        "Squeeze gluteo 2s arriba.",
        "barbell hip thrust glutes form technique",
      ],
    ]);
    // The pool continues the numbering of the compounds, from la4 to la7.
    expect(legsA.accessoryPool.map(rowOf)).toEqual([
      [
        "la4",
        "Abductores maquina",
        "15-20",
        45,
        "isolation_glute",
        "machine",
        [],
        "Gluteo medio, estabilidad rodilla.",
        "hip abduction machine glute medius form",
      ],
      [
        "la5",
        "Extension cuadriceps maquina",
        "12-15",
        60,
        "isolation_quad",
        "machine",
        ["knee"],
        "Rango parcial si hay dolor de rodilla.",
        "leg extension machine quad form safe knees",
      ],
      [
        "la6",
        "Adductores maquina",
        "15-20",
        45,
        "isolation_quad",
        "machine",
        [],
        "Muslo interno, estabilidad.",
        "hip adduction machine inner thigh form",
      ],
      [
        "la7",
        "Elevacion de pantorrillas (maquina)",
        "15-20",
        45,
        "isolation_calf",
        "machine",
        ["achilles"],
        "Lento, rango completo. Cuidado tendon Aquiles.",
        "calf raise machine seated standing form achilles safe",
      ],
    ]);
  });

  it("gives legs_a its alternatives as written", () => {
    // Joins both lists so that the seven groups below line up with la1 to la7. The ids are left
    // out because the rule on _v1 and _v2 already fixes them.
    const alts = [...legsA.compounds, ...legsA.accessoryPool].map((e) =>
      e.alternatives.map((a) => [a.name, a.equipmentOverride]),
    );
    // la1 and la2 offer the same two names; their alternatives differ by id. A null means that the
    // alternative has no equipmentOverride, and toEqual would not accept undefined in its place.
    expect(alts).toEqual([
      [
        ["Sentadilla goblet", "dumbbell"],
        ["Hack squat maquina", null],
      ],
      [
        ["Sentadilla goblet", "dumbbell"],
        ["Hack squat maquina", null],
      ],
      [
        ["Hip thrust maquina", "machine"],
        ["Puente de gluteo", "bodyweight"],
      ],
      [
        ["Banda lateral walk", "band"],
        ["Clamshell con banda", "band"],
      ],
      [
        ["Sissy squat asistido", "bodyweight"],
        ["Step-up bajo con mancuernas", "dumbbell"],
      ],
      [
        ["Sentadilla sumo copa", "dumbbell"],
        ["Adduccion con banda", "band"],
      ],
      [
        ["Pantorrillas en prensa", null],
        ["Pantorrillas sentado maquina", null],
      ],
    ]);
  });

  it("gives the further exercises as written", () => {
    // Sets and the compound flag are added to the row because no general rule fixes them for the
    // extras: three entries have 4 sets, and compounds and isolation work share one list. The four
    // core exercises, from cat_side_plank to cat_hanging_leg_raise, have a null pattern.
    expect(catalogExtras.map((e) => [...rowOf(e), e.targetSets, e.isCompound])).toEqual([
      [
        "cat_bench_barbell",
        "Press banca plano (barra)",
        "5-8",
        120,
        "horizontal_push",
        "barbell",
        [],
        "Barra. Compuesto rey de pecho. Retracción escapular, baja al pecho.",
        "barbell bench press flat form technique",
        4,
        true,
      ],
      [
        "cat_squat_barbell",
        "Sentadilla con barra",
        "5-8",
        150,
        "squat",
        "barbell",
        ["knee", "lumbar"],
        "Barra a la espalda. Cuida rodilla/lumbar; baja a 90° si hay dolor.",
        "barbell back squat form technique safe knees",
        4,
        true,
      ],
      [
        "cat_deadlift",
        "Peso muerto convencional",
        "3-6",
        180,
        "hip_hinge",
        "barbell",
        ["lumbar"],
        "Barra. SOLO sin dolor lumbar. Espalda neutra, empuja el piso.",
        "conventional deadlift form technique neutral spine",
        3,
        true,
      ],
      [
        "cat_ohp_barbell",
        "Press militar de pie (barra)",
        "6-8",
        120,
        "vertical_push",
        "barbell",
        [],
        "Barra. Empuje vertical. Glúteo y core firmes, no arquees lumbar.",
        "standing barbell overhead press OHP form technique",
        3,
        true,
      ],
      [
        "cat_barbell_row",
        "Remo con barra",
        "6-10",
        90,
        "horizontal_pull",
        "barbell",
        ["lumbar"],
        "Barra. Tracción horizontal. Torso ~45°, lleva a ombligo.",
        "barbell row bent over form technique back",
        3,
        true,
      ],
      [
        "cat_side_plank",
        "Plancha lateral",
        "20-45s",
        45,
        null,
        "bodyweight",
        [],
        "Core. Cadera arriba, cuerpo en línea. 20-45s por lado.",
        "side plank core form technique",
        3,
        false,
      ],
      [
        "cat_cable_crunch",
        "Crunch en polea",
        "12-20",
        45,
        null,
        "cable",
        [],
        "Abdomen. Flexiona la columna, lleva codos a rodillas.",
        "cable crunch abs form technique",
        3,
        false,
      ],
      [
        "cat_ab_wheel",
        "Rueda abdominal",
        "8-15",
        60,
        null,
        "bodyweight",
        ["lumbar"],
        "Core anti-extensión. No arquees lumbar. Rango que controles.",
        "ab wheel rollout form technique",
        3,
        false,
      ],
      [
        "cat_hanging_leg_raise",
        "Elevación de piernas colgado",
        "10-15",
        60,
        null,
        "bodyweight",
        [],
        "Abdomen bajo. Sin balanceo, controla la bajada.",
        "hanging leg raise abs form technique",
        3,
        false,
      ],
      [
        "cat_db_lunge",
        "Zancadas con mancuernas",
        "10-12",
        75,
        "lunge",
        "dumbbell",
        ["knee"],
        "Unilateral. Rodilla no pasa la punta del pie. Tronco erguido.",
        "dumbbell walking lunge form technique",
        3,
        true,
      ],
      [
        "cat_bulgarian_split",
        "Sentadilla búlgara",
        "8-12",
        90,
        "lunge",
        "dumbbell",
        ["knee"],
        "Pie atrás en banco. Cuádriceps/glúteo. Cuida la rodilla.",
        "bulgarian split squat form technique",
        3,
        true,
      ],
      [
        "cat_step_up",
        "Step-up con mancuernas",
        "10-12",
        75,
        "lunge",
        "dumbbell",
        ["knee"],
        "Sube con la pierna de arriba, no impulses con la de abajo.",
        "dumbbell step up form technique",
        3,
        true,
      ],
      [
        "cat_single_leg_rdl",
        "Peso muerto a una pierna",
        "8-12",
        75,
        "hip_hinge",
        "dumbbell",
        ["lumbar"],
        "Isquio/glúteo + equilibrio. Espalda neutra, cadera atrás.",
        "single leg romanian deadlift form technique",
        3,
        true,
      ],
      [
        "cat_incline_bench_barbell",
        "Press inclinado con barra",
        "6-10",
        120,
        "horizontal_push",
        "barbell",
        [],
        "Banco a 30°. Pecho superior. Baja a la clavícula.",
        "incline barbell bench press form technique",
        4,
        true,
      ],
      [
        "cat_rdl_barbell",
        "Peso muerto rumano con barra",
        "8-12",
        120,
        "hip_hinge",
        "barbell",
        ["lumbar"],
        "Isquios/glúteo. SOLO sin dolor lumbar. Barra pegada, cadera atrás.",
        "barbell romanian deadlift RDL form technique",
        3,
        true,
      ],
      [
        "cat_preacher_curl",
        "Curl predicador",
        "10-12",
        60,
        "isolation_bicep",
        "barbell",
        [],
        "Bíceps aislado en banco Scott. Estira abajo, no rebotes.",
        "preacher curl barbell form technique",
        3,
        false,
      ],
      [
        "cat_skullcrusher",
        "Press francés",
        "10-12",
        60,
        "isolation_tricep",
        "barbell",
        [],
        "Tríceps. Codos fijos, baja a la frente. Barra Z mejor.",
        "skullcrusher lying tricep extension form technique",
        3,
        false,
      ],
    ]);
  });
});

describe("catalogue lookups", () => {
  it("finds every routine by id and by its exact wire name", () => {
    for (const id of RoutineId.values) {
      expect(getRoutine(id).id).toBe(id);
      // Identity again: both lookups have to hand out the same routine object, so callers may mix
      // them and still compare routines with `===`.
      expect(getRoutineByString(id)).toBe(getRoutine(id));
    }
    // getRoutineByString can give null, hence the `?.`. A failed lookup would yield undefined
    // here, which does not equal the empty list, so the check still fails as it should.
    expect(getRoutineByString("push_a")?.warmup).toEqual([]);
    expect(getRoutine("full_body").maxAccessories).toBe(3);
  });

  // The key has to match exactly: neither capitals nor a leading space is forgiven, and a miss
  // gives null, not undefined or an error. `%j` prints the key as JSON, so the empty one and the
  // one with a space can be told apart in the test names.
  it.each(["user_12", "__free__", "", "PUSH_A", " push_a"])("gives none for %j", (key) => {
    expect(getRoutineByString(key)).toBeNull();
  });
});
