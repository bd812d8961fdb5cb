// The coach's brand as both of its editors read and write it: the record's
// fields, their limits, the colour presets and the one colour reader.
import { AppColors } from "../../core/app_palette";
import type { BrandFields } from "../../services/team_service";

export const BRAND_LIMITS = { name: 80, title: 120, rut: 24, registry: 80 } as const;

/** The brand screen's presets, in display order. */
export const BRAND_PRESETS: readonly string[] = [
  "#00E5FF",
  "#39FF14",
  "#F08846",
  "#5EEAD4",
  "#58A6FF",
  "#A78BFA",
  "#F472B6",
  "#FACC15",
  "#F87171",
  "#34D399",
  "#22D3EE",
  "#FB923C",
];

/** The wizard's presets: the brand screen's without coral red and light orange. */
export const WIZARD_PRESETS: readonly string[] = BRAND_PRESETS.filter(
  (c) => c !== "#F87171" && c !== "#FB923C",
);

/** The accent while no colour is chosen, or the stored one cannot be read. */
export const DEFAULT_ACCENT = AppColors.green;

const COLOR_RE = /^#[0-9a-f]{6}$/i;

/**
 * A brand colour as CSS ("#RRGGBB"), or null unless it is "#" and six
 * hexadecimal digits in either case: anything else never reaches a style.
 */
export function parseBrandColor(text: unknown): string | null {
  return typeof text === "string" && COLOR_RE.test(text) ? text.toUpperCase() : null;
}

export function brandAccent(chosen: string | null): string {
  return parseBrandColor(chosen) ?? DEFAULT_ACCENT;
}

export interface BrandForm {
  readonly name: string;
  readonly title: string;
  readonly rut: string;
  readonly registry: string;
  /** Kept as stored (even when it is not a preset) until a swatch is tapped. */
  readonly color: string | null;
}

export const EMPTY_BRAND: BrandForm = { name: "", title: "", rut: "", registry: "", color: null };

const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

/** The record as read: a missing or null text is empty, a missing colour none. */
export function readBrand(json: Readonly<Record<string, unknown>>): BrandForm {
  return {
    name: textOf(json.brand_name),
    title: textOf(json.professional_title),
    rut: textOf(json.professional_rut),
    registry: textOf(json.professional_registry),
    color: typeof json.brand_color === "string" ? json.brand_color : null,
  };
}

/** What a save sends: every text trimmed (empty stays ""), the colour as chosen. */
export function brandToSave(form: BrandForm): BrandFields {
  return {
    brandColor: form.color,
    brandName: form.name.trim(),
    professionalRegistry: form.registry.trim(),
    professionalRut: form.rut.trim(),
    professionalTitle: form.title.trim(),
  };
}

/** The preview's name: the trimmed name, or `fallback` while it is blank. */
export function previewName(name: string, fallback: string): string {
  return name.trim() || fallback;
}

export type SwatchRing = "chosen" | "none" | "thin";

/** A preset is ringed only when it is exactly the chosen text. */
export function presetRing(preset: string, chosen: string | null): SwatchRing {
  return preset === chosen ? "chosen" : "none";
}

/** The no-colour swatch: ringed while nothing is chosen, a thin border otherwise. */
export function noColorRing(chosen: string | null): SwatchRing {
  return chosen === null ? "chosen" : "thin";
}

/** The invitation the wizard shares: three lines. */
export function inviteShareText(brandName: string, code: string, baseUrl: string): string {
  return [
    `Únete a mi equipo en Vantaro (soy ${brandName.trim() || "tu coach"}).`,
    `Descarga la app: ${baseUrl}/app/get`,
    `Mi código: ${code}`,
  ].join("\n");
}

export const BRAND_LOAD_FAILED = "No se pudo cargar tu marca.";
export const BRAND_SAVE_FAILED = "No se pudo guardar. Revisa tu conexión.";
