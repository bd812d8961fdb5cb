// The phone's side of the backend's AI coach: chat with a compact context,
// the local copy of the conversation, and one-shot requests.
import { formatLocalIso, parseLocalIso } from "../core/local_time";
import { formatOneDecimal, roundHalfAwayFromZero } from "../core/number_format";
import { AppDatabase } from "../data/database/app_database";
import type { Row, SqlValue } from "../data/database/sql_types";
import {
  arrayOrEmpty,
  asJsonMap,
  isJsonMap,
  JsonFormatError,
  type JsonMap,
  requiredText,
  textOr,
} from "../models/json_fields";
import { platform } from "../platform/platform";
import { ApiClient } from "./api_client";
import { ClinicalExtrasService, PregnancyStatus } from "./clinical_extras_service";
import { EquipmentToday } from "./equipment_today";
import { MesocycleService } from "./mesocycle_service";

/**
 * One limit for each kind of request: session review, chat, and requests outside the conversation,
 * which get twice the chat's time.
 */
const ANALYZE_TIMEOUT_MS = 60_000;
const CHAT_TIMEOUT_MS = 45_000;
const ONE_SHOT_TIMEOUT_MS = 90_000;
const HISTORY_KEY = "coach_chat_history";
/**
 * Limits the stored copy only; the history sent to the backend is not shortened to it.
 */
const MAX_KEPT_MESSAGES = 50;

/** One message of the conversation. */
export interface CoachMessage {
  /**
   * Any text is accepted here; this service itself writes "user" and "assistant".
   */
  readonly role: string;
  readonly content: string;
  readonly timestamp: Date;
  /** A routine proposed with this reply ("nombre", "ejercicios"). */
  readonly routine: JsonMap | null;
}

/**
 * The freeze is shallow: the fields cannot be reassigned, but the Date and the routine object
 * inside stay mutable and are shared with whoever passed them in.
 */
const message = (
  role: string,
  content: string,
  timestamp: Date,
  routine: JsonMap | null = null,
): CoachMessage => Object.freeze({ role, content, timestamp, routine });

/**
 * Shares its name with the interface, so one import gives both the type and its converters.
 * Neither converter uses "this", which lets them be passed straight to map.
 */
export const CoachMessage = {
  toJson(m: CoachMessage): Record<string, unknown> {
    const json: Record<string, unknown> = {
      role: m.role,
      content: m.content,
      timestamp: formatLocalIso(m.timestamp),
    };
    // Left out when null; fromJson turns the missing key back into null, so the message survives a
    // round trip.
    if (m.routine !== null) json.routine = m.routine;
    return json;
  },
  /** The local copy's form: role, content and a parseable timestamp are required. */
  fromJson(json: unknown): CoachMessage {
    const map = asJsonMap(json, "Mensaje del coach");
    const stamp = requiredText(map, "timestamp");
    const at = parseLocalIso(stamp);
    // Stricter than serverMessage, which would use the current time: the local copy is written by
    // toJson, so its timestamps are expected to parse.
    if (at === null) throw new JsonFormatError(`"timestamp": fecha no válida "${stamp}"`);
    return message(
      requiredText(map, "role"),
      requiredText(map, "content"),
      at,
      isJsonMap(map.routine) ? map.routine : null,
    );
  },
};

/** A server entry: a missing or unreadable timestamp becomes now. */
function serverMessage(json: unknown, now: Date): CoachMessage {
  const map = asJsonMap(json, "Mensaje del coach");
  const raw = map.timestamp;
  let at: Date | null = null;
  // Tries the local form first and Date.parse second, for forms parseLocalIso rejects. Date.parse
  // reports failure as NaN, which has to become null for the fallback to "now" to apply. A missing
  // or non-text value skips both attempts.
  if (typeof raw === "string") {
    at = parseLocalIso(raw);
    if (at === null) {
      const ms = Date.parse(raw);
      at = Number.isNaN(ms) ? null : new Date(ms);
    }
  }
  return message(
    requiredText(map, "role"),
    requiredText(map, "content"),
    at ?? now,
    isJsonMap(map.routine) ? map.routine : null,
  );
}

/**
 * SQLite integers can arrive as bigint, which cannot be mixed with numbers in arithmetic, so they
 * are converted. Text, even "80", counts as no value.
 */
const num = (v: SqlValue | undefined): number | null =>
  typeof v === "number" ? v : typeof v === "bigint" ? Number(v) : null;
const whole = (v: number) => String(roundHalfAwayFromZero(v, 0));
/**
 * An empty list would give 0 / 0, which is NaN, so callers check the length first.
 */
const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * Lookups outside 1 to 4 find nothing, and the caller then prints empty brackets.
 */
const ENERGY_LABELS: Readonly<Record<number, string>> = {
  1: "agotado",
  2: "normal",
  3: "bien",
  4: "excelente",
};

/** Up to five lines of the newest completed sessions with an energy or a note. */
export function recentJournalText(sessions: readonly Row[]): string | null {
  const lines: string[] = [];
  // Takes the sessions in the order given, without sorting, so the caller must pass the newest
  // first. The limit counts lines written, not sessions looked at.
  for (const s of sessions) {
    if (lines.length >= 5) break;
    const energy = num(s.energy);
    const note = typeof s.notes === "string" ? s.notes : "";
    // Skipped before a line is added, so an empty session does not use up one of the five places.
    if (energy === null && note === "") continue;
    const parts: string[] = [];
    if (energy !== null) {
      // Drops any fraction, because the label table has whole keys: 3.7 becomes 3 and reads
      // "energía 3/4 (bien)".
      const e = Math.trunc(energy);
      parts.push(`energía ${e}/4 (${ENERGY_LABELS[e] ?? ""})`);
    }
    if (note !== "") parts.push(note);
    const date = typeof s.date === "string" ? s.date : "";
    lines.push(`[${date}] ${parts.join(" - ")}`);
  }
  return lines.length > 0 ? lines.join("\n") : null;
}

/**
 * Each pair is a column of the body log and its label, whose trailing space separates it from the
 * number. The order matters: within one day it decides which pains come first when only three are
 * kept.
 */
const PAINS: readonly (readonly [string, string])[] = [
  ["pain_knee_left", "rodilla izq "],
  ["pain_knee_right", "rodilla der "],
  ["pain_achilles", "Aquiles "],
  ["pain_low_back", "lumbar "],
];

/** Weight, sleep, HRV, resting pulse and pains of the newest 14 body logs. */
export function recentHealthText(allLogs: readonly Row[]): string | null {
  if (allLogs.length === 0) return null;
  const dateOf = (r: Row) => (typeof r.date === "string" ? r.date : "");
  // Copies before sorting, since sort changes its array in place and the rows belong to the
  // caller. Dates are compared as text, which works for year-first dates such as 2026-03-09; a row
  // without a date sorts last.
  const rows = [...allLogs]
    .sort((a, b) => (dateOf(a) < dateOf(b) ? 1 : dateOf(a) > dateOf(b) ? -1 : 0))
    .slice(0, 14);
  let newestWeight: number | null = null;
  let oldestWeight: number | null = null;
  const sleep: number[] = [];
  const hrv: number[] = [];
  const rhr: number[] = [];
  const pains: string[] = [];
  for (const r of rows) {
    const w = num(r.weight_kg);
    if (w !== null) {
      // Rows run from newest to oldest, so the first weight found stays as the newest and the last
      // one assigned is the oldest. With a single weight both are equal and no change is shown.
      newestWeight ??= w;
      oldestWeight = w;
    }
    const sl = num(r.sleep_hours);
    // A sleep of 0 counts as not recorded, otherwise it would pull the average down: 0, 7 and 8
    // give 7.5 over two days, not 5 over three.
    if (sl !== null && sl > 0) sleep.push(sl);
    const h = num(r.hrv_ms);
    if (h !== null) hrv.push(h);
    const p = num(r.rhr_bpm);
    if (p !== null) rhr.push(p);
    for (const [key, label] of PAINS) {
      const v = num(r[key]);
      // The fraction is dropped before the comparison, so 4.9 counts as 4 and is left out.
      if (v !== null && Math.trunc(v) >= 5) pains.push(`${label}${Math.trunc(v)}/10`);
    }
  }
  const lines: string[] = [];
  if (newestWeight !== null && oldestWeight !== null) {
    let line = `Peso actual: ${formatOneDecimal(newestWeight)} kg`;
    if (oldestWeight !== newestWeight) {
      const change = newestWeight - oldestWeight;
      // The plus sign is added by hand, as a negative number brings its own. The count covers all
      // the rows considered, at most 14, including those without a weight.
      line += ` (${change > 0 ? "+" : ""}${formatOneDecimal(change)} kg en últimos ${rows.length} días)`;
    }
    lines.push(line);
  }
  if (sleep.length > 0) {
    lines.push(
      `Sueño promedio: ${formatOneDecimal(mean(sleep))} h (${sleep.length} días registrados)`,
    );
  }
  if (hrv.length > 0) {
    const m = mean(hrv);
    // The first value is the latest reading, because the rows were sorted newest first.
    const last = hrv[0]!;
    let line = `HRV promedio: ${whole(m)} ms · último: ${whole(last)} ms`;
    // Guards the division below. The 10 % threshold is tested before rounding, so a deviation of
    // -9.6 % stays unmentioned although it would round to -10.
    if (m > 0) {
      const dev = ((last - m) / m) * 100;
      if (Math.abs(dev) >= 10) line += ` (${dev >= 0 ? "+" : ""}${whole(dev)}% vs promedio)`;
    }
    lines.push(line);
  }
  if (rhr.length > 0) {
    lines.push(`Frec. cardíaca reposo: ${whole(rhr[0]!)} bpm · promedio ${whole(mean(rhr))} bpm`);
  }
  // Duplicates are recognised by their whole text: the same pain at the same level appears once,
  // while "lumbar 6/10" and "lumbar 9/10" count as two. Newer days come first, so the cut drops
  // the older pains.
  const distinct = [...new Set(pains)].slice(0, 3);
  if (distinct.length > 0) lines.push(`Molestias recientes: ${distinct.join(", ")}`);
  return lines.length > 0 ? lines.join("\n") : null;
}

/**
 * For optional context: a failure becomes null, the same as having nothing to add, so it cannot
 * stop the chat message.
 */
async function soft<T>(work: () => Promise<T | null>): Promise<T | null> {
  try {
    // The await is needed here. Returning the bare promise would let a rejection pass by the catch
    // below.
    return await work();
  } catch {
    return null;
  }
}

async function _saveHistory(messages: readonly CoachMessage[]): Promise<void> {
  // A negative slice keeps the end of the list, so the oldest messages go first; a shorter list is
  // kept whole. The stored text is replaced, not appended to.
  const kept = messages.slice(-MAX_KEPT_MESSAGES).map(CoachMessage.toJson);
  await platform.preferences.setString(HISTORY_KEY, JSON.stringify(kept));
}

/**
 * A missing or empty value is an empty conversation. Text that is not JSON, a value that is not a
 * list, or one entry that fromJson rejects makes the whole read throw; entries are not skipped one
 * by one.
 */
function readLocalCopy(): CoachMessage[] {
  const text = platform.preferences.getString(HISTORY_KEY);
  if (text === null || text === "") return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new JsonFormatError("historial: se esperaba una lista");
  return list.map(CoachMessage.fromJson);
}

async function _buildRecentJournal(): Promise<string | null> {
  // Asks for ten sessions although at most five lines result, which leaves room for those skipped
  // for having neither energy nor note.
  return recentJournalText(await AppDatabase.getSessionHistory({ limit: 10 }));
}

async function _buildRecentHealth(): Promise<string | null> {
  return soft(async () => recentHealthText(await AppDatabase.getAllBodyLogs()));
}

/** A request outside the conversation: no history sent, none kept. */
async function oneShot(message: string): Promise<JsonMap> {
  // Errors of the request pass through to the caller, and a reply that is not an object, such as
  // [1], is rejected here before its fields are read.
  return asJsonMap(
    await ApiClient.post("/agent/chat", { message, history: [] }, { timeout: ONE_SHOT_TIMEOUT_MS }),
    "Respuesta del coach",
  );
}

async function _deleteRemoteHistory(): Promise<void> {
  try {
    await ApiClient.post("/agent/chat/history/_clear", {});
  } catch {
    // The local copy is gone; the server forgets on the next clear.
  }
}

/** The coach's review of a finished session. */
export interface AnalyzeResult {
  readonly feedback: string;
  readonly suggestions: readonly string[];
}

export const AnalyzeResult = {
  /** Missing or null keys give empty values; anything else of the wrong type is an error. */
  fromJson(json: unknown): AnalyzeResult {
    const map = asJsonMap(json, "Respuesta del coach");
    const suggestions = arrayOrEmpty(map, "suggestions").map((s) => {
      // One item of the wrong type fails the whole review instead of being dropped.
      if (typeof s !== "string") throw new JsonFormatError('"suggestions": se esperaban textos');
      return s;
    });
    // The list is frozen separately because freezing the result does not reach into it.
    return Object.freeze({
      feedback: textOr(map, "feedback", ""),
      suggestions: Object.freeze(suggestions),
    });
  },
};

/**
 * Methods call each other by the object's name rather than "this", so a caller may pass one around
 * detached.
 */
export const CoachService = {
  /** The server's conversation when it has one, else the local copy. */
  async loadHistory(): Promise<CoachMessage[]> {
    try {
      // Taken once, so all entries without a usable timestamp get the same instant.
      const now = new Date();
      const answer = asJsonMap(await ApiClient.get("/agent/chat/history"), "Historial");
      const list = arrayOrEmpty(answer, "messages").map((m) => serverMessage(m, now));
      // An empty answer is neither stored nor returned, so it cannot wipe a local copy that still
      // has messages. Otherwise the full list goes to the caller while storage keeps its last 50:
      // 80 messages are returned, 50 saved.
      if (list.length > 0) {
        await _saveHistory(list);
        return list;
      }
    } catch {
      // The local copy serves below.
    }
    return readLocalCopy();
  },

  /** Removes the local copy, then asks the backend to forget; never fails because of it. */
  async clearHistory(): Promise<void> {
    // The local copy goes first, so it is already removed when the request to the backend fails.
    await platform.preferences.remove(HISTORY_KEY);
    await _deleteRemoteHistory();
  },

  /** Sends one message with the conversation and the context; keeps both on success only. */
  async sendMessage(text: string): Promise<CoachMessage> {
    // Loaded before the new message exists, so the text is not sent twice. Each message is reduced
    // to role and content; timestamps and routines stay here.
    const history = await CoachService.loadHistory();
    const body: Record<string, unknown> = {
      message: text,
      history: history.map((m) => ({ role: m.role, content: m.content })),
    };
    const goal = platform.preferences.getString("user_goal");
    // Here and below, a context value that is missing leaves its key out of the body instead of
    // sending null.
    if (goal !== null) body.user_goal = goal;
    // Block and factor are fetched as one unit, so the three meso fields are sent together or not
    // at all.
    const meso = await soft(async () => {
      const block = await MesocycleService.getActiveOrCreate();
      const factor = MesocycleService.factorForWeek(block.currentWeek, block.deloadWeek);
      return { block, factor };
    });
    if (meso) {
      body.meso_week_label = meso.block.weekLabel;
      body.meso_factor_label = meso.factor.mesoFactorLabel;
      body.meso_factor_reason = meso.factor.mesoFactorReason;
    }
    const journal = await _buildRecentJournal();
    if (journal !== null) body.recent_journal = journal;
    const health = await _buildRecentHealth();
    if (health !== null) body.recent_health = health;
    const equipment = await soft(async () => {
      const choice = await EquipmentToday.get();
      return choice ? EquipmentToday.backendValue(choice) : null;
    });
    if (equipment !== null) body.equipment_today = equipment;
    const pregnancy = await soft(() => ClinicalExtrasService.getPregnancy());
    // An inactive record is treated like none. The check comes first because such a record still
    // has a status, for example "none".
    if (pregnancy && PregnancyStatus.isActive(pregnancy)) body.pregnancy_status = pregnancy.status;

    // Not wrapped in soft: a failed request or an unreadable answer ends the method before
    // anything is stored, so the local copy never holds a question without its reply.
    const answer = asJsonMap(
      await ApiClient.post("/agent/chat", body, { timeout: CHAT_TIMEOUT_MS }),
      "Respuesta del coach",
    );
    const replyText = textOr(answer, "response", "");
    const routine = isJsonMap(answer.routine) ? answer.routine : null;
    // Question and reply share one timestamp, so their order in the list, not the time, tells
    // which came first.
    const now = new Date();
    const reply = message("assistant", replyText, now, routine);
    // Starts from the full loaded history and lets _saveHistory shorten it: 80 loaded messages
    // plus these two make 82, of which the last 50 stay.
    await _saveHistory([...history, message("user", text, now), reply]);
    return reply;
  },

  /** Asks the coach for a routine the user can train; null when it proposed none. */
  async generateRoutine(request: string): Promise<Record<string, unknown> | null> {
    const text =
      "Arma una rutina entrenable basada en lo que pide el usuario: " +
      `"${request.trim()}"` +
      ". Lista cada ejercicio con sus series y repeticiones objetivo. Adáptala a su equipamiento, nivel y limitaciones del perfil. Recuerda terminar con el bloque <RUTINA>{...}</RUTINA> de la forma indicada, así puedo guardarla en sus rutinas y entrenarla al toque.";
    const routine = (await oneShot(text)).routine;
    // Only the routine is used; the reply's text is ignored. A missing, null or non-object routine
    // gives null, and the copy is shallow, so nested lists are still the parsed ones.
    return isJsonMap(routine) ? { ...routine } : null;
  },

  /** A one-day menu for the targets, as Markdown. */
  async generateMenu(args: {
    readonly kcal: number;
    readonly proteinG: number;
    readonly carbsG: number;
    readonly fatG: number;
    readonly goalLabel: string;
    readonly preferences?: string | null;
  }): Promise<string> {
    // Null, missing and blank preferences all become "", and then the whole line is left out of
    // the prompt. When present, the line ends with its own break so that "Estructura" starts on a
    // new one.
    const prefs = args.preferences?.trim() ?? "";
    const prefsLine = prefs !== "" ? `Preferencias o restricciones del usuario: ${prefs}.\n` : "";
    // Targets are rounded to whole numbers for the prompt, so 149.6 g of protein is written as
    // ~150 g.
    const text =
      "Eres un nutricionista. Arma un menú de UN día para estas metas diarias (objetivo: " +
      args.goalLabel +
      `):\n- Calorías: ~${Math.round(args.kcal)} kcal\n- Proteína: ~${Math.round(args.proteinG)} g` +
      `\n- Carbohidratos: ~${Math.round(args.carbsG)} g\n- Grasas: ~${Math.round(args.fatG)} g\n` +
      prefsLine +
      "Estructura: **Desayuno**, **Almuerzo**, **Once**, **Cena** (y un snack si hace falta). " +
      "Para cada comida lista los alimentos con cantidades (gramos o unidades) y un aproximado " +
      "de calorías por comida. Termina con el total aproximado del día. Usa comida real, " +
      "accesible y económica en Chile. Responde en español de Chile, en viñetas, conciso, sin " +
      "advertencias médicas largas.";
    const answer = await oneShot(text);
    // A reply without a text gives "", so the caller has to handle an empty menu; request failures
    // are thrown.
    return textOr(answer, "response", "");
  },

  /** Sends the session-review body as it is; fails on any backend, time-out or reading failure. */
  async analyzeSession(payload: JsonMap): Promise<AnalyzeResult> {
    const answer = await ApiClient.post("/agent/analyze", payload, {
      timeout: ANALYZE_TIMEOUT_MS,
    });
    return AnalyzeResult.fromJson(answer);
  },
};
