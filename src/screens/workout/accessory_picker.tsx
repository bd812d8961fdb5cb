// The routine's accessory picker: the compulsory compounds, then the pool to
// choose the session's accessories from.
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import Lock from "@mui/icons-material/Lock";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import TouchApp from "@mui/icons-material/TouchApp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { argbToCss, lerpColor, readableOn, withOpacity } from "../../core/colors";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import type { Routine } from "../../models/routine";
import { showSnackBar } from "../../widgets/overlays";
import { MachineVisionHeroCard } from "./machine_vision_hero_card";
import { accessoryMax, pickerButton, toggleAccessory } from "./workout_screen_logic";

/**
 * Keeps the picks as one set of exercise ids in local state; the count badge, the row colours and
 * the button's label and enabled state are derived from it on each render, so nothing else has to
 * be kept in step. A tap on a pool row changes the set through toggleAccessory, up to the limit
 * accessoryMax gives, while the compounds are plain rows with no handler. Pressing the button
 * filters the pool by the set, so onConfirm gets the exercises in pool order whatever the order of
 * the taps: picking the third and then the first hands over first, third.
 */
export function AccessoryPicker({
  routine,
  onConfirm,
  onDiscoverMachine,
}: {
  readonly routine: Routine;
  /**
   * Gets full definitions taken from the pool. The compounds are not among them, so the caller has
   * to add those itself if it needs the whole session.
   */
  readonly onConfirm: (chosen: readonly ExerciseDefinition[]) => void;
  readonly onDiscoverMachine: () => void;
}) {
  const palette = usePalette();
  // Held as read-only because React compares state by identity: a change must arrive as a new Set,
  // since editing this one in place would not redraw the rows. The function form builds the empty
  // Set on mount instead of on every render.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  // The routine stores its colour as an ARGB number; the style helpers and the icons below take
  // the CSS string.
  const color = argbToCss(routine.color);
  const orange = AppColors.orange;
  // The one limit behind the heading, the badge, the refusal message and the toggle. With a limit
  // of 3 and a pool of 6 the heading reads "elige 3 de 6" and the badge starts at "0/3", turning
  // green at "3/3".
  const max = accessoryMax(routine);
  // Label and enabled state come from the same call, so the text on the button and whether it can
  // be pressed follow the same counts.
  const button = pickerButton(chosen.size, max, routine.compounds.length);
  // Shared by the compounds and the pool so both read alike: 3 sets of 10 gives "3x10 | " followed
  // by the hint.
  const line = (e: ExerciseDefinition) => `${e.targetSets}x${e.targetReps} | ${e.hint}`;
  // The heading's colour below is checked against a 10% mix of the routine's colour into the
  // background, because that is what the box's translucent fill looks like once drawn. Change the
  // 0.1 of the fill and the 0.1 of the mix together.
  return (
    <Box sx={{ flex: 1, overflowY: "auto", px: 1.5, pb: 2 }}>
      <MachineVisionHeroCard compact={false} onTap={onDiscoverMachine} />
      <Box
        sx={{
          mt: 1,
          p: 1.5,
          borderRadius: "12px",
          backgroundColor: withOpacity(color, 0.1),
          border: `1px solid ${withOpacity(color, 0.3)}`,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
          <Lock sx={{ fontSize: 18, color }} />
          <Box
            sx={{
              fontSize: 13,
              fontWeight: 700,
              color: readableOn(color, lerpColor(palette.background, color, 0.1)),
            }}
          >
            {`MULTIARTICULARES (${routine.compounds.length} obligatorios)`}
          </Box>
        </Box>
        {routine.compounds.map((e) => (
          <Box key={e.id} sx={{ display: "flex", alignItems: "flex-start", gap: 1, py: 0.5 }}>
            <Check sx={{ fontSize: 18, color }} />
            <Box>
              <Box sx={{ fontSize: 14, fontWeight: 700, color: palette.text }}>{e.name}</Box>
              <Box sx={{ fontSize: 11, color: palette.textSecondary }}>{line(e)}</Box>
            </Box>
          </Box>
        ))}
      </Box>

      <Box
        sx={{
          mt: 1.5,
          p: 1.5,
          borderRadius: "12px",
          backgroundColor: palette.surface,
          border: `1px solid ${palette.border}`,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
          <TouchApp sx={{ fontSize: 18, color: orange }} />
          <Box sx={{ flex: 1, fontSize: 13, fontWeight: 700, color: orange }}>
            {`ACCESORIOS (elige ${max} de ${routine.accessoryPool.length})`}
          </Box>
          <Box
            data-testid="accessory-count"
            sx={{
              fontSize: 11,
              fontWeight: 700,
              color: chosen.size === max ? AppColors.green : orange,
              backgroundColor: withOpacity(chosen.size === max ? AppColors.green : orange, 0.2),
              borderRadius: "10px",
              px: 1,
              py: "2px",
            }}
          >
            {`${chosen.size}/${max}`}
          </Box>
        </Box>
        {routine.accessoryPool.map((e) => {
          const on = chosen.has(e.id);
          // ButtonBase is a plain button to a screen reader, so the role and aria-checked give it
          // a checkbox's state. The label limits the spoken name to the exercise, leaving out the
          // targets and the hint.
          return (
            <ButtonBase
              key={e.id}
              role="checkbox"
              aria-checked={on}
              aria-label={e.name}
              onClick={() => {
                // A refused pick says why instead of doing nothing.
                if (!on && chosen.size >= max) {
                  // The check above applies to unchosen rows alone: at 3/3 a fourth pick ends
                  // here, while a tap on a chosen row goes on and frees a place.
                  void showSnackBar(`Ya elegiste ${max} · quita uno`);
                  return;
                }
                // Works from the previous set instead of the rendered one, so two quick taps
                // before a redraw both count. The limit goes along because that set may be fuller
                // than the one the check above saw.
                setChosen((prev) => toggleAccessory(prev, e.id, max));
              }}
              sx={{
                width: "100%",
                display: "flex",
                alignItems: "flex-start",
                justifyContent: "flex-start",
                textAlign: "left",
                gap: 1,
                p: 1,
                mb: 0.75,
                borderRadius: "8px",
                backgroundColor: on ? withOpacity(orange, 0.12) : "transparent",
                border: `1px solid ${on ? orange : withOpacity(palette.border, 0.5)}`,
              }}
            >
              {on ? (
                <CheckCircle sx={{ fontSize: 18, color: orange }} />
              ) : (
                <RadioButtonUnchecked sx={{ fontSize: 18, color: palette.textSecondary }} />
              )}
              <Box>
                <Box
                  sx={{
                    fontSize: 14,
                    fontWeight: 700,
                    color: on ? palette.text : palette.textSecondary,
                  }}
                >
                  {e.name}
                </Box>
                <Box sx={{ fontSize: 11, color: palette.textSecondary }}>{line(e)}</Box>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>

      <Button
        fullWidth
        variant="contained"
        disabled={!button.enabled}
        startIcon={<FitnessCenter />}
        onClick={() => onConfirm(routine.accessoryPool.filter((e) => chosen.has(e.id)))}
        sx={{
          mt: 2,
          height: 50,
          backgroundColor: color,
          color: "#fff",
          fontWeight: 700,
          textTransform: "none",
          "&.Mui-disabled": { backgroundColor: palette.surface, color: palette.textSecondary },
        }}
      >
        {button.label}
      </Button>
    </Box>
  );
}
