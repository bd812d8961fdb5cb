// Photo analyses of the body: the comparison of two progress photos and the
// body-composition estimate of one. Neither looks at the pictures nor keeps
// anything: each answer is built from the request alone (the images' SHA-256
// and the fields sent), so the same request always gets the same answer.
import { createHash } from "node:crypto";
import type { Context } from "hono";
import type { AppEnv, RouteFamily } from "../context";

/**
 * This is 10,485,760 bytes. `imagePart` refuses an image only above it, so one of exactly this
 * size passes, and both body bounds below are built from it.
 */
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/**
 * Room in the body bounds for what is not image data: the text fields and the multipart boundaries
 * and headers.
 */
const FIELDS_BYTES = 64 * 1024;
/** Bounds on the whole bodies, applied with every other body bound. */
export const PROGRESS_BODY_BYTES = 2 * MAX_IMAGE_BYTES + FIELDS_BYTES;
/**
 * One image plus the fields, 10,551,296 bytes; the comparison's bound has room for two images.
 */
export const BODY_COMPOSITION_BODY_BYTES = MAX_IMAGE_BYTES + FIELDS_BYTES;

const MAX_SEX_CHARS = 20;

/**
 * A part can be text, a file or a list of either, so the readers below narrow each value before
 * using it.
 */
type Form = Record<string, string | File | (string | File)[]>;

/**
 * Returned, not thrown: each helper gives back its value or a `Refusal`, and the route tells them
 * apart with `instanceof` before going on.
 */
class Refusal {
  constructor(
    readonly status: 400 | 413,
    readonly error: string,
  ) {}
}

const refuse = (c: Context<AppEnv>, r: Refusal) => c.json({ error: r.error }, r.status);

async function readForm(c: Context<AppEnv>): Promise<Form | Refusal> {
  // A body that fails to parse becomes null and then a 400. A form that parses but lacks its image
  // passes here and is refused in `imagePart`.
  const form = await c.req.parseBody().catch(() => null);
  return form ?? new Refusal(400, "se esperaba multipart/form-data");
}

/** The bytes of one image part: present, not empty, at most 10 MB. */
async function imagePart(form: Form, name: string): Promise<Uint8Array | Refusal> {
  const part = form[name];
  // This one test covers an absent part, a text field and a list of files.
  if (!(part instanceof File)) return new Refusal(400, `falta la imagen "${name}"`);
  // Checked before `arrayBuffer()`, so the bytes of an oversized image are not read into another
  // buffer.
  if (part.size > MAX_IMAGE_BYTES) return new Refusal(413, `la imagen "${name}" pasa de 10 MB`);
  if (part.size === 0) return new Refusal(400, `la imagen "${name}" está vacía`);
  return new Uint8Array(await part.arrayBuffer());
}

/** A text field that must read as a number; null when it was not sent. */
function numberField(form: Form, name: string): number | null | Refusal {
  const v = form[name];
  if (v === undefined) return null;
  // `Number("")` is 0, so blank text is turned into NaN by hand and refused. " 12.5 " reads as
  // 12.5 and "1e3" as 1000; "Infinity" fails the finite test below. Zero and negative numbers
  // pass.
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : new Refusal(400, `"${name}" debe ser un número`);
}

/**
 * Hashes the parts as one stream in argument order, so the order of the photos counts.
 */
const sha256 = (...parts: Uint8Array[]) => {
  const h = createHash("sha256");
  for (const p of parts) h.update(p);
  return h.digest();
};

/**
 * With 1 or -1 the text says "día"; 0, 1.5 and 30 take "días". Null means the field was not sent.
 */
export function progressAnalysis(days: number | null, digestHex: string): string {
  const span =
    days === null ? "sin fechas" : `${days} ${Math.abs(days) === 1 ? "día" : "días"} entre fotos`;
  return (
    `Comparación de prueba del servidor local (${span}): no mira tus fotos, ` +
    `solo confirma que llegaron las dos (huella SHA-256 ${digestHex.slice(0, 16)}).`
  );
}

interface Profile {
  readonly somatotype: string;
  readonly muscleZones: readonly string[];
  readonly fatZones: readonly string[];
  readonly recommendations: readonly string[];
}

// Indexed by the image's digest, so that each somatotype (and the mixed one) is reachable.
const PROFILES: readonly Profile[] = [
  {
    somatotype: "ecto",
    muscleZones: ["antebrazos"],
    fatZones: [],
    recommendations: [
      "Sube las calorías de a poco, unas 300 kcal sobre tu mantención.",
      "Prioriza ejercicios compuestos con cargas progresivas.",
    ],
  },
  {
    somatotype: "meso",
    muscleZones: ["hombros", "pecho", "cuádriceps"],
    fatZones: ["abdomen bajo"],
    recommendations: [
      "Mantén el volumen semanal y sube la carga cuando completes las repeticiones.",
      "Cuida el sueño: 7 a 9 horas para recuperar.",
    ],
  },
  {
    somatotype: "endo",
    muscleZones: ["glúteos", "cuádriceps"],
    fatZones: ["abdomen", "flancos", "espalda baja"],
    recommendations: [
      "Un déficit moderado de 300 a 500 kcal, sin bajar la proteína.",
      "Suma pasos diarios: 8.000 o más.",
      "Mantén el entrenamiento de fuerza para conservar músculo.",
    ],
  },
  {
    somatotype: "mixed",
    muscleZones: ["espalda alta"],
    fatZones: ["abdomen"],
    recommendations: ["Registra tu peso y medidas cada semana para ver la tendencia."],
  },
];

/**
 * The order here sets the order in the note, whatever order the fields were stored in.
 */
const FIELD_NAMES: readonly (readonly [string, string])[] = [
  ["sex", "sexo"],
  ["height_cm", "altura"],
  ["weight_kg", "peso"],
  ["age", "edad"],
];

function profileNote(received: ReadonlyMap<string, string>): string {
  // Filtering by `has` first keeps "undefined" out of the text. With only sex "F" and age 30 the
  // note reads "Perfil recibido: sexo F, edad 30."
  const named = FIELD_NAMES.filter(([key]) => received.has(key)).map(
    ([key, label]) => `${label} ${received.get(key)}`,
  );
  return named.length === 0
    ? "Perfil recibido: ninguno, solo la foto."
    : `Perfil recibido: ${named.join(", ")}.`;
}

export const visionBodyRoutes: RouteFamily = (app) => {
  app.post("/vision/progress", async (c) => {
    const form = await readForm(c);
    if (form instanceof Refusal) return refuse(c, form);
    const before = await imagePart(form, "before");
    if (before instanceof Refusal) return refuse(c, before);
    const after = await imagePart(form, "after");
    if (after instanceof Refusal) return refuse(c, after);
    const days = numberField(form, "days_between");
    if (days instanceof Refusal) return refuse(c, days);
    // By now both images and the day count have passed, so nothing is hashed for a refused
    // request.
    const digest = sha256(before, after).toString("hex");
    return c.json({ analysis: progressAnalysis(days, digest) });
  });

  app.post("/vision/body-composition", async (c) => {
    const form = await readForm(c);
    if (form instanceof Refusal) return refuse(c, form);
    const image = await imagePart(form, "file");
    if (image instanceof Refusal) return refuse(c, image);
    const received = new Map<string, string>();
    const sex = form.sex;
    // A missing, blank or non-text value is skipped without a refusal, unlike the numbers below.
    // Trimming comes before the cut, so leading spaces don't use up the 20 characters.
    if (typeof sex === "string" && sex.trim() !== "") {
      received.set("sex", sex.trim().slice(0, MAX_SEX_CHARS));
    }
    for (const key of ["height_cm", "weight_kg", "age"]) {
      const n = numberField(form, key);
      if (n instanceof Refusal) return refuse(c, n);
      // The test is against null, so a sent 0 is kept. Storing the parsed number tidies the text:
      // "070.0" is shown as 70.
      if (n !== null) received.set(key, String(n));
    }
    const d = sha256(image);
    // The first byte picks the profile: 6 % 4 = 2 gives "endo". The received fields affect the
    // note alone, not the figures.
    const profile = PROFILES[d[0]! % PROFILES.length]!;
    // The low bound falls in 8 to 27, and the high one is 4 to 8 points above it, so the range
    // cannot be inverted. With d[1] = 45 and d[2] = 8 the answer is 13 to 20.
    const low = 8 + (d[1]! % 20);
    return c.json({
      body_fat_low_pct: low,
      body_fat_high_pct: low + 4 + (d[2]! % 5),
      somatotype: profile.somatotype,
      fat_zones: profile.fatZones,
      muscle_zones: profile.muscleZones,
      overall_note: profileNote(received),
      recommendations: profile.recommendations,
      disclaimer: "Respuesta de prueba del servidor local: no analiza tu foto.",
      confidence_0_100: 40 + (d[3]! % 51),
    });
  });
};
