// The built-in recipes of the nutrition day, one serving each.

export type MealType = "desayuno" | "almuerzo" | "cena" | "colacion";

/**
 * Entries are built through `recipe` below, which turns the list of goals into the set this type
 * asks for.
 */
export interface Recipe {
  readonly name: string;
  readonly emoji: string;
  /**
   * A figure of its own, not computed from the grams below. At the usual 4, 4 and 9 kcal per gram
   * the first recipe gives 192 + 220 + 90 = 502, beside its stated 520, so a change to the grams
   * does not carry over to it.
   */
  readonly kcal: number;
  readonly proteinG: number;
  readonly carbsG: number;
  readonly fatG: number;
  /**
   * Includes the cooking: the chicken takes 35 minutes, 25 of them in the oven.
   */
  readonly prepMinutes: number;
  /**
   * One meal per recipe. recipesForGoal does not look at it, so its result mixes the meals.
   */
  readonly mealType: MealType;
  /**
   * The amount is part of the text, so it cannot be scaled without parsing the string.
   */
  readonly ingredients: readonly string[];
  /**
   * In cooking order; the position in the array is the step's number.
   */
  readonly steps: readonly string[];
  /** The "user_goal" values the recipe suits. */
  readonly goals: ReadonlySet<string>;
}

/**
 * Lets the table write goals as a plain array. Omit is needed because the intersection would
 * otherwise ask for a value that is both a set and an array. `goals` has to follow the spread, or
 * the array in `r` would overwrite the new set. The freeze is shallow: it fixes the fields, not
 * the contents of the arrays or the set.
 */
const recipe = (r: Omit<Recipe, "goals"> & { goals: readonly string[] }): Recipe =>
  Object.freeze({ ...r, goals: new Set(r.goals) });

/**
 * Built while the module loads, so the `recipe` constant has to stand above it. The order here
 * decides the order within both groups of recipesForGoal.
 */
export const RECIPES: readonly Recipe[] = Object.freeze([
  recipe({
    name: "Pollo al horno con arroz y brócoli",
    emoji: "🍗",
    kcal: 520,
    proteinG: 48,
    carbsG: 55,
    fatG: 10,
    prepMinutes: 35,
    mealType: "almuerzo",
    ingredients: [
      "250 g pechuga de pollo",
      "1 taza de arroz cocido",
      "1 taza de brócoli",
      "1 cdita de aceite de oliva",
      "Sal, pimienta, ajo en polvo",
    ],
    steps: [
      "Condimenta el pollo y hornéalo 25 min a 200°C.",
      "Cuece el arroz y el brócoli al vapor.",
      "Sirve y agrega un hilo de aceite de oliva.",
    ],
    goals: ["recomp", "ganar_musculo", "fuerza", "salud"],
  }),
  recipe({
    name: "Tortilla de avena y huevo",
    emoji: "🥞",
    kcal: 380,
    proteinG: 28,
    carbsG: 40,
    fatG: 12,
    prepMinutes: 10,
    mealType: "desayuno",
    ingredients: ["1/2 taza de avena", "2 huevos", "1 plátano", "Canela a gusto"],
    steps: [
      "Licúa la avena con los huevos y el plátano.",
      "Cocina como panqueque en sartén antiadherente.",
      "Espolvorea canela y sirve.",
    ],
    goals: ["recomp", "ganar_musculo", "salud"],
  }),
  recipe({
    name: "Bowl de atún con palta",
    emoji: "🥗",
    kcal: 450,
    proteinG: 35,
    carbsG: 38,
    fatG: 16,
    prepMinutes: 10,
    mealType: "almuerzo",
    ingredients: [
      "1 lata de atún al agua",
      "1/2 palta",
      "1 taza de arroz o quinoa",
      "Tomate, cebolla, limón",
    ],
    steps: [
      "Escurre el atún y mézclalo con tomate y cebolla.",
      "Sirve sobre el arroz o quinoa.",
      "Agrega la palta en cubos y jugo de limón.",
    ],
    goals: ["perder_grasa", "recomp", "salud"],
  }),
  recipe({
    name: "Yogurt griego con frutos y almendras",
    emoji: "🥛",
    kcal: 260,
    proteinG: 22,
    carbsG: 22,
    fatG: 9,
    prepMinutes: 3,
    mealType: "colacion",
    ingredients: [
      "1 pote de yogurt griego natural",
      "1 puñado de berries",
      "10 almendras",
      "Miel opcional",
    ],
    steps: ["Sirve el yogurt en un bol.", "Agrega los berries y las almendras."],
    goals: ["perder_grasa", "recomp", "salud"],
  }),
  recipe({
    name: "Salmón al horno con ensalada",
    emoji: "🐟",
    kcal: 480,
    proteinG: 40,
    carbsG: 18,
    fatG: 26,
    prepMinutes: 25,
    mealType: "cena",
    ingredients: [
      "180 g de salmón",
      "Mix de hojas verdes",
      "Tomate cherry",
      "Aceite de oliva y limón",
    ],
    steps: [
      "Hornea el salmón 18 min a 200°C.",
      "Arma la ensalada y aliña con aceite y limón.",
      "Sirve el salmón sobre la ensalada.",
    ],
    goals: ["perder_grasa", "recomp", "salud", "fuerza"],
  }),
  recipe({
    name: "Wrap de pollo y vegetales",
    emoji: "🌯",
    kcal: 430,
    proteinG: 38,
    carbsG: 42,
    fatG: 11,
    prepMinutes: 15,
    mealType: "cena",
    ingredients: [
      "150 g de pollo desmenuzado",
      "1 tortilla integral",
      "Lechuga, tomate, zanahoria",
      "Yogurt natural como aderezo",
    ],
    steps: [
      "Saltea o cuece el pollo y desmenúzalo.",
      "Rellena la tortilla con el pollo y los vegetales.",
      "Agrega yogurt natural y enrolla.",
    ],
    goals: ["ganar_musculo", "recomp", "salud"],
  }),
]);

/** The recipes suited to `goal` first, table order kept within both groups. */
export function recipesForGoal(goal: string | null): readonly Recipe[] {
  // Without a goal there is nothing to rank by, so the caller gets the shared frozen table itself,
  // not a copy.
  if (goal === null) return RECIPES;
  // The two filters use opposite tests, so each recipe appears exactly once and none is dropped.
  // For "fuerza" the chicken and the salmon come first, then the oat tortilla, tuna bowl, yogurt
  // and wrap. A goal no recipe lists leaves the first group empty and gives the table order.
  return [
    ...RECIPES.filter((r) => r.goals.has(goal)),
    ...RECIPES.filter((r) => !r.goals.has(goal)),
  ];
}
