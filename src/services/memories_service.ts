// The lasting facts the backend's coach keeps about the user: listed, added
// by the user, deleted.
import { parseLocalIso } from "../core/local_time";
import { asJsonMap, isJsonMap, JsonFormatError, optionalText, textOr } from "../models/json_fields";
import { ApiClient } from "./api_client";

export interface UserMemory {
  readonly id: number;
  readonly kind: string;
  readonly body: string;
  /** 0 to 1. */
  readonly confidence: number;
  readonly source: string | null;
  readonly updatedAt: Date | null;
}

/** The kinds in the order the add sheet offers them, with their label and colour. */
export const MEMORY_KINDS: readonly {
  readonly kind: string;
  readonly label: string;
  readonly color: string;
}[] = [
  { kind: "pain", label: "Dolor", color: "#F85149" },
  { kind: "preference", label: "Preferencia", color: "#58A6FF" },
  { kind: "goal", label: "Objetivo", color: "#3FB950" },
  { kind: "constraint", label: "Restricción", color: "#F0883E" },
  { kind: "lifestyle", label: "Estilo de vida", color: "#BC8CFF" },
  { kind: "context", label: "Contexto", color: "#8B949E" },
  { kind: "history", label: "Antecedente", color: "#8B949E" },
];
const OTHER_KIND_COLOR = "#8B949E";

function readInstant(raw: unknown): Date | null {
  if (typeof raw !== "string") return null;
  const local = parseLocalIso(raw);
  if (local) return local;
  const ms = Date.parse(raw);
  return Number.isNaN(ms) ? null : new Date(ms);
}

export const UserMemory = {
  fromJson(json: unknown): UserMemory {
    const map = asJsonMap(json, "Memoria");
    const id = map.id;
    if (typeof id !== "number" || !Number.isFinite(id)) {
      throw new JsonFormatError('"id": se esperaba un número');
    }
    const confidence = map.confidence;
    return Object.freeze({
      id: Math.trunc(id),
      kind: textOr(map, "kind", "context"),
      body: textOr(map, "body", ""),
      confidence: typeof confidence === "number" && Number.isFinite(confidence) ? confidence : 0.7,
      source: optionalText(map, "source"),
      updatedAt: readInstant(map.updated_at),
    });
  },
  /** Added by the user; any other source means the coach detected it. */
  isManual(m: UserMemory): boolean {
    return m.source === "manual";
  },
  /** The label and colour the screen shows for a kind. */
  kindLook(kind: string): { readonly label: string; readonly color: string } {
    return MEMORY_KINDS.find((k) => k.kind === kind) ?? { label: kind, color: OTHER_KIND_COLOR };
  },
};

export const MemoriesService = {
  /** The server's memories in its order; elements that are not objects are skipped. */
  async list(): Promise<UserMemory[]> {
    const answer = await ApiClient.get("/agent/memories");
    if (!isJsonMap(answer)) return [];
    const list = answer.memories;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new JsonFormatError('"memories": se esperaba una lista');
    return list.filter(isJsonMap).map(UserMemory.fromJson);
  },

  /** The new memory's id, 0 when the answer gives none. */
  async add(body: string, kind: string): Promise<number> {
    const answer = asJsonMap(await ApiClient.post("/agent/memories", { body, kind }), "Respuesta");
    const id = answer.id;
    return typeof id === "number" && Number.isFinite(id) ? Math.trunc(id) : 0;
  },

  async delete(id: number): Promise<void> {
    await ApiClient.delete(`/agent/memories/${id}`);
  },
};
