// The sheet in which the user picks a replacement for one exercise: pain-aware
// top picks, the same movement on other equipment, or any built-in exercise of
// one equipment kind. It hands the choice to its opener and closes.
import ArrowForward from "@mui/icons-material/ArrowForward";
import Bolt from "@mui/icons-material/Bolt";
import Build from "@mui/icons-material/Build";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import Healing from "@mui/icons-material/Healing";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { AppDatabase } from "../../data/database/app_database";
import { Equipment } from "../../models/equipment";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import { PainSnapshot } from "../../models/pain_snapshot";
import {
  SAFE_PATTERN_REASON,
  SwapService,
  type SwapSuggestions,
} from "../../services/swap_service";
import { usePop } from "../../widgets/navigator";
import { builtInSwapPool, tagText } from "./smart_swap_sheet_logic";

/**
 * Suggestions load when the sheet mounts and are kept as a three-way state, which decides whether
 * a spinner, an error with a retry button or the full sheet is drawn. The recorded pain levels
 * become a PainSnapshot and go to SwapService with the shared pool, today's ids and the exercise
 * being replaced. The equipment list needs no read of its own: it is worked out during render from
 * the chosen filter. A tap on any row, in whichever section, ends in the same select step, which
 * reports the choice and then pops the sheet.
 */
const PURPLE = argbToCss(0xffa371f7);

export interface SmartSwapSheetProps {
  readonly exercise: ExerciseDefinition;
  /** Exercise ids of the workout being trained. */
  readonly todayIds: ReadonlySet<string>;
  /**
   * Called while the sheet is still open. The id is either that of a variant in
   * exercise.alternatives or that of an exercise suggested by SwapService, so the opener has to
   * cope with both kinds.
   */
  readonly onSelect: (id: string, name: string) => void;
  /** Off where an exercise's variants cannot be trained (the free workout). */
  readonly showVariants?: boolean;
}

/**
 * The kind field ties each payload to its state: suggestions can be read only once "loading" and
 * "failed" have been ruled out, which the early returns in the component do.
 */
type _Load =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "loaded"; readonly suggestions: SwapSuggestions };

/**
 * The hooks all run above the two early returns, because React needs the same hooks in the same
 * order on each render. A new hook has to go up there too, not beside the markup that uses it.
 */
export function SmartSwapSheet({
  exercise,
  todayIds,
  onSelect,
  showVariants = true,
}: SmartSwapSheetProps) {
  const palette = usePalette();
  const pop = usePop();
  const [load, setLoad] = useState<_Load>({ kind: "loading" });
  // Null means that no equipment is chosen, and then nothing is drawn below the chips. That
  // differs from a chosen kind without matches, which shows a message.
  const [filter, setFilter] = useState<Equipment | null>(null);
  // A ref rather than state: loadSuggestions must see the current value after its await, not the
  // one from the render that started it, and changing it should not redraw anything.
  const shown = useRef(true);
  // Cheap to call on each render: the pool is built on the first call and the same frozen array is
  // returned afterwards.
  const pool = builtInSwapPool();

  // Serves both the first load and the retry button. Failures become state instead of a rejected
  // promise, which is why the callers can discard the promise with void.
  const loadSuggestions = async () => {
    // Matters for a retry: it swaps the error for the spinner, and the retry button goes with it,
    // so a second tap cannot start a parallel load.
    setLoad({ kind: "loading" });
    try {
      // A failed read is never taken as no pain: that would offer exercises that hurt.
      const pain = PainSnapshot.fromLevels(await AppDatabase.getPainMaxLastHours());
      // Stays inside the try, so an error thrown while choosing the picks ends in the same
      // "failed" state as a failed read.
      const suggestions = SwapService.getTopPicks(pool, todayIds, exercise, pain);
      if (shown.current) setLoad({ kind: "loaded", suggestions });
    } catch (err) {
      if (shown.current) setLoad({ kind: "failed", message: errorText(err) });
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the sheet opens
  useEffect(() => {
    // Set here and not only in useRef, because React's strict mode runs effect, cleanup and effect
    // again on the same ref in development. Without this line the cleanup's false would stick,
    // loaded results would be dropped and the spinner would never end.
    shown.current = true;
    void loadSuggestions();
    // The pending read is not cancelled when the sheet goes away; its outcome is just ignored by
    // the checks on this ref.
    return () => {
      shown.current = false;
    };
  }, []);

  // The choice is reported before the sheet is popped, so an exception in onSelect leaves the
  // sheet open. When usePop gives no function, the choice is still reported and only the closing
  // is skipped.
  const select = (id: string, name: string) => {
    onSelect(id, name);
    pop?.();
  };

  if (load.kind === "loading") {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Cargando sugerencias" />
      </Box>
    );
  }
  if (load.kind === "failed") {
    return (
      <Box
        role="alert"
        sx={{ p: 2, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}
      >
        <Box sx={{ fontSize: 13, color: AppColors.red, textAlign: "center" }}>
          {`Error cargando sugerencias: ${load.message}`}
        </Box>
        <Button variant="outlined" onClick={() => void loadSuggestions()}>
          Reintentar
        </Button>
      </Box>
    );
  }

  // Only the "loaded" kind can reach this point, so TypeScript allows the suggestions to be read.
  const { suggestions } = load;
  // Recomputed on each render from the current filter; without one the service is not called. Pain
  // levels are not among the arguments, so unlike the top picks this list does not depend on them.
  const browse =
    filter === null ? [] : SwapService.getByEquipment(pool, filter, exercise.id, todayIds);
  // Critical pain changes two blocks together: the warning appears and the variants disappear,
  // even when showVariants is on, since a variant is still the same movement. Top picks and the
  // equipment chips stay available in either case.
  return (
    <Box sx={{ px: 2, pb: "calc(16px + env(safe-area-inset-bottom))" }}>
      <Box sx={{ fontSize: 11, color: palette.textMuted }}>Reemplazar ejercicio</Box>
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: palette.text }}>
        {exercise.name}
      </Box>
      <Tags pattern={exercise.pattern} equipment={exercise.equipment} />

      {suggestions.painCritical && (
        <Box
          role="alert"
          sx={{
            mt: 1.5,
            p: 1.25,
            display: "flex",
            alignItems: "center",
            gap: 1,
            borderRadius: "10px",
            color: AppColors.orange,
            backgroundColor: withOpacity(AppColors.orange, 0.12),
            border: `1px solid ${withOpacity(AppColors.orange, 0.4)}`,
            fontSize: 12,
          }}
        >
          <Healing sx={{ fontSize: 18 }} />
          <span>{suggestions.painMessage}</span>
        </Box>
      )}

      {showVariants && exercise.alternatives.length > 0 && !suggestions.painCritical && (
        <Section icon={<SwapHoriz />} title="Mismo ejercicio, otro equipo" color={PURPLE}>
          {exercise.alternatives.map((v) => (
            <Tile key={v.id} color={PURPLE} onClick={() => select(v.id, v.name)}>
              <Box sx={{ flex: 1, fontWeight: 600 }}>{v.name}</Box>
              <Tag color={palette.textMuted}>{v.equipmentOverride ?? "—"}</Tag>
            </Tile>
          ))}
        </Section>
      )}

      {suggestions.picks.length === 0 ? (
        <Box sx={{ mt: 2, fontSize: 13, color: palette.textMuted }}>
          Sin sugerencias disponibles
        </Box>
      ) : (
        <Section icon={<Bolt />} title="Top picks" color={AppColors.primary}>
          {suggestions.picks.map((p) => {
            // The match is on the exact constant exported by the service, so rewording the reason
            // there cannot break it. A pick that carries it gets green, the healing icon and the
            // "SEGURO" label; one without it gets the primary colour and the dumbbell icon.
            const safe = p.reasons.includes(SAFE_PATTERN_REASON);
            const color = safe ? AppColors.green : AppColors.primary;
            return (
              <Tile
                key={p.exercise.id}
                color={color}
                onClick={() => select(p.exercise.id, p.exercise.name)}
              >
                {safe ? (
                  <Healing sx={{ color, fontSize: 20 }} />
                ) : (
                  <FitnessCenter sx={{ color, fontSize: 20 }} />
                )}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
                    <Box component="span" sx={{ fontWeight: 600 }}>
                      {p.exercise.name}
                    </Box>
                    {safe && (
                      <Box
                        component="span"
                        sx={{
                          fontSize: 9,
                          fontWeight: 700,
                          color,
                          px: 0.5,
                          borderRadius: "4px",
                          backgroundColor: withOpacity(color, 0.2),
                        }}
                      >
                        SEGURO
                      </Box>
                    )}
                  </Box>
                  <Tags pattern={p.exercise.pattern} equipment={p.exercise.equipment} />
                </Box>
              </Tile>
            );
          })}
        </Section>
      )}

      <Section icon={<Build />} title="Por equipo" color={AppColors.orange}>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
          {Equipment.values.map((eq) => {
            // At most one chip is selected. Tapping another kind replaces the filter, while
            // tapping the selected one sets it back to null and closes the list.
            const selected = filter === eq;
            return (
              <Chip
                key={eq}
                label={eq}
                aria-pressed={selected}
                onClick={() => setFilter(selected ? null : eq)}
                variant="outlined"
                sx={{
                  color: selected ? AppColors.orange : palette.textSecondary,
                  borderColor: selected ? AppColors.orange : palette.border,
                  backgroundColor: selected ? withOpacity(AppColors.orange, 0.15) : "transparent",
                }}
              />
            );
          })}
        </Box>
        {filter !== null &&
          (browse.length === 0 ? (
            <Box sx={{ mt: 1.5, fontSize: 13, color: palette.textMuted }}>
              Sin ejercicios para este equipo
            </Box>
          ) : (
            <Box component="ul" aria-label="Ejercicios del equipo" sx={{ m: 0, mt: 1, p: 0 }}>
              {browse.map((e) => (
                <Box component="li" key={e.id} sx={{ listStyle: "none" }}>
                  <ButtonBase
                    onClick={() => select(e.id, e.name)}
                    sx={{
                      width: "100%",
                      minHeight: 44,
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "flex-start",
                      gap: 1,
                      textAlign: "left",
                      color: palette.text,
                    }}
                  >
                    <ArrowForward sx={{ fontSize: 16, color: palette.textSecondary }} />
                    <Box sx={{ flex: 1 }}>
                      <Box sx={{ fontSize: 14 }}>{e.name}</Box>
                      {e.pattern !== null && (
                        <Box sx={{ fontSize: 10, color: palette.textMuted }}>
                          {tagText(e.pattern)}
                        </Box>
                      )}
                    </Box>
                  </ButtonBase>
                </Box>
              ))}
            </Box>
          ))}
      </Section>
    </Box>
  );
}

function Section({
  icon,
  title,
  color,
  children,
}: {
  readonly icon: ReactNode;
  /**
   * Used twice: as the visible heading and as the accessible name of the region.
   */
  readonly title: string;
  readonly color: string;
  readonly children: ReactNode;
}) {
  // The svg rule sits on the heading, so it sizes the icon passed in without its own size but
  // leaves icons among the children alone.
  return (
    <Box component="section" aria-label={title} sx={{ mt: 2 }}>
      <Box
        component="h3"
        sx={{
          m: 0,
          mb: 1,
          display: "flex",
          alignItems: "center",
          gap: 0.75,
          fontSize: 14,
          fontWeight: 700,
          color,
          "& svg": { fontSize: 18 },
        }}
      >
        {icon}
        {title}
      </Box>
      {children}
    </Box>
  );
}

function Tile({
  color,
  onClick,
  children,
}: {
  /**
   * Tints the background at 10% and the border at 30%. The text keeps the palette's colour, so a
   * child that wants the accent has to set it itself.
   */
  readonly color: string;
  readonly onClick: () => void;
  /**
   * Laid out in one row. A child with flex 1 takes the free width and pushes what follows it to
   * the right edge, as the variant name does with its equipment tag.
   */
  readonly children: ReactNode;
}) {
  const palette = usePalette();
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: "100%",
        minHeight: 48,
        mb: 0.75,
        px: 1.5,
        py: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        gap: 1.25,
        textAlign: "left",
        fontSize: 14,
        color: palette.text,
        borderRadius: "10px",
        backgroundColor: withOpacity(color, 0.1),
        border: `1px solid ${withOpacity(color, 0.3)}`,
      }}
    >
      {children}
    </ButtonBase>
  );
}

function Tags({
  pattern,
  equipment,
}: {
  readonly pattern: string | null;
  readonly equipment: string | null;
}) {
  const palette = usePalette();
  // Without this return an empty flex box would still add its top margin. With one value missing
  // only the other tag is drawn: "horizontal_push" and null give the single tag "horizontal push".
  if (pattern === null && equipment === null) return null;
  return (
    <Box sx={{ mt: 0.5, display: "flex", gap: 0.75 }}>
      {pattern !== null && <Tag color={AppColors.primary}>{tagText(pattern)}</Tag>}
      {equipment !== null && <Tag color={palette.textMuted}>{equipment}</Tag>}
    </Box>
  );
}

/**
 * One colour serves both the text and its 15% background, so a tag needs no second colour that
 * could drift from the first.
 */
function Tag({ color, children }: { readonly color: string; readonly children: ReactNode }) {
  return (
    <Box
      component="span"
      data-testid="tag"
      sx={{
        fontSize: 10,
        fontWeight: 600,
        color,
        px: 0.75,
        py: "1px",
        borderRadius: "6px",
        backgroundColor: withOpacity(color, 0.15),
      }}
    >
      {children}
    </Box>
  );
}
