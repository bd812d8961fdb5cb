// A member's billing record: reading it and the code list, the amount typed,
// and what a save sends.
import { isJsonMap, JsonFormatError, type JsonMap, optionalText } from "../../models/json_fields";

export interface FonasaCode {
  readonly code: string;
  readonly label: string;
  readonly defaultAmount: number | null;
}

/** The code list as the backend gives it; an entry of another shape fails the whole read. */
export function readCodes(list: readonly JsonMap[]): readonly FonasaCode[] {
  return list.map((e, i) => {
    const code = e.code;
    const label = e.label;
    const amount = e.default_amount;
    if (typeof code !== "string" || typeof label !== "string") {
      throw new JsonFormatError(`"codes"[${i}]: se esperaba "code" y "label"`);
    }
    if (amount !== undefined && amount !== null && typeof amount !== "number") {
      throw new JsonFormatError(`"codes"[${i}].default_amount: se esperaba un número`);
    }
    return { code, label, defaultAmount: typeof amount === "number" ? amount : null };
  });
}

export interface BillingForm {
  readonly rut: string;
  readonly code: string | null;
  readonly amount: string;
  readonly diagnosis: string;
}

/** The form's fields from a stored record; a field of another type fails the read. */
export function readBilling(record: JsonMap): BillingForm {
  if (!isJsonMap(record)) throw new JsonFormatError("billing: se esperaba un objeto");
  const amount = record.amount_per_session;
  if (amount !== undefined && amount !== null && !Number.isSafeInteger(amount)) {
    throw new JsonFormatError('"amount_per_session": se esperaba un número entero');
  }
  return {
    rut: optionalText(record, "member_rut") ?? "",
    code: optionalText(record, "fonasa_code"),
    amount: typeof amount === "number" ? String(amount) : "",
    diagnosis: optionalText(record, "member_diagnosis") ?? "",
  };
}

export const AMOUNT_ERROR = "Escribe el monto en pesos, sin decimales (ej. 14500).";

/**
 * Whole pesos: digits, optionally grouped in threes by "."; empty is null.
 * Anything else is refused rather than saved as no amount.
 */
export function parseAmount(text: string): { value: number | null } | { error: string } {
  const t = text.trim();
  if (t === "") return { value: null };
  if (!/^(\d+|\d{1,3}(\.\d{3})+)$/.test(t)) return { error: AMOUNT_ERROR };
  const n = Number(t.replaceAll(".", ""));
  return Number.isSafeInteger(n) ? { value: n } : { error: AMOUNT_ERROR };
}

/** The amount after choosing a code: an empty field takes the code's usual amount. */
export function amountAfterCode(
  codes: readonly FonasaCode[],
  choice: string | null,
  amount: string,
): string {
  if (choice === null || amount.trim() !== "") return amount;
  const entry = codes.find((c) => c.code === choice);
  if (!entry || entry.defaultAmount === null || !Number.isFinite(entry.defaultAmount)) {
    return amount;
  }
  return String(Math.trunc(entry.defaultAmount));
}

export const codeItemText = (c: FonasaCode): string => `${c.code}  ·  ${c.label}`;

export const BILLING_TEXTS = {
  title: (member: string) => `Datos FONASA · ${member}`,
  info: "Estos datos aparecen en el PDF reembolsable. Tu alumno lo entrega al ISAPRE/FONASA para pedir devolución.",
  rut: "RUT del paciente",
  rutHint: "Ej. 12.345.678-5",
  code: "Código FONASA",
  noCode: "— sin código —",
  amount: "Monto por sesión (CLP)",
  amountHint: "Ej. 14500",
  diagnosis: "Diagnóstico / motivo (opcional)",
  diagnosisHint: "Ej. M54.5 - Lumbago no especificado. Rehabilitación post-LCA derecha.",
  save: "Guardar",
  busy: "Guardando…",
  saved: "Datos guardados. El PDF ya está reembolsable.",
  failed: "No se pudo guardar. Revisa tu conexión.",
  loadFailed: "No se pudieron cargar los datos.",
} as const;
