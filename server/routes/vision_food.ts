// The stand-in's food and fridge analyses: small fixed tables, one entry
// chosen by the photo's bytes, so the same photo always gets the same answer.

export interface PlateItemAnswer {
  readonly name: string;
  /**
   * Estimated weight of the portion. `plate` does not total it, as `PlateAnswer` has no field for
   * total grams.
   */
  readonly grams_estimated: number;
  /**
   * Energy of the whole portion, not per 100 g, as with the macros below: the 150 g of chicken
   * carry 248 kcal and 46.5 g of protein.
   */
  readonly kcal: number;
  readonly protein_g: number;
  readonly carbs_g: number;
  readonly fat_g: number;
}

export interface PlateAnswer {
  /**
   * The totals below are derived from these items by `plate`, so a changed item needs no second
   * edit.
   */
  readonly items: readonly PlateItemAnswer[];
  readonly total_kcal: number;
  readonly total_protein_g: number;
  readonly total_carbs_g: number;
  readonly total_fat_g: number;
  /** Absent on a plate the analysis could not rate. */
  readonly confidence_0_100?: number;
  /**
   * An empty list, not an absent field, when there is nothing to warn about.
   */
  readonly warnings: readonly string[];
  /**
   * In `PLATES` this goes with the confidence: the three rated plates carry
   * "vision_v2_portion_ref" and the unrated one "vision_v2_fallback".
   */
  readonly method: string;
}

/**
 * The five numbers go by position: grams, kcal, protein, carbs, fat. They share one type, so two
 * swapped values would still compile and would flow into the plate's totals.
 */
const item = (
  name: string,
  grams: number,
  kcal: number,
  protein: number,
  carbs: number,
  fat: number,
): PlateItemAnswer => ({
  name,
  grams_estimated: grams,
  kcal,
  protein_g: protein,
  carbs_g: carbs,
  fat_g: fat,
});

/**
 * The `Omit` type takes the items and each `total_` field out of `rest`, so a plate's author
 * supplies just the confidence, warnings and method. A new required `total_` field on
 * `PlateAnswer` would not compile until it is computed here.
 */
function plate(
  items: readonly PlateItemAnswer[],
  rest: Omit<PlateAnswer, "items" | `total_${string}`>,
): PlateAnswer {
  // Adds one field over the items and rounds to one decimal, which also removes floating-point
  // residue. The first plate's protein is 46.5 + 4.3 + 1.2 = 52, and its fat 5.4 + 0.5 + 2.3 =
  // 8.2. No items would give 0.
  const sum = (k: keyof Omit<PlateItemAnswer, "name">) =>
    Math.round(items.reduce((s, i) => s + i[k], 0) * 10) / 10;
  return {
    items,
    total_kcal: sum("kcal"),
    total_protein_g: sum("protein_g"),
    total_carbs_g: sum("carbs_g"),
    total_fat_g: sum("fat_g"),
    ...rest,
  };
}

/**
 * Totals are worked out once, when the module loads. Picked through `entryFor`, a plate depends on
 * its position and on the table's length, so adding or reordering entries changes which plate a
 * given photo gets.
 */
export const PLATES: readonly PlateAnswer[] = [
  plate(
    [
      item("Pechuga de pollo a la plancha", 150, 248, 46.5, 0, 5.4),
      item("Arroz blanco", 180, 234, 4.3, 50.8, 0.5),
      item("Ensalada chilena", 120, 48, 1.2, 6.5, 2.3),
    ],
    { confidence_0_100: 86, warnings: [], method: "vision_v2_portion_ref" },
  ),
  plate(
    [item("Porotos con riendas", 300, 360, 18.6, 54, 6.9), item("Pebre", 40, 20, 0.4, 2.4, 1.1)],
    {
      confidence_0_100: 68,
      warnings: ["El aceite del sofrito puede sumar 80–120 kcal que no se ven en la foto."],
      method: "vision_v2_portion_ref",
    },
  ),
  plate(
    [
      item("Completo italiano", 220, 560, 17.6, 48.4, 32.6),
      item("Papas fritas", 130, 406, 4.4, 53.3, 19.5),
    ],
    {
      confidence_0_100: 54,
      warnings: [
        "La mayonesa y la palta cambian mucho las calorías: revisa la porción.",
        "Fritura: el aceite absorbido es difícil de estimar.",
      ],
      method: "vision_v2_portion_ref",
    },
  ),
  // One plate the analysis could not rate.
  plate([item("Charquicán", 350, 385, 21, 42, 14.7), item("Huevo frito", 50, 98, 6.8, 0.4, 7.6)], {
    warnings: ["No se distingue bien la porción: confirma los gramos."],
    method: "vision_v2_fallback",
  }),
];

/**
 * Figures are for the recipe as written and are entered by hand; nothing here sums or checks them.
 * The first recipe's 28 g of protein, 12 g of carbs and 28 g of fat come to 412 kcal at 4, 4 and 9
 * kcal per gram, while its entry says 420.
 */
export interface FridgeRecipeAnswer {
  readonly name: string;
  readonly kcal_total: number;
  readonly protein_g: number;
  readonly carbs_g: number;
  readonly fat_g: number;
  readonly cook_time_min: number;
  /**
   * Display text with quantities, such as "3 huevos", unlike the plain names in
   * `ingredients_detected`; the two lists cannot be matched by equal strings.
   */
  readonly ingredients: readonly string[];
  /**
   * In cooking order; the text carries no step numbers.
   */
  readonly steps: readonly string[];
  readonly why_chosen: string;
}

export interface FridgeAnswer {
  readonly ingredients_detected: readonly string[];
  /**
   * May be empty, so a reader must not assume a first recipe.
   */
  readonly recipes: readonly FridgeRecipeAnswer[];
  /**
   * Set in `FRIDGES` just on the entry without recipes, where it tells the user why there are
   * none.
   */
  readonly note?: string;
}

/**
 * The first three entries offer three recipes each and the last offers none, so both shapes of the
 * answer can be reached.
 */
export const FRIDGES: readonly FridgeAnswer[] = [
  {
    ingredients_detected: ["huevos", "tomate", "palta", "queso fresco", "pan integral"],
    recipes: [
      {
        name: "Revuelto de huevos con tomate y queso fresco",
        kcal_total: 420,
        protein_g: 28,
        carbs_g: 12,
        fat_g: 28,
        cook_time_min: 10,
        ingredients: ["3 huevos", "1 tomate picado", "40 g de queso fresco"],
        steps: [
          "Bate los huevos con una pizca de sal.",
          "Saltea el tomate 2 minutos.",
          "Agrega los huevos y el queso y revuelve hasta cuajar.",
        ],
        why_chosen: "Alto en proteína y listo en diez minutos.",
      },
      {
        name: "Tostadas con palta y huevo",
        kcal_total: 510,
        protein_g: 22,
        carbs_g: 38,
        fat_g: 30,
        cook_time_min: 8,
        ingredients: ["2 rebanadas de pan integral", "1/2 palta", "2 huevos"],
        steps: ["Tuesta el pan.", "Cuece los huevos 7 minutos.", "Arma con la palta molida."],
        why_chosen: "Grasas buenas de la palta y proteína del huevo.",
      },
      {
        name: "Ensalada de tomate, palta y queso",
        kcal_total: 330,
        protein_g: 14,
        carbs_g: 10,
        fat_g: 26,
        cook_time_min: 5,
        ingredients: ["2 tomates", "1/2 palta", "60 g de queso fresco"],
        steps: ["Corta todo en cubos.", "Aliña con limón y sal."],
        why_chosen: "Fresca y sin cocción.",
      },
    ],
  },
  {
    ingredients_detected: [
      "pechuga de pollo",
      "zapallo italiano",
      "arroz",
      "cebolla",
      "yogur natural",
    ],
    recipes: [
      {
        name: "Pollo salteado con zapallo italiano",
        kcal_total: 480,
        protein_g: 45,
        carbs_g: 18,
        fat_g: 22,
        cook_time_min: 20,
        ingredients: ["200 g de pechuga de pollo", "1 zapallo italiano", "1/2 cebolla"],
        steps: [
          "Corta el pollo en tiras y dóralo.",
          "Agrega la cebolla y el zapallo en cubos.",
          "Cocina 8 minutos más.",
        ],
        why_chosen: "Mucha proteína con pocas calorías.",
      },
      {
        name: "Arroz con pollo a la chilena",
        kcal_total: 620,
        protein_g: 42,
        carbs_g: 70,
        fat_g: 14,
        cook_time_min: 35,
        ingredients: ["150 g de pechuga", "1 taza de arroz", "1/2 cebolla"],
        steps: ["Sofríe la cebolla.", "Dora el pollo.", "Agrega el arroz y 2 tazas de agua."],
        why_chosen: "Buena recarga de carbohidratos después de entrenar.",
      },
      {
        name: "Pollo al yogur con especias",
        kcal_total: 410,
        protein_g: 48,
        carbs_g: 9,
        fat_g: 18,
        cook_time_min: 25,
        ingredients: ["200 g de pechuga", "1 yogur natural", "comino y ajo"],
        steps: ["Marina el pollo en el yogur.", "Hornea 20 minutos a 200 °C."],
        why_chosen: "El yogur suma proteína y deja el pollo jugoso.",
      },
    ],
  },
  {
    ingredients_detected: ["atún en lata", "porotos", "cebolla morada", "cilantro", "limón"],
    recipes: [
      {
        name: "Ensalada de porotos con atún",
        kcal_total: 450,
        protein_g: 38,
        carbs_g: 40,
        fat_g: 12,
        cook_time_min: 10,
        ingredients: ["1 lata de atún", "1 taza de porotos cocidos", "1/2 cebolla morada"],
        steps: ["Pica la cebolla y el cilantro.", "Mezcla todo.", "Aliña con limón."],
        why_chosen: "Proteína y fibra sin prender la cocina.",
      },
      {
        name: "Tortilla de porotos y atún",
        kcal_total: 520,
        protein_g: 40,
        carbs_g: 36,
        fat_g: 22,
        cook_time_min: 15,
        ingredients: ["1 lata de atún", "1 taza de porotos", "2 huevos"],
        steps: ["Mezcla todo con los huevos batidos.", "Cuaja a fuego bajo por ambos lados."],
        why_chosen: "Sacia por horas.",
      },
      {
        name: "Ceviche de atún",
        kcal_total: 260,
        protein_g: 32,
        carbs_g: 8,
        fat_g: 10,
        cook_time_min: 12,
        ingredients: ["1 lata de atún", "1/2 cebolla morada", "jugo de 2 limones", "cilantro"],
        steps: ["Pica la cebolla fina.", "Mezcla con el atún y el limón.", "Reposa 5 minutos."],
        why_chosen: "Liviano y alto en proteína.",
      },
    ],
  },
  {
    ingredients_detected: ["mostaza", "bebida"],
    recipes: [],
    note: "Solo veo condimentos y bebidas: no alcanza para una receta. Prueba con el refri más lleno.",
  },
];

/** The entry of `table` for a photo's digest. */
export function entryFor<T>(table: readonly T[], digest: Uint8Array): T {
  // Takes the first byte modulo the length: 201 with four entries gives index 1. Four divides 256,
  // so those entries have equal shares of the byte values; entries past the 256th could not be
  // reached. The `!` marks rest on the caller: an empty table or digest would yield undefined
  // despite the type. The entry is returned itself, not a copy.
  return table[digest[0]! % table.length]!;
}
