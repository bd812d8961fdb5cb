// The AI coach's endpoints. The stand-in answers with deterministic Spanish
// texts built from the request, so the app's wrap-up can be tried end to end.
import type { Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { AppEnv, RouteFamily } from "../context";

const MAX_ANALYZE_BYTES = 1024 * 1024;
const MAX_SUGGESTIONS = 6;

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
};
