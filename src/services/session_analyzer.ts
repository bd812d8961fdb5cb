// Gathers a finished session, its sets, the previous session of its routine,
// the latest body log and the week's nutrition into one review request.
import { AppDatabase } from "../data/database/app_database";
import {
  type JsonScalar,
  jsonValue,
  pickJson,
  type Row,
  type SqlValue,
} from "../data/database/sql_types";
import { type AnalyzeResult, CoachService } from "./coach_service";

/** An integer flag, 0 when NULL. */
const _flag = (v: SqlValue | undefined): number => Number(jsonValue(v) ?? 0);

/**
 * Used for the reviewed session and the previous one alike. The picks are split around completed
 * so that the keys keep their order while a NULL flag becomes 0; the order is pinned by the tests.
 */
function _sessionToApi(row: Row): Record<string, JsonScalar> {
  return {
    ...pickJson(row, ["id", "routine_id", "date"]),
    completed: _flag(row.completed),
    ...pickJson(row, [
      "duration_minutes",
      "cardio_type",
      "cardio_minutes",
      "notes",
      "energy",
      "selected_accessories",
      "created_at",
    ]),
  };
}

/**
 * Routine id and date come from the session the caller has loaded, so they have to belong to the
 * same session as the row.
 */
function _logToApi(row: Row, routineId: string, date: string): Record<string, JsonScalar> {
  return {
    id: jsonValue(row.id),
    session_routine_id: routineId,
    session_date: date,
    ...pickJson(row, [
      "exercise_id",
      "original_exercise_id",
      "set_number",
      "weight_kg",
      "reps",
      "rir",
    ]),
    is_pr: _flag(row.is_pr),
    is_effective_pr: _flag(row.is_effective_pr),
    logged_at: jsonValue(row.logged_at),
  };
}

/**
 * Contains no flags, so unlike the other mappers it puts no 0 in place of NULL: a pain value not
 * recorded stays null.
 */
function _bodyToApi(row: Row): Record<string, JsonScalar> {
  return pickJson(row, [
    "id",
    "date",
    "weight_kg",
    "pain_knee_left",
    "pain_knee_right",
    "pain_achilles",
    "pain_low_back",
    "notes",
  ]);
}

/**
 * A meal flag that is NULL is sent as 0, the same as a meal not ticked.
 */
function _nutritionToApi(row: Row): Record<string, JsonScalar> {
  return {
    ...pickJson(row, ["id", "date"]),
    breakfast: _flag(row.breakfast),
    lunch: _flag(row.lunch),
    dinner: _flag(row.dinner),
    snack: _flag(row.snack),
    off_plan_text: jsonValue(row.off_plan_text),
  };
}

/**
 * Turns NULL and non-text values into "", so that buildRequest can reject them with a single
 * comparison.
 */
const _text = (v: SqlValue | undefined): string => (typeof v === "string" ? v : "");

export const SessionAnalyzer = {
  /** The review request of a session; fails before anything is sent when the data is unusable. */
  async buildRequest(sessionId: number): Promise<Record<string, unknown>> {
    // Ids are converted to plain numbers before the strict comparison, which would fail between
    // different types.
    const session = (await AppDatabase.getAllSessions()).find(
      (r) => Number(jsonValue(r.id)) === sessionId,
    );
    if (!session) throw new Error(`Sesión ${sessionId} no encontrada`);
    const routineId = _text(session.routine_id);
    const date = _text(session.date);
    // Checked before the sets are loaded, since both values are copied onto each of them.
    if (routineId === "" || date === "") {
      throw new Error(`Sesión ${sessionId} tiene datos incompletos`);
    }
    const logs = await AppDatabase.getLogsForSession(sessionId);
    if (logs.length === 0) throw new Error("Sesión sin sets registrados, no se puede analizar");

    // Keys are sent in the order in which they are added, so the steps below also fix the layout
    // of the request.
    const body: Record<string, unknown> = {
      session: _sessionToApi(session),
      exercise_logs: logs.map((l) => _logToApi(l, routineId, date)),
    };
    // Having no previous session is normal for a first workout: previous_session is then left out,
    // and previous_logs is still sent as an empty list.
    const previous = await AppDatabase.getPreviousSession(routineId, sessionId);
    let previousLogs: Record<string, JsonScalar>[] = [];
    if (previous) {
      body.previous_session = _sessionToApi(previous);
      const previousId = Number(jsonValue(previous.id));
      previousLogs = (await AppDatabase.getLogsForSession(previousId)).map((l) =>
        _logToApi(l, _text(previous.routine_id), _text(previous.date)),
      );
    }
    body.previous_logs = previousLogs;
    const bodyLog = await AppDatabase.getLatestBodyLog();
    // The key is added only when a body log exists, however old that log is.
    if (bodyLog) body.body_log = _bodyToApi(bodyLog);
    body.nutrition_week = (await AppDatabase.getNutritionLastDays()).map(_nutritionToApi);
    return body;
  },

  /** Gathers the request and hands it to the coach. */
  async analyzeSession(sessionId: number): Promise<AnalyzeResult> {
    // Any error from buildRequest rejects here before the coach is called. Naming SessionAnalyzer
    // instead of using this keeps the method working when it is passed around on its own.
    return CoachService.analyzeSession(await SessionAnalyzer.buildRequest(sessionId));
  },
};
