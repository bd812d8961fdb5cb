// The phone's side of the backend's AI coach.
import {
  arrayOrEmpty,
  asJsonMap,
  isJsonMap,
  JsonFormatError,
  type JsonMap,
  textOr,
} from "../models/json_fields";
import { ApiClient } from "./api_client";

const ANALYZE_TIMEOUT_MS = 60_000;
const ROUTINE_TIMEOUT_MS = 90_000;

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
      if (typeof s !== "string") throw new JsonFormatError('"suggestions": se esperaban textos');
      return s;
    });
    return Object.freeze({
      feedback: textOr(map, "feedback", ""),
      suggestions: Object.freeze(suggestions),
    });
  },
};

export const CoachService = {
  /** Sends the session-review body as it is; fails on any backend, time-out or reading failure. */
  async analyzeSession(payload: JsonMap): Promise<AnalyzeResult> {
    const answer = await ApiClient.post("/agent/analyze", payload, {
      timeout: ANALYZE_TIMEOUT_MS,
    });
    return AnalyzeResult.fromJson(answer);
  },

  /** Asks the coach for a routine the user can train; null when it proposed none. */
  async generateRoutine(request: string): Promise<Record<string, unknown> | null> {
    const text =
      "Arma una rutina entrenable basada en lo que pide el usuario: " +
      `"${request.trim()}"` +
      ". Lista cada ejercicio con sus series y repeticiones objetivo. Adáptala a su equipamiento, nivel y limitaciones del perfil. Recuerda terminar con el bloque <RUTINA>{...}</RUTINA> de la forma indicada, así puedo guardarla en sus rutinas y entrenarla al toque.";
    const reply = await ApiClient.post(
      "/agent/chat",
      { message: text, history: [] },
      { timeout: ROUTINE_TIMEOUT_MS },
    );
    if (!isJsonMap(reply)) throw new JsonFormatError("respuesta del coach: se esperaba un objeto");
    const routine = reply.routine;
    return isJsonMap(routine) ? { ...routine } : null;
  },
};
