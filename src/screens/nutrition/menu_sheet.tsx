// The AI day menu for the day's targets: food preferences, the menu as the
// coach wrote it (Markdown, safely), and registering or sharing it. Loaded with
// the Markdown renderer when the sheet is first opened.
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, Button, Chip, CircularProgress, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { errorText } from "../../core/error_text";
import { todayLocal } from "../../core/local_time";
import { AppDatabase } from "../../data/database/app_database";
import { platform } from "../../platform/platform";
import { ApiTimeoutException } from "../../services/api_client";
import { CoachService } from "../../services/coach_service";
import type { NutritionTargets } from "../../services/nutrition_targets_service";
import { CoachMarkdown } from "../../widgets/coach_markdown";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";

export const MENU_PREFS_KEY = "menu_prefs";
/**
 * Each string is the chip's label, the stored value and the wording sent to the coach. Renaming
 * one therefore drops it from selections saved under the old name, because storedMenuPrefs keeps
 * exact matches only.
 */
export const MENU_OPTIONS: readonly string[] = [
  "Vegetariano",
  "Vegano",
  "Sin lactosa",
  "Sin gluten",
  "Económico",
  "Sin mariscos",
];
const PURPLE = "#BC8CFF";
const MENU_SHEET = Object.freeze({ initial: 0.8, min: 0.4, max: 0.95 });
const TIMEOUT_TEXT =
  "La IA está tardando más de lo normal. Espera unos segundos y vuelve a intentar.";
const FAILURE_TEXT = "No pude generar el menú ahora. Revisa tu conexión e intenta de nuevo.";

export function menuShareText(menu: string): string {
  return `Mi menú del día — Vantaro\n\n${menu}\n\nby Quillon`;
}

/** The stored preferences that are still options, in stored order. */
export function storedMenuPrefs(): string[] {
  const stored = platform.preferences.getStringList(MENU_PREFS_KEY) ?? [];
  // Filtering the options, not the stored list, yields each one at most once even if storage holds
  // duplicates. The sort then restores the stored order: ["Carnívoro", "Sin gluten", "Vegano"] is
  // first filtered to ["Vegano", "Sin gluten"] and ends as ["Sin gluten", "Vegano"].
  return MENU_OPTIONS.filter((o) => stored.includes(o)).sort(
    (a, b) => stored.indexOf(a) - stored.indexOf(b),
  );
}

interface MenuSheetProps {
  readonly targets: NutritionTargets;
  readonly onRegistered: () => void;
  readonly close: () => void;
}

export function _MenuSheet(props: MenuSheetProps) {
  return <MenuSheetState {...props} />;
}

function MenuSheetState({ targets, onRegistered, close }: MenuSheetProps) {
  const palette = usePalette();
  const [selection, setSelection] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  // Turns true with the first generation and stays so. It separates the opening hint from the
  // later views and changes the button to "Regenerar menú".
  const [started, setStarted] = useState(false);
  // Not cleared when a new generation starts or fails. The older text stays in state, but the body
  // and the action buttons are hidden until an attempt succeeds and replaces it.
  const [menu, setMenu] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [registering, setRegistering] = useState(false);
  // A ref and not state, so that async code started in an earlier render reads the present value.
  // It keeps late answers from touching a sheet that has closed.
  const shown = useRef(true);
  // Set at once, so that a second tap in the same frame sees it.
  const registeringNow = useRef(false);

  useEffect(() => {
    // Set again here because an effect can run, be cleaned up and run once more, as in React's
    // strict mode; the cleanup would otherwise leave it false for good.
    shown.current = true;
    // _loadPrefs
    setSelection(storedMenuPrefs());
    return () => {
      shown.current = false;
    };
  }, []);

  // Removes a chosen option or appends a new one, so the list keeps the order of the taps. That
  // order is what gets saved and sent.
  const toggle = (option: string) =>
    setSelection((s) => (s.includes(option) ? s.filter((o) => o !== option) : [...s, option]));

  const _generate = async () => {
    if (loading) return;
    setLoading(true);
    setStarted(true);
    setError(null);
    // Saved before the request, so the choice is remembered even if no menu comes back.
    await platform.preferences.setStringList(MENU_PREFS_KEY, selection);
    try {
      // The targets are passed on unchanged. The selection becomes one string such as "Sin gluten,
      // Económico", and an empty selection becomes null, which leaves the preferences out of the
      // prompt.
      const text = await CoachService.generateMenu({
        kcal: targets.kcal,
        proteinG: targets.proteinG,
        carbsG: targets.carbsG,
        fatG: targets.fatG,
        goalLabel: targets.goalLabel,
        preferences: selection.length > 0 ? selection.join(", ") : null,
      });
      if (!shown.current) return;
      setMenu(text);
    } catch (e) {
      if (!shown.current) return;
      // Only a time-out gets its own advice, to wait. Any other failure is reported with the
      // general sentence and without its details.
      setError(e instanceof ApiTimeoutException ? TIMEOUT_TEXT : FAILURE_TEXT);
    } finally {
      // `finally` also runs after the early returns above, so it needs its own check.
      if (shown.current) setLoading(false);
    }
  };

  const _register = async () => {
    // Tests for null and not for falsiness: an empty answer can still be registered.
    if (registeringNow.current || menu === null) return;
    registeringNow.current = true;
    setRegistering(true);
    try {
      // The meal counts with the day's targets as its totals, and the menu text goes into the
      // notes. The four figures are passed as carbs, fat, kcal and protein; they sit side by side
      // as numbers, so a swap would be easy to miss.
      await AppDatabase.insertNutritionMeal(
        todayLocal(),
        "[]",
        "ai_menu",
        menu,
        "ai_menu",
        targets.carbsG,
        targets.fatG,
        targets.kcal,
        targets.proteinG,
        { mealSlot: "Día completo" },
      );
    } catch (e) {
      // A failed insert releases both the ref and the button, so the user can try again. The
      // message is shown even if the sheet has closed by then.
      registeringNow.current = false;
      if (shown.current) setRegistering(false);
      void showSnackBar(`No se pudo registrar el menú: ${errorText(e)}`, { color: AppColors.red });
      return;
    }
    if (!shown.current) return;
    // After a success registeringNow stays set, so a tap while the sheet is closing cannot insert
    // the meal twice. The sheet is closed first and the opener is told afterwards.
    close();
    onRegistered();
  };

  const _shareMenu = async () => {
    // Stops for an empty menu as well as for null, since there would be nothing to share but the
    // fixed lines.
    if (!menu) return;
    try {
      const how = await platform.share.share({
        text: menuShareText(menu),
        subject: "Menú del día (Vantaro)",
      });
      // Only the "copied" outcome gets a message; other outcomes pass without one.
      if (how === "copied") void showSnackBar("Menú copiado");
    } catch (e) {
      void showSnackBar(`No se pudo compartir: ${errorText(e)}`, { color: AppColors.red });
    }
  };

  let body: React.ReactNode;
  // The order of the branches matters: loading is tested before the error, and the error before
  // the menu, so an older menu never shows through while a new attempt runs or after it has
  // failed.
  if (!started) {
    body = (
      <Typography sx={{ color: palette.textSecondary, fontSize: 14, textAlign: "center", mt: 3 }}>
        Elige tus preferencias (opcional) y genera un menú a tu medida.
      </Typography>
    );
  } else if (loading) {
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, mt: 3 }}>
        <CircularProgress size={28} sx={{ color: PURPLE }} />
        <Typography sx={{ color: palette.textSecondary, fontSize: 14 }}>
          Armando tu menú...
        </Typography>
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Typography role="alert" sx={{ color: AppColors.red, fontSize: 14, mt: 2 }}>
        {error}
      </Typography>
    );
  } else {
    body = (
      <Box data-testid="menu-text">
        <CoachMarkdown>{menu ?? ""}</CoachMarkdown>
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pb: 3 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
        <AutoAwesomeIcon sx={{ color: PURPLE }} />
        <Typography sx={{ fontWeight: 700, fontSize: 17, color: palette.text }}>
          {`Menú para ${targets.kcal} kcal`}
        </Typography>
      </Box>
      <Typography sx={{ mt: 2, mb: 1, fontSize: 13, color: palette.textSecondary }}>
        Preferencias (opcional)
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {MENU_OPTIONS.map((o) => {
          // One flag drives both the pressed state for assistive technology and the filled look,
          // so the two cannot drift apart.
          const on = selection.includes(o);
          return (
            <Chip
              key={o}
              label={o}
              aria-pressed={on}
              disabled={loading}
              onClick={() => toggle(o)}
              variant={on ? "filled" : "outlined"}
              sx={on ? { backgroundColor: PURPLE, color: "#0D1117" } : undefined}
            />
          );
        })}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={loading}
        onClick={() => void _generate()}
        startIcon={loading ? undefined : started ? <RefreshIcon /> : <AutoAwesomeIcon />}
        sx={{ mt: 2, backgroundColor: PURPLE, color: "#0D1117" }}
      >
        {loading ? "Armando tu menú..." : started ? "Regenerar menú" : "Generar menú"}
      </Button>
      <Box sx={{ mt: 2 }}>{body}</Box>
      {menu !== null && !loading && error === null && (
        <Box sx={{ display: "flex", gap: 1, mt: 2 }}>
          <Button
            fullWidth
            variant="contained"
            disabled={registering}
            onClick={() => void _register()}
            sx={{ backgroundColor: AppColors.green, color: "#0D1117" }}
          >
            Registrar en hoy
          </Button>
          <Button fullWidth variant="outlined" onClick={() => void _shareMenu()}>
            Compartir
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** Opens the menu sheet; `onRegistered` runs after a menu was registered. */
export function openMenuSheet(
  targets: NutritionTargets,
  onRegistered: () => void,
): Promise<unknown> {
  // The wrapper around `close` makes sure that it is called without arguments. The returned
  // promise is the one showBottomSheet gives.
  return showBottomSheet(
    (close) => <_MenuSheet targets={targets} onRegistered={onRegistered} close={() => close()} />,
    { sizing: MENU_SHEET },
  );
}
