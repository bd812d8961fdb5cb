// The training and nutrition words the app uses, in plain Spanish, in display order.

export interface GlossaryTerm {
  /**
   * Some headings carry a second name in parentheses, as in "Serie (set)". The heading is part of
   * the search text, so a query for either name finds the entry.
   */
  readonly term: string;
  /** A short everyday paraphrase. */
  readonly plain: string;
  /**
   * Searched in full, examples included: "dominadas" finds "Tracción (pull)" although that word
   * stands only after "Ej:".
   */
  readonly definition: string;
}

/**
 * Shares its name with the interface above. TypeScript keeps types and values apart, so `t:
 * GlossaryTerm` means the interface and `GlossaryTerm.searchable` means this object, and one
 * import brings both.
 */
export const GlossaryTerm = {
  /** Term, plain meaning and definition, lower-cased, for the search. */
  searchable(t: GlossaryTerm): string {
    // The spaces keep the last word of one field from running into the first word of the next. The
    // lower-casing has to match the one filterGlossary applies to the query, or capitals would
    // stop a match. Accents stay as written, so "tracción" finds the pull entry and "traccion"
    // does not.
    return `${t.term} ${t.plain} ${t.definition}`.toLowerCase();
  },
};

/**
 * The position in this array is the display order, so a new term goes where it should appear. The
 * freeze matters because filterGlossary hands out this very array for an empty query: a caller
 * that tried to sort or push would get an error instead of reordering the glossary for everyone.
 * It covers the array itself; the entries are held by their readonly types alone.
 */
export const GLOSSARY: readonly GlossaryTerm[] = Object.freeze([
  {
    term: "Empuje (push)",
    plain: "Pecho, hombros y tríceps",
    definition:
      "Ejercicios donde empujas el peso lejos de tu cuerpo. Ej: press de banca, press militar.",
  },
  {
    term: "Tracción (pull)",
    plain: "Espalda y bíceps",
    definition: "Ejercicios donde tiras el peso hacia tu cuerpo. Ej: dominadas, remo.",
  },
  {
    term: "Ejercicio base (compound)",
    plain: "Ejercicio grande",
    definition:
      "Mueve varias articulaciones y músculos a la vez. Rinde más por tiempo. Ej: sentadilla, peso muerto.",
  },
  {
    term: "Accesorio",
    plain: "Ejercicio de apoyo",
    definition: "Ejercicio que aísla un músculo y complementa a los base. Ej: curl de bíceps.",
  },
  {
    term: "Serie (set)",
    plain: "Serie",
    definition: 'Un grupo de repeticiones seguidas sin descanso. "3 series de 10".',
  },
  {
    term: "Repetición (rep)",
    plain: "Repetición",
    definition: "Cada vez que completas el movimiento de un ejercicio (bajar y subir).",
  },
  {
    term: "RIR (reps in reserve)",
    plain: "Cuánto te quedó en el tanque",
    definition:
      "Cuántas repeticiones más podías hacer antes de fallar. RIR 2 = te quedaban 2. Mide qué tan cerca del límite entrenas.",
  },
  {
    term: "RPE",
    plain: "Qué tan duro se sintió (1–10)",
    definition: "Esfuerzo percibido de la serie. 10 = al fallo total, no podías una más.",
  },
  {
    term: "Volumen",
    plain: "Carga de trabajo",
    definition:
      "El total de trabajo que le das a un músculo (series × reps × peso). Más volumen, hasta un punto, = más crecimiento.",
  },
  {
    term: "MEV (volumen mínimo efectivo)",
    plain: "Mínimo para crecer",
    definition: "El trabajo semanal mínimo que necesita un músculo para crecer.",
  },
  {
    term: "MRV (volumen máximo recuperable)",
    plain: "Máximo que puedes recuperar",
    definition:
      "El tope de trabajo que puedes hacer y aún recuperarte. Pasarte = sobreentrenamiento.",
  },
  {
    term: "Mesociclo / Bloque",
    plain: "Etapa de entrenamiento",
    definition:
      "Una fase de varias semanas con un objetivo (ej. 4–6 semanas subiendo carga + 1 de descarga).",
  },
  {
    term: "Deload",
    plain: "Semana suave",
    definition:
      "Semana de menos peso y volumen para que el cuerpo se recupere y vuelvas más fuerte.",
  },
  {
    term: "Tonelaje",
    plain: "Peso total levantado",
    definition:
      "La suma de todo el peso que moviste en la sesión. Una forma de medir cuánto trabajaste.",
  },
  {
    term: "Hipertrofia",
    plain: "Crecimiento muscular",
    definition: "El aumento de tamaño del músculo.",
  },
  {
    term: "Core",
    plain: "Zona media",
    definition: "Músculos del abdomen y zona baja de la espalda que estabilizan el cuerpo.",
  },
  {
    term: "e1RM (1RM estimado)",
    plain: "Tu máximo estimado",
    definition:
      "El peso máximo que podrías levantar una sola vez, estimado a partir de tus series. Sube cuando te haces más fuerte, sin tener que arriesgarte a probarlo de verdad.",
  },
  {
    term: "Recomposición corporal",
    plain: "Bajar grasa y subir músculo",
    definition:
      "Perder grasa y ganar músculo al mismo tiempo. Cuesta más que enfocarse en una sola cosa, pero se puede, sobre todo si recién empiezas o vuelves.",
  },
  {
    term: "Déficit calórico",
    plain: "Comer menos de lo que gastas",
    definition:
      "Cuando consumes menos calorías de las que tu cuerpo usa en el día. Es la base para bajar grasa.",
  },
  {
    term: "Superávit calórico",
    plain: "Comer más de lo que gastas",
    definition:
      "Cuando consumes más calorías de las que gastas. Ayuda a ganar músculo (y algo de grasa).",
  },
  {
    term: "Macros (macronutrientes)",
    plain: "Proteínas, carbohidratos y grasas",
    definition:
      "Los tres nutrientes que aportan calorías. La proteína cuida tu músculo, los carbohidratos te dan energía y las grasas regulan tus hormonas.",
  },
  {
    term: "Índice de Preparación",
    plain: "Qué tan listo estás hoy",
    definition:
      "Una nota diaria que combina tu dolor, sueño, fatiga, rendimiento y carga reciente para sugerirte si darle fuerte o bajar un poco hoy.",
  },
  {
    term: "Carga aguda vs crónica (ACWR)",
    plain: "¿Subiste muy rápido?",
    definition:
      "Compara lo que entrenaste esta semana con tu promedio de las últimas semanas. Si subes la carga demasiado rápido, aumenta el riesgo de lesión.",
  },
]);

/** The terms whose search text holds the query (trimmed, lower-cased), in display order. */
export function filterGlossary(query: string): readonly GlossaryTerm[] {
  // Trimming makes a query of nothing but spaces count as empty. Spaces inside the query stay and
  // have to match exactly.
  const q = query.trim().toLowerCase();
  // An empty query returns the shared table, the same object on each call; any other query builds
  // a new array, which is empty when nothing matches. The test is for a substring, not a whole
  // word: "RIR" becomes "rir" and finds "RIR (reps in reserve)", but also "Índice de Preparación",
  // whose definition contains "sugerirte".
  return q === "" ? GLOSSARY : GLOSSARY.filter((t) => GlossaryTerm.searchable(t).includes(q));
}
