// The stand-in's machine recognition: a small fixed table of gym machines,
// one entry chosen by the photo's bytes, so the same photo always gets the
// same answer. Every first candidate is a clear detection (85 or more).

export interface MachineCandidateAnswer {
  readonly name: string;
  /**
   * Other names for the same machine, in English or Spanish; may be empty, as on the shoulder
   * press.
   */
  readonly alt_names: readonly string[];
  /**
   * The type allows null, though each candidate in `MACHINES` sets a pattern, so readers of the
   * type still have to handle it.
   */
  readonly pattern: string | null;
  /**
   * Short English keys such as "quads", unlike the Spanish display text in `name` and `form_tips`;
   * translating them here would change the values sent to whoever matches on them.
   */
  readonly primary_muscles: readonly string[];
  readonly secondary_muscles: readonly string[];
  readonly equipment: string | null;
  /**
   * Body areas the exercise loads, such as "knee" or "lumbar"; an empty list when the entry names
   * none.
   */
  readonly stress_zones: readonly string[];
  /**
   * In the table this agrees with the pattern: the two candidates whose pattern starts with
   * "isolation_" have false and the others true. The agreement is kept by hand, so change both
   * together.
   */
  readonly is_compound: boolean;
  readonly target_sets: number;
  /**
   * Text because it holds a range, such as "10-12"; it can't be used as a number without splitting
   * it, unlike `target_sets`.
   */
  readonly target_reps: string;
  /**
   * Rest between sets; the table's values run from 60 to 90.
   */
  readonly rest_seconds: number;
  readonly form_tips: string;
  readonly evidence_note: string;
  /**
   * A score out of 100, not a fraction. Within an entry the scores are independent and need not
   * add up to 100: the leg press entry has 93 and 61.
   */
  readonly confidence: number;
}

/**
 * The shape `machineFor` returns: a description of what the photo shows, with the possible
 * machines under it.
 */
interface MachineEntry {
  readonly context_hint: string;
  /**
   * About the photo as a whole, not one candidate; empty on three of the four entries.
   */
  readonly warnings: readonly string[];
  /**
   * Written best first, by falling confidence, for example 88, 57 and 22. Nothing sorts the list
   * at run time, so a new candidate has to be put in its place by hand. The table's entries hold
   * one to three.
   */
  readonly top_candidates: readonly MachineCandidateAnswer[];
}

/**
 * The position of an entry and the length of the table decide which photos reach it, so inserting,
 * removing or reordering entries changes the answer for existing photos. The table must keep at
 * least one entry for `machineFor` to have something to return.
 */
export const MACHINES: readonly MachineEntry[] = [
  {
    context_hint: "Plataforma inclinada con respaldo y carro guiado",
    warnings: [],
    top_candidates: [
      {
        name: "Prensa de piernas 45°",
        alt_names: ["Leg press", "Prensa inclinada"],
        pattern: "squat",
        primary_muscles: ["quads", "glutes"],
        secondary_muscles: ["hamstrings"],
        equipment: "machine",
        stress_zones: ["knee", "lumbar"],
        is_compound: true,
        target_sets: 4,
        target_reps: "10-12",
        rest_seconds: 90,
        form_tips:
          "Pies a la altura de los hombros en el centro de la plataforma. No bloquees las rodillas al extender.",
        evidence_note: "Rango completo con la zona lumbar apoyada rinde más cuádriceps y glúteo.",
        confidence: 93,
      },
      {
        name: "Hack squat",
        alt_names: ["Sentadilla hack"],
        pattern: "squat",
        primary_muscles: ["quads"],
        secondary_muscles: ["glutes"],
        equipment: "machine",
        stress_zones: ["knee"],
        is_compound: true,
        target_sets: 3,
        target_reps: "8-12",
        rest_seconds: 90,
        form_tips: "Espalda pegada al respaldo. Baja controlado.",
        evidence_note: "",
        confidence: 61,
      },
    ],
  },
  {
    context_hint: "Polea alta con barra ancha y apoyo para los muslos",
    warnings: [],
    top_candidates: [
      {
        name: "Jalón al pecho",
        alt_names: ["Lat pulldown"],
        pattern: "vertical_pull",
        primary_muscles: ["back", "biceps"],
        secondary_muscles: ["shoulder"],
        equipment: "cable",
        stress_zones: [],
        is_compound: true,
        target_sets: 3,
        target_reps: "8-12",
        rest_seconds: 75,
        form_tips: "Lleva la barra a la parte alta del pecho. Pecho arriba y codos hacia abajo.",
        evidence_note: "El agarre prono algo más ancho que los hombros activa bien el dorsal.",
        confidence: 91,
      },
      {
        name: "Remo sentado en polea",
        alt_names: ["Seated cable row"],
        pattern: "horizontal_pull",
        primary_muscles: ["back"],
        secondary_muscles: ["biceps", "traps"],
        equipment: "cable",
        stress_zones: ["lumbar"],
        is_compound: true,
        target_sets: 3,
        target_reps: "10-12",
        rest_seconds: 75,
        form_tips: "Torso quieto. Junta las escápulas al final.",
        evidence_note: "",
        confidence: 48,
      },
    ],
  },
  {
    context_hint: "Asiento con respaldo vertical y dos agarres al frente",
    warnings: ["La foto está algo oscura: revisa que el agarre sea el correcto."],
    top_candidates: [
      {
        name: "Press de pecho en máquina",
        alt_names: ["Chest press"],
        pattern: "horizontal_push",
        primary_muscles: ["chest"],
        secondary_muscles: ["triceps", "shoulder"],
        equipment: "machine",
        stress_zones: [],
        is_compound: true,
        target_sets: 3,
        target_reps: "8-12",
        rest_seconds: 90,
        form_tips: "Agarres a la altura media del pecho. Empuja sin despegar la espalda.",
        evidence_note: "",
        confidence: 88,
      },
      {
        name: "Pec deck",
        alt_names: ["Aperturas en máquina"],
        pattern: "isolation_chest",
        primary_muscles: ["chest"],
        secondary_muscles: [],
        equipment: "machine",
        stress_zones: [],
        is_compound: false,
        target_sets: 3,
        target_reps: "12-15",
        rest_seconds: 60,
        form_tips: "Codos levemente flexionados. Junta lento.",
        evidence_note: "",
        confidence: 57,
      },
      {
        name: "Press de hombro en máquina",
        alt_names: [],
        pattern: "vertical_push",
        primary_muscles: ["shoulder"],
        secondary_muscles: ["triceps"],
        equipment: "machine",
        stress_zones: [],
        is_compound: true,
        target_sets: 3,
        target_reps: "8-12",
        rest_seconds: 90,
        form_tips: "Espalda apoyada. No arquees la zona lumbar.",
        evidence_note: "",
        confidence: 22,
      },
    ],
  },
  {
    context_hint: "Banco inclinado hacia adelante con rodillo para los tobillos",
    warnings: [],
    top_candidates: [
      {
        name: "Curl femoral acostado",
        alt_names: ["Lying leg curl"],
        pattern: "isolation_hamstring",
        primary_muscles: ["hamstrings"],
        secondary_muscles: ["calves"],
        equipment: "machine",
        stress_zones: [],
        is_compound: false,
        target_sets: 3,
        target_reps: "10-15",
        rest_seconds: 60,
        form_tips: "Cadera pegada al banco. Sube rápido y baja en tres segundos.",
        evidence_note: "La fase excéntrica lenta suma estímulo al isquiotibial.",
        confidence: 86,
      },
    ],
  },
];

/** The entry of a photo, by the first bytes of its digest. */
export function machineFor(digest: Uint8Array): MachineEntry {
  // Joins the first two bytes into one number from 0 to 65,535, the first byte being the high one:
  // 1 and 7 give 256 + 7 = 263. A missing byte counts as 0, so an empty digest selects the first
  // entry. The inner parentheses matter, since `<<` binds tighter than `??` and would otherwise
  // shift just the fallback 0.
  const n = ((digest[0] ?? 0) << 8) | (digest[1] ?? 0);
  // 263 % 4 = 3 selects the leg curl. While the table has four entries the second byte alone
  // decides, because 256 is a multiple of 4; with a length such as 5 or 7 both bytes count. The
  // result is the shared table entry, not a copy.
  return MACHINES[n % MACHINES.length]!;
}
