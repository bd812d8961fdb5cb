// The pregnancy record on the backend, one per account; the phone keeps no copy.
import { asJsonMap, JsonFormatError, optionalText, textOr } from "../models/json_fields";
import { ApiClient } from "./api_client";

export interface PregnancyStatus {
  readonly status: string;
  readonly weeks: number | null;
  readonly notes: string | null;
}

export const PregnancyStatus = {
  fromJson(json: unknown): PregnancyStatus {
    const map = asJsonMap(json, "Registro de embarazo");
    const w = Object.hasOwn(map, "weeks") ? map.weeks : null;
    if (w !== null && w !== undefined && (typeof w !== "number" || !Number.isFinite(w))) {
      throw new JsonFormatError('"weeks": se esperaba un número');
    }
    return Object.freeze({
      status: textOr(map, "status", "none"),
      weeks: typeof w === "number" ? Math.trunc(w) : null,
      notes: optionalText(map, "notes"),
    });
  },
  isActive(p: PregnancyStatus): boolean {
    return p.status !== "none" && p.status !== "";
  },
  /** The write's body: weeks only when given, notes trimmed and only when not blank. */
  toBody(status: string, weeks: number | null, notes: string): Record<string, unknown> {
    const body: Record<string, unknown> = { status };
    if (weeks !== null) body.weeks = weeks;
    const trimmed = notes.trim();
    if (trimmed !== "") body.notes = trimmed;
    return body;
  },
};

export const ClinicalExtrasService = {
  /** The record, or null on any failure. */
  async getPregnancy(): Promise<PregnancyStatus | null> {
    try {
      return PregnancyStatus.fromJson(await ApiClient.get("/clinical/pregnancy"));
    } catch {
      return null;
    }
  },

  /** Whether the backend took the record. */
  async setPregnancy(status: string, weeks: number | null, notes: string): Promise<boolean> {
    try {
      await ApiClient.post("/clinical/pregnancy", PregnancyStatus.toBody(status, weeks, notes));
      return true;
    } catch {
      return false;
    }
  },
};
