// The stand-in's technique report: not an analysis of the video, but a report
// chosen from the request itself (the exercise's name and the frames' bytes),
// so that the same request always gets the same report.
import { createHash } from "node:crypto";

/** The backend's keys for the four exercises it knows by their Spanish names. */
const KNOWN_EXERCISES: Readonly<Record<string, string>> = {
  sentadilla: "squat",
  "peso muerto": "deadlift",
  "press de banca": "bench_press",
  dominadas: "pullup",
};

const plain = (name: string) =>
  name
    .trim()
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");

/** The backend's key of a known exercise, else the name as sent. */
export function exerciseKey(name: string): string {
  return KNOWN_EXERCISES[plain(name)] ?? name;
}

const DEPTH = ["above_parallel", "parallel", "below_parallel"];
const KNEES = ["ok", "valgus_left", "valgus_right", "both"];
const TRUNK = ["neutral", "forward_lean", "rounded"];
const TEMPO = ["controlled", "rushed", "uneven"];

const STRENGTHS = [
  "Buena posición inicial, con los pies firmes.",
  "Trayectoria estable en la bajada, sin desvíos.",
  "Respiración y bloqueo del tronco consistentes.",
  "Rango de movimiento completo en la mayoría de las reps.",
  "Ritmo controlado en la fase excéntrica.",
];
const ISSUES = [
  "La espalda pierde tensión al final de la repetición.",
  "Las rodillas caen hacia adentro en la subida (valgo dinámico).",
  "El tronco se inclina más de lo necesario.",
  "La subida es apurada: pierdes control y tensión.",
  "La profundidad varía entre repeticiones.",
];
const DRILLS = [
  "Sentadilla con pausa de 2 segundos en la posición baja.",
  "Puente de glúteo con banda en las rodillas.",
  "Plancha frontal con respiración controlada, 30 segundos.",
  "Tempo 3-1-1 con poco peso para fijar la técnica.",
  "Movilidad de tobillo y cadera antes de la sesión.",
];
const SAFETY_WARNING =
  "Riesgo de lesión: baja el peso y corrige la técnica antes de seguir subiendo la carga.";

/** One to three distinct texts of `pool`, picked by two bytes. */
function pick(pool: readonly string[], count: number, start: number): string[] {
  const out: string[] = [];
  for (let i = 0; out.length < 1 + (count % 3); i++) {
    const t = pool[(start + i) % pool.length]!;
    if (!out.includes(t)) out.push(t);
  }
  return out;
}

export function formCheckReport(
  name: string,
  frames: readonly Uint8Array[],
): Record<string, unknown> {
  const exercise = exerciseKey(name);
  const first = frames[0]!;
  const still = frames.every((f) => Buffer.compare(Buffer.from(f), Buffer.from(first)) === 0);
  if (still) {
    return {
      exercise,
      detected: false,
      score_0_100: 0,
      depth: null,
      knee_alignment: null,
      trunk: null,
      tempo: null,
      rep_count_estimated: null,
      strengths: [],
      issues: [],
      drills_suggested: [],
      safety_warning: null,
      confidence_0_100: 20,
    };
  }
  const hash = createHash("sha256").update(name);
  for (const f of frames) hash.update(f);
  const d = hash.digest();
  const score = 35 + (d[0]! % 66);
  const legs = exercise !== "bench_press" && exercise !== "pullup";
  return {
    exercise,
    detected: true,
    score_0_100: score,
    depth: legs ? DEPTH[d[1]! % DEPTH.length] : "n/a",
    knee_alignment: legs ? KNEES[d[2]! % KNEES.length] : "n/a",
    trunk: TRUNK[d[3]! % TRUNK.length],
    tempo: TEMPO[d[4]! % TEMPO.length],
    rep_count_estimated: 1 + (d[5]! % 5),
    strengths: pick(STRENGTHS, d[6]!, d[7]!),
    issues: pick(ISSUES, d[8]!, d[9]!),
    drills_suggested: pick(DRILLS, d[10]!, d[11]!),
    safety_warning: score < 55 ? SAFETY_WARNING : null,
    confidence_0_100: 60 + (d[12]! % 36),
  };
}
