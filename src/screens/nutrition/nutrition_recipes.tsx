// The day's recipe suggestions: one card each, and a sheet with the recipe.
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Box, ButtonBase, Chip, Typography } from "@mui/material";
import { AppColors, type AppPalette, usePalette } from "../../core/app_palette";
import type { Recipe } from "../../data/recipes_data";
import { showBottomSheet } from "../../widgets/overlays";

/**
 * The same hex value as `YELLOW` in nutrition_look.ts, but a separate constant: a change to one
 * does not reach the other, and the fat figure here would then differ from the one on the main
 * page.
 */
const YELLOW = "#E3B341";
/**
 * The size limits given to the sheet as `sizing`. Keep `initial` between `min` and `max`. The
 * object is frozen because every recipe sheet shares this one instance.
 */
const RECIPE_SHEET = Object.freeze({ initial: 0.7, min: 0.4, max: 0.92 });

/**
 * Holds no state: the caller decides whether the recipe suits the user and what a tap does.
 * `suits` turns the border green and adds the "Para ti" chip, so the match is not told by colour
 * alone. The whole card is a single button, and the emoji is hidden from screen readers so that
 * its name starts with the recipe's name.
 */
export function _RecipeCard({
  recipe,
  suits,
  onTap,
  palette,
}: {
  readonly recipe: Recipe;
  readonly suits: boolean;
  readonly onTap: () => void;
  readonly palette: AppPalette;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="recipe-card"
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        textAlign: "left",
        borderRadius: 3,
        backgroundColor: palette.surface,
        border: `1px solid ${suits ? AppColors.green : palette.border}`,
      }}
    >
      <Typography aria-hidden sx={{ fontSize: 30 }}>
        {recipe.emoji}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: palette.text }}>
            {recipe.name}
          </Typography>
          {suits && (
            <Chip
              label="Para ti"
              size="small"
              sx={{
                height: 20,
                fontSize: 11,
                color: AppColors.green,
                borderColor: AppColors.green,
              }}
              variant="outlined"
            />
          )}
        </Box>
        <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
          {`${recipe.kcal} kcal · ${recipe.proteinG}g proteína · ${recipe.prepMinutes} min`}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: palette.textSecondary }} />
    </ButtonBase>
  );
}

/**
 * Prints the grams exactly as the recipe holds them, without rounding. `flex: 1` gives the three
 * figures in the row equal widths whatever the length of their labels.
 */
function Figure({ grams, label, color }: { grams: number; label: string; color: string }) {
  const palette = usePalette();
  return (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18, color }}>{`${grams}g`}</Typography>
      <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>{label}</Typography>
    </Box>
  );
}

/**
 * The box scrolls by itself, so a long recipe stays reachable inside a sheet of limited height.
 * Ingredients and steps use their own text as React key, which means a text must not occur twice
 * in the same list of one recipe. Steps are numbered from their position: index 0 is shown as
 * "1.".
 */
function RecipeDetail({ recipe }: { readonly recipe: Recipe }) {
  const palette = usePalette();
  // A plain function that is called, not a component that is rendered, so it can use this render's
  // palette without a prop and is not a new component type on each render.
  const heading = (text: string) => (
    <Typography sx={{ mt: 2, mb: 0.5, fontWeight: 700, fontSize: 15, color: palette.text }}>
      {text}
    </Typography>
  );
  return (
    <Box sx={{ flex: 1, overflowY: "auto", px: 2.5, pb: 3 }} data-testid="recipe-detail">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mt: 1 }}>
        <Typography aria-hidden sx={{ fontSize: 40 }}>
          {recipe.emoji}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 19, color: palette.text }}>
          {recipe.name}
        </Typography>
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: 13, color: palette.textSecondary }}>
        {`${recipe.kcal} kcal · ${recipe.prepMinutes} min · ${recipe.mealType}`}
      </Typography>
      <Box sx={{ display: "flex", mt: 2 }}>
        <Figure grams={recipe.proteinG} label="Proteína" color={AppColors.green} />
        <Figure grams={recipe.carbsG} label="Carbos" color={AppColors.primary} />
        <Figure grams={recipe.fatG} label="Grasas" color={YELLOW} />
      </Box>
      {heading("Ingredientes")}
      {recipe.ingredients.map((line) => (
        <Typography key={line} sx={{ fontSize: 14, color: palette.text }}>{`• ${line}`}</Typography>
      ))}
      {heading("Preparación")}
      {recipe.steps.map((step, i) => (
        <Typography key={step} sx={{ fontSize: 14, color: palette.text, mb: 0.5 }}>
          {`${i + 1}. ${step}`}
        </Typography>
      ))}
    </Box>
  );
}

/** The recipe's sheet; it has no actions, a drag or a tap outside closes it. */
export function _showRecipe(recipe: Recipe): Promise<unknown> {
  // The builder takes no close callback because nothing in the recipe closes the sheet. The
  // promise therefore carries no choice, and the screen ignores its result.
  return showBottomSheet(() => <RecipeDetail recipe={recipe} />, { sizing: RECIPE_SHEET });
}
