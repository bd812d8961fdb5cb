// The team's fixed catalogues: the pain map's zones, the protocols a coach
// assigns and the scales a member answers.
import { techniqueSearchText, videoSearchUrl } from "../../src/models/video_search";
import type { Json } from "./team";

/** The pain map's zones, in the map's order. */
export const PAIN_ZONES: readonly { code: string; label: string }[] = [
  { code: "cervical", label: "Cuello" },
  { code: "shoulder_left", label: "Hombro izq." },
  { code: "shoulder_right", label: "Hombro der." },
  { code: "elbow_left", label: "Codo izq." },
  { code: "elbow_right", label: "Codo der." },
  { code: "wrist_left", label: "Muñeca izq." },
  { code: "wrist_right", label: "Muñeca der." },
  { code: "thoracic", label: "Dorsal" },
  { code: "low_back", label: "Lumbar" },
  { code: "hip_left", label: "Cadera izq." },
  { code: "hip_right", label: "Cadera der." },
  { code: "knee_left", label: "Rodilla izq." },
  { code: "knee_right", label: "Rodilla der." },
  { code: "achilles_left", label: "Aquiles izq." },
  { code: "achilles_right", label: "Aquiles der." },
  { code: "ankle_left", label: "Tobillo izq." },
  { code: "ankle_right", label: "Tobillo der." },
];
/**
 * Derived from the list, so a zone added there is accepted here without a second edit.
 */
export const ZONE_CODES = new Set(PAIN_ZONES.map((z) => z.code));

/**
 * Builds a search address from the technique's name, so no exercise needs a stored video and
 * renaming one changes what is searched.
 */
const video = (name: string) => videoSearchUrl(techniqueSearchText(name));

interface Protocol {
  readonly code: string;
  readonly name: string;
  readonly description: string;
  readonly exercises: readonly Json[];
}

/**
 * Each exercise gets its video_url once, when the module loads, from its own name. The reps are
 * text because they may hold seconds or "por lado"; a null note means there is nothing to add.
 */
export const PROTOCOLS: readonly Protocol[] = [
  {
    code: "lumbar_basico",
    name: "Lumbar: estabilidad básica",
    description: "Control del tronco sin carga para dolor lumbar leve.\nTres veces por semana.",
    exercises: [
      { name: "Puente de glúteo", sets: 3, reps: "12", notes: "Pausa de 2 s arriba" },
      { name: "Bird dog", sets: 3, reps: "8 por lado", notes: "Espalda neutra" },
      { name: "Dead bug", sets: 3, reps: "8 por lado", notes: null },
    ].map((e) => ({ ...e, video_url: video(e.name) })),
  },
  {
    code: "rodilla_basico",
    name: "Rodilla: fuerza progresiva",
    description: "Fuerza de cuádriceps y cadera con dolor bajo 3/10.",
    exercises: [
      { name: "Sentadilla a cajón", sets: 3, reps: "10", notes: "Rango sin dolor" },
      { name: "Isométrico de cuádriceps en pared", sets: 4, reps: "30 s", notes: null },
      { name: "Abducción de cadera con banda", sets: 3, reps: "15", notes: null },
    ].map((e) => ({ ...e, video_url: video(e.name) })),
  },
  {
    code: "hombro_basico",
    name: "Hombro: manguito rotador",
    description: "Rotadores y escápula con carga ligera.",
    exercises: [
      { name: "Rotación externa con banda", sets: 3, reps: "15", notes: "Codo pegado" },
      { name: "Remo con banda", sets: 3, reps: "12", notes: null },
      { name: "Deslizamiento en pared", sets: 2, reps: "10", notes: null },
    ].map((e) => ({ ...e, video_url: video(e.name) })),
  },
];

/**
 * A scale carries both its questions and the wording for its score. "min", "max" and "options" are
 * optional because a "vas" item is a range and a "choice" item a list.
 */
interface Scale {
  readonly code: string;
  readonly name: string;
  readonly description: string;
  readonly items: readonly {
    key: string;
    type: string;
    label: string;
    min?: number;
    max?: number;
    options?: string[];
  }[];
  readonly label: (score: number) => string;
}

/**
 * The keys of the wellbeing items are their lower-case labels with accents kept ("sueño",
 * "energía", "ánimo"), so changing a label also changes the key its answers go by.
 */
export const SCALES: readonly Scale[] = [
  {
    code: "eva",
    name: "Escala visual de dolor",
    description: "Cuánto dolor sientes hoy, de 0 a 10.",
    items: [{ key: "dolor", type: "vas", label: "Dolor actual", min: 0, max: 10 }],
    // Tested from the top down, so each band needs only its lower end: 7 is "Severo", 6 and 4 are
    // "Moderado", 1 is "Leve" and 0 "Sin dolor".
    label: (s) => (s >= 7 ? "Severo" : s >= 4 ? "Moderado" : s >= 1 ? "Leve" : "Sin dolor"),
  },
  {
    // Its "min" is left out on purpose: the phone reads a missing end as 0.
    code: "funcion",
    name: "Función percibida",
    description: "Qué tanto puedes hacer tus actividades de siempre,\nde 0 (nada) a 100 (todo).",
    items: [{ key: "funcion", type: "vas", label: "Función actual", max: 100 }],
    // Here a high score is the good end, the reverse of the pain scale: 80 is "Buena", 79
    // "Limitada" and 49 "Muy limitada".
    label: (s) => (s >= 80 ? "Buena" : s >= 50 ? "Limitada" : "Muy limitada"),
  },
  {
    code: "bienestar",
    name: "Bienestar semanal",
    description: "Cómo te has sentido esta semana.",
    items: ["Sueño", "Energía", "Ánimo"].map((label) => ({
      key: label.toLowerCase(),
      type: "choice",
      label,
      options: ["Mal", "Regular", "Bien", "Muy bien"],
    })),
    // The cut-offs fit three items whose highest answer is 3 each, 9 in total; adding an item or
    // an option would call for new ones.
    label: (s) => (s >= 7 ? "Bueno" : s >= 4 ? "Regular" : "Bajo"),
  },
];

/**
 * Codes must match exactly; an unknown one gives undefined, which the caller has to handle.
 */
export const scaleOf = (code: string) => SCALES.find((s) => s.code === code);
/**
 * The highest answer an item takes. A "vas" item without "max" counts as 10; a choice is numbered
 * from 0, so four options give 3, and an item without options gives 0.
 */
export const itemMax = (item: Scale["items"][number]) =>
  item.type === "vas" ? (item.max ?? 10) : (item.options?.length ?? 1) - 1;
