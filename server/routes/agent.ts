// The AI coach's endpoints. The stand-in answers with deterministic Spanish
// texts built from the request, so the app's wrap-up and its routine
// proposals can be tried end to end. A routine request (the phone's fixed
// instruction around the user's words) gets a routine built from those words;
// any other chat message gets a short reply.
import type { Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { AppEnv, RouteFamily } from "../context";

const MAX_ANALYZE_BYTES = 1024 * 1024;
const MAX_SUGGESTIONS = 6;
const MAX_CHAT_BYTES = 256 * 1024;
const ROUTINE_PREFIX = "Arma una rutina entrenable basada en lo que pide el usuario: ";

const tooLarge = (c: Context<AppEnv>) => c.json({ error: "cuerpo demasiado grande" }, 413);

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

interface SetSummary {
  readonly sets: number;
  readonly volume: number;
  readonly records: number;
  /** Mean reps in reserve over the sets that give one; null without any. */
  readonly meanRir: number | null;
  readonly missingRir: number;
}

function summarise(logs: readonly unknown[]): SetSummary {
  let sets = 0;
  let volume = 0;
  let records = 0;
  let rirSum = 0;
  let rirCount = 0;
  for (const log of logs) {
    if (!isObject(log)) continue;
    sets++;
    const kg = num(log.weight_kg);
    const reps = num(log.reps);
    if (kg !== null && reps !== null) volume += kg * reps;
    if (log.is_pr === 1 || log.is_effective_pr === 1) records++;
    const rir = num(log.rir);
    if (rir !== null) {
      rirSum += rir;
      rirCount++;
    }
  }
  return {
    sets,
    volume,
    records,
    meanRir: rirCount > 0 ? rirSum / rirCount : null,
    missingRir: sets - rirCount,
  };
}

const kg = (v: number) => `${Math.round(v).toLocaleString("es-CL")} kg`;

/** The review of one session against the previous one of its routine. */
export function reviewSession(body: Record<string, unknown>): {
  feedback: string;
  suggestions: string[];
} {
  const session = body.session as Record<string, unknown>;
  const now = summarise(body.exercise_logs as unknown[]);
  const before = summarise(Array.isArray(body.previous_logs) ? body.previous_logs : []);
  const routine = typeof session.routine_id === "string" ? session.routine_id : "tu rutina";
  const lines = [
    `Sesión de ${routine}: ${now.sets} ${now.sets === 1 ? "serie" : "series"} y ${kg(now.volume)} de volumen.`,
  ];
  const suggestions: string[] = [];
  if (before.sets === 0) {
    lines.push("Es tu primera sesión registrada de esta rutina: queda como punto de partida.");
  } else {
    const change = before.volume > 0 ? ((now.volume - before.volume) / before.volume) * 100 : 0;
    const pct = `${Math.abs(Math.round(change))} %`;
    if (change >= 1) {
      lines.push(`Subiste ${pct} frente a tu sesión anterior (${kg(before.volume)}).`);
      suggestions.push("Buen avance: la próxima vez suma 2,5 kg o una repetición en tu básico.");
    } else if (change <= -1) {
      lines.push(`Bajaste ${pct} frente a tu sesión anterior (${kg(before.volume)}).`);
      suggestions.push(
        "El volumen bajó: revisa tu descanso y tu sueño antes de la próxima sesión.",
      );
    } else {
      lines.push(`Igualaste el volumen de tu sesión anterior (${kg(before.volume)}).`);
      suggestions.push("Volumen estable: intenta sumar una serie en tu ejercicio principal.");
    }
  }
  if (now.records > 0) {
    lines.push(
      now.records === 1
        ? "Marcaste 1 récord personal."
        : `Marcaste ${now.records} récords personales.`,
    );
    suggestions.push("Cuida la técnica en los ejercicios donde marcaste récord.");
  }
  if (now.meanRir !== null && now.meanRir < 1) {
    suggestions.push("Quedaste muy cerca del fallo: deja 1 o 2 repeticiones en reserva.");
  }
  if (now.missingRir > 0) {
    suggestions.push("Anota las repeticiones en reserva de cada serie para afinar tus cargas.");
  }
  if (session.energy === 1) {
    suggestions.push("Llegaste agotado: prioriza dormir bien y comer antes de entrenar.");
  }
  suggestions.push("Come proteína e hidrátate en las próximas horas.");
  suggestions.push("Calienta con series de aproximación antes de tu primer ejercicio.");
  return { feedback: lines.join(" "), suggestions: suggestions.slice(0, MAX_SUGGESTIONS) };
}

interface ProposedExercise {
  readonly nombre: string;
  readonly series: number;
  readonly reps: string;
}

/** Exercises by what the request names; tested in this order. */
const BY_WORD: readonly (readonly [RegExp, readonly ProposedExercise[]])[] = [
  [
    /pecho|push|empuje/,
    [
      { nombre: "Press de banca", series: 4, reps: "6-8" },
      { nombre: "Press inclinado con mancuernas", series: 3, reps: "8-10" },
      { nombre: "Fondos en paralelas", series: 3, reps: "8-12" },
    ],
  ],
  [
    /espalda|pull|tir[oó]n/,
    [
      { nombre: "Remo con barra", series: 4, reps: "6-8" },
      { nombre: "Jalón al pecho", series: 3, reps: "8-10" },
      { nombre: "Face pull", series: 3, reps: "12-15" },
    ],
  ],
  [
    /pierna|cu[aá]driceps|gl[uú]teo|legs/,
    [
      { nombre: "Sentadilla", series: 4, reps: "5-8" },
      { nombre: "Peso muerto rumano", series: 3, reps: "8-10" },
      { nombre: "Zancadas", series: 3, reps: "10-12" },
    ],
  ],
  [
    /brazo|b[ií]ceps|tr[ií]ceps/,
    [
      { nombre: "Curl con barra", series: 3, reps: "8-12" },
      { nombre: "Extensión de tríceps en polea", series: 3, reps: "10-12" },
      { nombre: "Curl martillo", series: 3, reps: "10-12" },
    ],
  ],
  [
    /hombro/,
    [
      { nombre: "Press militar", series: 4, reps: "6-8" },
      { nombre: "Elevación lateral", series: 3, reps: "12-15" },
    ],
  ],
];

const FULL_BODY: readonly ProposedExercise[] = [
  { nombre: "Sentadilla goblet", series: 3, reps: "10-12" },
  { nombre: "Flexiones", series: 3, reps: "8-12" },
  { nombre: "Remo con mancuerna", series: 3, reps: "10-12" },
  { nombre: "Puente de glúteo", series: 3, reps: "12-15" },
];

/** The user's words inside the instruction's quotes, or null for another message. */
export function routineRequestOf(message: string): string | null {
  if (!message.startsWith(ROUTINE_PREFIX)) return null;
  const rest = message.slice(ROUTINE_PREFIX.length);
  const end = rest.lastIndexOf('". ');
  if (!rest.startsWith('"') || end < 1) return null;
  return rest.slice(1, end).trim();
}

export function routineFor(request: string): {
  nombre: string;
  ejercicios: ProposedExercise[];
} {
  const words = request.toLowerCase();
  const picked = BY_WORD.filter(([re]) => re.test(words)).flatMap(([, list]) => list);
  const ejercicios = (picked.length > 0 ? picked : FULL_BODY).slice(0, 8);
  const label = request.length > 40 ? `${request.slice(0, 40).trimEnd()}…` : request;
  return { nombre: label ? `Rutina: ${label}` : "Rutina del coach", ejercicios };
}

export const agentRoutes: RouteFamily = (app) => {
  app.post(
    "/agent/analyze",
    bodyLimit({ maxSize: MAX_ANALYZE_BYTES, onError: tooLarge }),
    async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        body = null;
      }
      if (
        !isObject(body) ||
        !isObject(body.session) ||
        !Array.isArray(body.exercise_logs) ||
        body.exercise_logs.length === 0
      ) {
        return c.json({ error: "cuerpo no válido" }, 400);
      }
      return c.json(reviewSession(body));
    },
  );
  app.post("/agent/chat", bodyLimit({ maxSize: MAX_CHAT_BYTES, onError: tooLarge }), async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const message = isObject(body) ? body.message : undefined;
    if (typeof message !== "string" || message.trim() === "") {
      return c.json({ error: '"message": se esperaba texto' }, 400);
    }
    const request = routineRequestOf(message);
    if (request === null) {
      return c.json({ response: "Anotado. Cuéntame más y lo vemos juntos.", routine: null });
    }
    const routine = routineFor(request);
    const lines = routine.ejercicios.map((e) => `- ${e.nombre}: ${e.series} × ${e.reps}`);
    return c.json({ response: `${routine.nombre}\n${lines.join("\n")}`, routine });
  });
};
