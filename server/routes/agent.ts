// POST /agent/chat: the AI coach's stand-in. A routine request (the phone's
// fixed instruction around the user's words) is answered with a routine built
// deterministically from those words; any other message gets a short reply.
import { bodyLimit } from "hono/body-limit";
import type { RouteFamily } from "../context";

const MAX_BODY_BYTES = 256 * 1024;
const ROUTINE_PREFIX = "Arma una rutina entrenable basada en lo que pide el usuario: ";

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
    "/agent/chat",
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json({ error: "cuerpo demasiado grande" }, 413),
    }),
    async (c) => {
      const body: unknown = await c.req.json().catch(() => null);
      const message =
        typeof body === "object" && body !== null && !Array.isArray(body)
          ? (body as Record<string, unknown>).message
          : undefined;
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
    },
  );
};
