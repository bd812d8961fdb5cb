// The AI coach's endpoints. The stand-in answers with deterministic Spanish
// texts built from the request, so the app's wrap-up and its routine
// proposals can be tried end to end. A routine request (the phone's fixed
// instruction around the user's words) gets a routine built from those words;
// any other chat message gets a short reply and is kept in the user's
// conversation. The session adjustment and the daily brief live here too.
import type { Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import { getRoutineByString } from "../../src/data/routine_catalogue";
import { cleanBody, cutText, jsonText, textLength } from "../clean_text";
import type { AppEnv, RouteFamily } from "../context";
import type { Store } from "../store";

const MAX_ANALYZE_BYTES = 1024 * 1024;
const MAX_SUGGESTIONS = 6;
// The whole conversation travels with each message.
const MAX_CHAT_BYTES = 1024 * 1024;
/**
 * Applies to one message; the byte limit above covers the whole request with its history.
 */
const MAX_MESSAGE_CHARS = 20_000;
const MAX_HISTORY_SHOWN = 500;
const MAX_ADJUST_BYTES = 64 * 1024;
/** More sets than this in one exercise makes the coach suggest lightening it. */
const MAX_PLANNED_SETS = 4;
/**
 * Read in two places: it selects the menu reply, and it keeps the exchange out of the stored
 * conversation.
 */
const MENU_PREFIX = "Eres un nutricionista.";
/**
 * Ends just before the opening quote of the user's words, which routineRequestOf expects as the
 * next character.
 */
const ROUTINE_PREFIX = "Arma una rutina entrenable basada en lo que pide el usuario: ";

const tooLarge = (c: Context<AppEnv>) => c.json({ error: "cuerpo demasiado grande" }, 413);

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand before fields are read.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/**
 * Does not convert: the text "80" gives null, as do NaN and Infinity, so a sum cannot turn into
 * joined text or NaN.
 */
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

interface SetSummary {
  readonly sets: number;
  readonly volume: number;
  readonly records: number;
  /** Mean reps in reserve over the sets that give one; null without any. */
  readonly meanRir: number | null;
  /**
   * Sets without a usable number for reps in reserve; above zero it brings the advice to write
   * them down.
   */
  readonly missingRir: number;
}

/**
 * Adds up one session in a single pass. Two sets, one of 100 kg × 5 and one without reps, give
 * sets 2 and volume 500.
 */
function summarise(logs: readonly unknown[]): SetSummary {
  let sets = 0;
  let volume = 0;
  let records = 0;
  let rirSum = 0;
  let rirCount = 0;
  for (const log of logs) {
    // Entries that are not objects are left out of every count, including the number of sets.
    if (!isObject(log)) continue;
    sets++;
    const kg = num(log.weight_kg);
    const reps = num(log.reps);
    if (kg !== null && reps !== null) volume += kg * reps;
    // A set with both marks counts as one record, and only the number 1 marks it, not true.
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

/**
 * Rounds before formatting, so no decimals appear: 1000.4 is shown as 1.000 kg.
 */
const kg = (v: number) => `${Math.round(v).toLocaleString("es-CL")} kg`;

/**
 * Fifteen digits at most, so that the number stays exact once converted; larger ones could be
 * rounded to another routine's id.
 */
const USER_ROUTINE_KEY = /^user_(\d{1,15})$/;

/**
 * The name a session's routine key stands for: the built-in routine's, the
 * user's own routine's (from their backup), else "entrenamiento".
 */
async function routineNameOf(db: Store, userSub: string, key: unknown): Promise<string> {
  if (typeof key !== "string") return "entrenamiento";
  // Built-in routines come first, so their keys need no query.
  const builtIn = getRoutineByString(key);
  if (builtIn) return builtIn.name;
  const own = USER_ROUTINE_KEY.exec(key);
  if (own) {
    // Limited to the signed-in user, so a key that matches only another account's routine falls
    // through to the general word.
    const row = await db.one<{ document: string }>(
      "SELECT document FROM user_routine_backups WHERE user_sub = $1",
      [userSub],
    );
    const id = Number(own[1]);
    const routines = row ? parsedRoutines(row.document) : [];
    const name = routines.find((r) => r.id === id)?.name;
    // A missing, blank or non-text name also ends in the general word.
    if (typeof name === "string" && name.trim() !== "") return name.trim();
  }
  return "entrenamiento";
}

/**
 * Does not throw on bad stored text: invalid JSON, a missing list or a list of other things gives
 * an empty result, and the session still gets a review.
 */
function parsedRoutines(document: string): readonly Record<string, unknown>[] {
  try {
    const parsed: unknown = JSON.parse(document);
    const list = isObject(parsed) ? parsed.routines : null;
    return Array.isArray(list) ? list.filter(isObject) : [];
  } catch {
    return [];
  }
}

/** The review of one session against the previous one of its routine, named `routine`. */
export function reviewSession(
  body: Record<string, unknown>,
  routine: string,
): {
  feedback: string;
  suggestions: string[];
} {
  // The casts rely on the route, which has already checked that the session is an object and the
  // logs are a list.
  const session = body.session as Record<string, unknown>;
  const now = summarise(body.exercise_logs as unknown[]);
  const before = summarise(Array.isArray(body.previous_logs) ? body.previous_logs : []);
  const lines = [
    `Sesión de ${routine}: ${now.sets} ${now.sets === 1 ? "serie" : "series"} y ${kg(now.volume)} de volumen.`,
  ];
  const suggestions: string[] = [];
  // Decided by the number of sets, not by volume: an earlier session of sets without weight is
  // still an earlier session.
  if (before.sets === 0) {
    lines.push("Es tu primera sesión registrada de esta rutina: queda como punto de partida.");
  } else {
    // The condition avoids dividing by zero. With 900 before and 1000 now, the change is 100 / 900
    // × 100 = 11.1.
    const change = before.volume > 0 ? ((now.volume - before.volume) / before.volume) * 100 : 0;
    // The sign is dropped because the verb in the sentence already gives the direction.
    const pct = `${Math.abs(Math.round(change))} %`;
    // Changes under 1 % either way count as equal: 1005 kg after 1000 is 0.5 % and reads as the
    // same volume.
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
  // The null check comes first because null < 1 is true in JavaScript, and a session without this
  // data would get the warning.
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
  // With every condition met there are seven suggestions, so the cut drops the warm-up one. The
  // two general ones are added last for that reason: the specific advice survives, and there are
  // still at least two in a plain session.
  return { feedback: lines.join(" "), suggestions: suggestions.slice(0, MAX_SUGGESTIONS) };
}

/**
 * These names go out in the JSON answer as they are. The reps are text because they hold ranges
 * such as 6-8.
 */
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

/**
 * Used when no pattern in BY_WORD matches, so a proposal is never empty.
 */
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
  // Searches from the end, so the user's own quotes stay inside the request: for "a". b". Lista,
  // the words are a". b.
  const end = rest.lastIndexOf('". ');
  // An index of 0 means the opening quote itself was found as the closing one. Empty quotes give
  // index 1 and return an empty text, which is still a routine request and not null.
  if (!rest.startsWith('"') || end < 1) return null;
  return rest.slice(1, end).trim();
}

export function routineFor(request: string): {
  nombre: string;
  ejercicios: ProposedExercise[];
} {
  const words = request.toLowerCase();
  // All matching groups are joined in the table's order, not in the order of the user's words.
  const picked = BY_WORD.filter(([re]) => re.test(words)).flatMap(([, list]) => list);
  // Three groups of three exercises make nine, so the last one is left out.
  const ejercicios = (picked.length > 0 ? picked : FULL_BODY).slice(0, 8);
  // Trims after cutting, so the ellipsis does not follow a space when the cut falls between words.
  const label = textLength(request) > 40 ? `${cutText(request, 40).trimEnd()}…` : request;
  return { nombre: label ? `Rutina: ${label}` : "Rutina del coach", ejercicios };
}

// Texts are cleaned before any check, so a length counts what is stored.
const readJson = async (c: Context<AppEnv>) => (await cleanBody(c)) ?? null;

/**
 * Counts by code point, so an emoji at the limit is kept or dropped whole and not split in half.
 */
const clip = (text: string, max: number) =>
  Array.from(text).length > max ? `${Array.from(text).slice(0, max).join("")}…` : text;

/** Whether a chat message asks for a routine in its own words. */
const asksForRoutine = (message: string) =>
  /rutina/i.test(message) && /\b(arma|armar|crea|crear|dame|propón|propon)\b/i.test(message);

/** A short Spanish reply built from the message and the context it came with. */
export function chatReply(body: Record<string, unknown>): {
  response: string;
  routine?: Record<string, unknown>;
} {
  // The route has already checked that this is text.
  const message = body.message as string;
  // Comes before everything else, so the extra sentences about pregnancy or equipment are not
  // added to a menu.
  if (message.startsWith(MENU_PREFIX)) return { response: dayMenu(message) };
  const routine = asksForRoutine(message) ? routineFor(message) : null;
  // The question can come wrapped in a longer text; only the quoted part is echoed. The lazy match
  // ends at the first quote followed by a full stop.
  const question = /Pregunta del usuario: "([\s\S]*?)"\./.exec(message)?.[1];
  const parts: string[] = [];
  if (question !== undefined) {
    parts.push(
      `Sobre "${clip(question, 80)}": mantén la técnica y descansa lo indicado antes de la próxima serie.`,
    );
  } else if (routine) {
    parts.push(`Te propongo esta rutina: ${routine.nombre}.`);
  } else {
    parts.push(`Entendido: "${clip(message.trim(), 120)}".`);
    parts.push("Entrena con buena técnica y progresa de a poco.");
  }
  // Only the presence of the text matters here; its content does not change the reply.
  if (typeof body.pregnancy_status === "string") {
    parts.push("Ajusto la carga a tu etapa del embarazo.");
  }
  if (typeof body.equipment_today === "string") {
    parts.push("Tomo en cuenta el equipamiento que tienes hoy.");
  }
  return routine ? { response: parts.join(" "), routine } : { response: parts.join(" ") };
}

/**
 * The shares add up to 1. The last one is not used in the sum, as that meal takes whatever is
 * left, so a new meal placed at the end changes which share is ignored.
 */
const MENU_MEALS: readonly [title: string, share: number, foods: readonly string[]][] = [
  ["Desayuno", 0.25, ["Avena (60 g) con leche descremada (250 ml)", "1 plátano"]],
  [
    "Almuerzo",
    0.35,
    ["Pechuga de pollo (150 g)", "Arroz (1 taza)", "Ensalada de tomate y lechuga"],
  ],
  ["Once", 0.15, ["Pan integral (1 unidad) con palta", "1 huevo"]],
  ["Cena", 0.25, ["Merluza al horno (150 g)", "Papas cocidas (200 g)", "Brócoli al vapor"]],
];

/** A day menu whose meals add up to the calories the request asks for. */
export function dayMenu(message: string): string {
  const asked = Number(/Calorías: ~(\d+) kcal/.exec(message)?.[1] ?? 2000);
  // Zero, or a number too long to be finite, falls back to 2000, and anything above 20,000 is
  // lowered to it.
  const total = Number.isFinite(asked) && asked > 0 ? Math.min(asked, 20_000) : 2000;
  let left = total;
  const blocks = MENU_MEALS.map(([title, share, foods], i) => {
    // The last meal absorbs the rounding. For 2001 kcal the first three get 500, 700 and 300, and
    // dinner gets 501. This needs the meals to be visited in order, as each one lowers what is
    // left.
    const kcal = i === MENU_MEALS.length - 1 ? left : Math.round(total * share);
    left -= kcal;
    return `**${title}** (~${kcal} kcal)\n${foods.map((f) => `- ${f}`).join("\n")}`;
  });
  return [...blocks, `**Total del día:** ~${total} kcal`].join("\n\n");
}

/** The advice on a session: too many sets in an exercise suggests lightening it. */
export function adjustSession(
  exercises: readonly Record<string, unknown>[],
): Record<string, unknown> {
  // Exactly four sets are fine, and an exercise whose count is not a number is not considered
  // heavy.
  const heavy = exercises.filter((e) => typeof e.sets === "number" && e.sets > MAX_PLANNED_SETS);
  if (heavy.length === 0) {
    return {
      decision: "as_planned",
      exercises: exercises.map((e) => ({ nombre: e.nombre, suggested_change: null })),
      summary: "Entrena la sesión tal como está planificada.",
      rationale: "El volumen de hoy está dentro de lo que tu cuerpo tolera.",
      flags: [],
    };
  }
  // Lists only the exercises to change, unlike the answer above, which returns all of them with a
  // null change.
  return {
    decision: "lighten",
    exercises: heavy.map((e) => ({
      nombre: e.nombre,
      suggested_change: `Haz ${MAX_PLANNED_SETS} series en vez de ${e.sets}`,
    })),
    summary: `Baja el volumen en ${heavy.length === 1 ? "1 ejercicio" : `${heavy.length} ejercicios`}.`,
    rationale: `Más de ${MAX_PLANNED_SETS} series por ejercicio suma fatiga sin mucho beneficio extra.`,
    flags: ["volumen_alto"],
  };
}

/**
 * Shared by the memories typed by hand, which are refused above it, and those taken from the chat,
 * which are cut to it.
 */
const MAX_MEMORY_CHARS = 400;
const MAX_MEMORY_BYTES = 16 * 1024;
const MEMORY_KINDS = new Set([
  "pain",
  "preference",
  "goal",
  "constraint",
  "lifestyle",
  "context",
  "history",
]);

/**
 * NFD separates a letter from its accent, and the marks are then removed: "Dueló" becomes "duelo".
 */
const folded = (text: string) => text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();

/** The sentence of a message that says "me duele" (case and accents ignored), or null. */
export function painSentenceOf(message: string): string | null {
  // Splits after the punctuation, which stays with its sentence, or at a line break. "Hola. Me
  // duele la rodilla! Sigo" gives three sentences and the second one is returned.
  const sentences = message.split(/(?<=[.!?…])\s+|\n+/u);
  for (const raw of sentences) {
    // Joins runs of spaces, so the phrase is found across a double space and the same sentence
    // spaced differently is stored as one memory.
    const sentence = raw.replace(/\s+/g, " ").trim();
    // Asks for no letter on either side, so "me duelen" does not match. It uses \p{L} because \b
    // in JavaScript knows only ASCII letters.
    if (/(^|[^\p{L}])me duele($|[^\p{L}])/u.test(folded(sentence))) {
      // Returns the sentence as written, with its capitals and accents; the folded copy serves
      // only for the search.
      return Array.from(sentence).slice(0, MAX_MEMORY_CHARS).join("");
    }
  }
  return null;
}

/**
 * Indexed by getDay, where 0 is Sunday, so the rest day must stay first.
 */
const FOCUS_BY_WEEKDAY = ["descanso", "push", "pull", "legs", "push", "pull", "legs"];

/**
 * The handlers that touch the database take the user from the request context, which must be set
 * before they run, and each of their queries is limited to that user.
 */
export const agentRoutes: RouteFamily = (app, { db }) => {
  app.post(
    "/agent/analyze",
    bodyLimit({ maxSize: MAX_ANALYZE_BYTES, onError: tooLarge }),
    async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        // Malformed JSON becomes null, so it gets the same 400 as a body of the wrong shape.
        body = null;
      }
      // These checks are what reviewSession relies on for its casts; a session without sets is
      // refused here as well.
      if (
        !isObject(body) ||
        !isObject(body.session) ||
        !Array.isArray(body.exercise_logs) ||
        body.exercise_logs.length === 0
      ) {
        return c.json({ error: "cuerpo no válido" }, 400);
      }
      const name = await routineNameOf(db, c.get("user").sub, body.session.routine_id);
      return c.json(reviewSession(body, name));
    },
  );
  app.post("/agent/chat", bodyLimit({ maxSize: MAX_CHAT_BYTES, onError: tooLarge }), async (c) => {
    const body = await readJson(c);
    const message = isObject(body) ? body.message : undefined;
    // The trimmed text is only tested; the message goes on with its outer spaces.
    if (typeof message !== "string" || message.trim() === "") {
      return c.json({ error: '"message": se esperaba texto' }, 400);
    }
    // A text message already implies an object body. Repeating the check lets TypeScript treat it
    // as one from here on.
    if (textLength(message) > MAX_MESSAGE_CHARS || !isObject(body)) {
      return c.json({ error: '"message": demasiado largo' }, 400);
    }
    if (body.history !== undefined && !Array.isArray(body.history)) {
      return c.json({ error: '"history": se esperaba una lista' }, 400);
    }
    // The one-shot requests (a routine, a day menu) are not part of the conversation.
    const request = routineRequestOf(message);
    // Compared with null, as an empty text is also a routine request and gets the full-body
    // routine.
    if (request !== null) {
      const routine = routineFor(request);
      const lines = routine.ejercicios.map((e) => `- ${e.nombre}: ${e.series} × ${e.reps}`);
      return c.json({ response: `${routine.nombre}\n${lines.join("\n")}`, routine });
    }
    const reply = chatReply(body);
    // Returns before the transaction, so neither the menu request nor its answer is stored.
    if (message.startsWith(MENU_PREFIX)) return c.json(reply);
    const sub = c.get("user").sub;
    const pain = painSentenceOf(message);
    // The memory, the message and the reply are stored together or not at all, so a failure cannot
    // leave a question without its answer.
    await db.transaction(async (tx) => {
      if (pain !== null) {
        // A sentence already remembered is left as it is, so the chat does not overwrite the kind
        // or confidence of a memory saved by hand.
        await tx.query(
          `INSERT INTO coach_memories (user_sub, kind, body, source, confidence)
           VALUES ($1, 'pain', $2, 'chat', 0.8) ON CONFLICT (user_sub, body) DO NOTHING`,
          [sub, pain],
        );
      }
      // The user's message goes in before the reply because the history is ordered by id.
      await tx.query(
        "INSERT INTO coach_chat_messages (user_sub, role, content) VALUES ($1, 'user', $2)",
        [sub, message],
      );
      await tx.query(
        `INSERT INTO coach_chat_messages (user_sub, role, content, routine)
         VALUES ($1, 'assistant', $2, $3::jsonb)`,
        [sub, reply.response, reply.routine ? jsonText(reply.routine) : null],
      );
    });
    // The field is filled with null when there is no routine, so the client finds it in each chat
    // answer except a menu's.
    return c.json({ ...reply, routine: reply.routine ?? null });
  });

  app.get("/agent/chat/history", async (c) => {
    // The inner query takes the newest 500 messages and the outer one puts them back in the order
    // they were written. Sorting upwards with the limit alone would return the oldest ones.
    const rows = await db.query<{
      role: string;
      content: string;
      routine: unknown;
      timestamp: string;
    }>(
      `SELECT role, content, routine,
         to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS timestamp
       FROM (SELECT * FROM coach_chat_messages WHERE user_sub = $1
             ORDER BY id DESC LIMIT $2) newest
       ORDER BY id`,
      [c.get("user").sub, MAX_HISTORY_SHOWN],
    );
    return c.json({
      messages: rows.map((r) => ({
        role: r.role,
        content: r.content,
        timestamp: r.timestamp,
        ...(r.routine !== null && r.routine !== undefined ? { routine: r.routine } : {}),
      })),
    });
  });

  app.post("/agent/chat/history/_clear", async (c) => {
    // Clears the conversation only; the memories drawn from it stay until they are deleted one by
    // one.
    await db.query("DELETE FROM coach_chat_messages WHERE user_sub = $1", [c.get("user").sub]);
    return c.json({ ok: true });
  });

  app.get("/agent/memories", async (c) => {
    const rows = await db.query<Record<string, unknown>>(
      `SELECT id, kind, body, confidence, source,
         to_char(updated_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS updated_at
       FROM coach_memories WHERE user_sub = $1 ORDER BY updated_at DESC, id DESC`,
      [c.get("user").sub],
    );
    // The id may arrive as text, as drivers often return 64-bit integers that way, and the client
    // is given a number.
    return c.json({ memories: rows.map((r) => ({ ...r, id: Number(r.id) })) });
  });

  app.post(
    "/agent/memories",
    bodyLimit({ maxSize: MAX_MEMORY_BYTES, onError: tooLarge }),
    async (c) => {
      const body = await readJson(c);
      // A body of the wrong shape becomes empty text and gets the same error as an empty one.
      const text = isObject(body) && typeof body.body === "string" ? body.body.trim() : "";
      if (text === "" || textLength(text) > MAX_MEMORY_CHARS) {
        return c.json(
          { error: `"body": se esperaba un texto de 1 a ${MAX_MEMORY_CHARS} caracteres` },
          400,
        );
      }
      const kind = isObject(body) ? body.kind : undefined;
      if (typeof kind !== "string" || !MEMORY_KINDS.has(kind)) {
        return c.json({ error: '"kind": tipo de memoria desconocido' }, 400);
      }
      // Saying again what the coach already keeps updates that memory.
      const row = await db.one<{ id: string | number }>(
        `INSERT INTO coach_memories (user_sub, kind, body, source, confidence)
         VALUES ($1, $2, $3, 'manual', 1.0)
         ON CONFLICT (user_sub, body) DO UPDATE
           SET kind = EXCLUDED.kind, source = 'manual', confidence = 1.0, updated_at = now()
         RETURNING id`,
        [c.get("user").sub, kind, text],
      );
      // RETURNING gives a row both for a new memory and for an updated one, so the id is there in
      // either case.
      return c.json({ id: Number(row!.id) });
    },
  );

  app.delete("/agent/memories/:id", async (c) => {
    const raw = c.req.param("id");
    // An id that is not 1 to 15 digits skips the query and is answered like one that does not
    // exist.
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : null;
    // RETURNING shows whether a row was deleted. Another user's memory gives no row, so the answer
    // does not reveal that it exists.
    const gone =
      id === null
        ? []
        : await db.query(
            "DELETE FROM coach_memories WHERE id = $1 AND user_sub = $2 RETURNING id",
            [id, c.get("user").sub],
          );
    if (gone.length === 0) return c.json({ error: "memoria no encontrada" }, 404);
    return c.json({ ok: true });
  });

  app.post(
    "/coach/adjust-session",
    bodyLimit({ maxSize: MAX_ADJUST_BYTES, onError: tooLarge }),
    async (c) => {
      const body = await readJson(c);
      // Each entry must be an object for the cast below to hold. An empty list passes and is
      // answered as planned.
      if (!isObject(body) || !Array.isArray(body.exercises) || !body.exercises.every(isObject)) {
        return c.json({ error: "cuerpo no válido" }, 400);
      }
      return c.json(adjustSession(body.exercises as Record<string, unknown>[]));
    },
  );

  app.get("/coach/today-brief", (c) => {
    // Uses the weekday in the server process's time zone, not the user's. The array has seven
    // entries for the values 0 to 6, so the lookup cannot miss.
    const focus = FOCUS_BY_WEEKDAY[new Date().getDay()]!;
    return c.json(
      focus === "descanso"
        ? {
            decision: "descanso_activo",
            decision_label: "Hoy descanso activo",
            intensity_pct: 40,
            strain_target: 6.0,
            reason: "Domingo: camina, estira y recupera para la semana.",
            suggested_focus: "movilidad",
            flags: [],
          }
        : {
            decision: "entrenar",
            decision_label: "Hoy entrena",
            intensity_pct: 70,
            strain_target: 10.0,
            reason: "Sin señales de fatiga acumulada: sigue tu plan.",
            suggested_focus: focus,
            flags: [],
          },
    );
  });
};
