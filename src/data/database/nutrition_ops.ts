export const NutritionOps = {};
