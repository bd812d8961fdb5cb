// The phone's side of the backend's AI coach.
import { isJsonMap, JsonFormatError } from "../models/json_fields";
import { ApiClient } from "./api_client";

const ROUTINE_TIMEOUT_MS = 90_000;

export const CoachService = {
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
