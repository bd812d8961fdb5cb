// Sets per muscle group over the last seven days, against the minimum
// effective (10) and maximum recoverable (20) weekly volume: the same numbers
// the session planner weighs. Loaded once each time the card is created.
import Equalizer from "@mui/icons-material/Equalizer";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState } from "react";
import { usePalette } from "../core/app_palette";
import { argbToCss } from "../core/colors";
import type { WeeklyVolumeSnapshot } from "../models/weekly_volume_snapshot";
import { SessionPlannerContextLoader } from "../services/session_planner_context_loader";
import { useScreenContext } from "./screen_context";
import { SectionCaption, SectionCard } from "./section_card";
import { groupBar, volumeRows } from "./weekly_volume_card_logic";

/**
 * ARGB with the alpha byte first: an opaque purple, used for the spinner and the caption's icon.
 */
const PURPLE = argbToCss(0xffbc8cff);

/** The week's volume as the planner sees it; a failed read counts as no data. */
async function loadWeeklyVolume(): Promise<WeeklyVolumeSnapshot | null> {
  try {
    // The await has to stay inside the try. If the promise were returned without it, a rejection
    // would pass by the catch and reach the caller.
    return (await SessionPlannerContextLoader.load()).weeklyVolume;
  } catch {
    return null;
  }
}

/**
 * One muscle group: its label, a bar with the set count written over it, and the tag at the right.
 * The label and tag columns have fixed widths, so the bars of all rows line up. The `data-`
 * attributes repeat the computed values, which lets tests read them without parsing styles.
 */
function GroupBar({ label, sets }: { readonly label: string; readonly sets: number }) {
  const palette = usePalette();
  // Gives tag, colour and fill together, so they always agree. The fill runs from 0 to 1 and
  // becomes a width in percent: 9 sets give 0.3, a bar 30% wide, and from 30 sets on the bar is
  // full.
  const bar = groupBar(sets);
  return (
    <Box
      data-testid={`volume-${label}`}
      data-tag={bar.tag}
      data-color={bar.color}
      data-fill={bar.fill}
      sx={{ display: "flex", alignItems: "center", gap: 1, mb: 0.75 }}
    >
      <Box sx={{ width: 84, flexShrink: 0, fontSize: 12, color: palette.text }}>{label}</Box>
      <Box
        sx={{
          position: "relative",
          flex: 1,
          height: 18,
          borderRadius: "5px",
          overflow: "hidden",
          backgroundColor: palette.background,
        }}
      >
        <Box sx={{ width: `${bar.fill * 100}%`, height: "100%", backgroundColor: bar.color }} />
        <Box
          sx={{
            position: "absolute",
            left: 6,
            top: 0,
            bottom: 0,
            display: "flex",
            alignItems: "center",
            fontSize: 10,
            fontWeight: 700,
            color: palette.text,
          }}
        >
          {`${sets} sets`}
        </Box>
      </Box>
      <Box
        sx={{ width: 40, flexShrink: 0, textAlign: "right", fontSize: 11, fontWeight: 700 }}
        style={{ color: bar.color }}
      >
        {bar.tag}
      </Box>
    </Box>
  );
}

/**
 * Goes through three views: a spinner while loading, then either the empty text or the bars. There
 * is no error view, because a failed read arrives here as a null snapshot and ends in the empty
 * text.
 */
export function WeeklyVolumeCard() {
  const palette = usePalette();
  const screen = useScreenContext();
  // Kept apart from `snapshot`, since null there is also a finished result. Without this flag a
  // failed read could not be told from one still running.
  const [loading, setLoading] = useState(true);
  const [snapshot, setSnapshot] = useState<WeeklyVolumeSnapshot | null>(null);

  // Reads when the card mounts, and again only if the screen context becomes another object. Sets
  // logged while the card stays mounted do not show up until it is created anew.
  useEffect(() => {
    void loadWeeklyVolume().then((s) => {
      // The read may finish after the card has left the screen, and its result is then dropped.
      if (!screen.mounted) return;
      setSnapshot(s);
      setLoading(false);
    });
  }, [screen]);

  if (loading) {
    return (
      <SectionCard label="Volumen semanal">
        <Box sx={{ textAlign: "center" }}>
          <CircularProgress
            size={20}
            sx={{ color: PURPLE }}
            aria-label="Cargando volumen semanal"
          />
        </Box>
      </SectionCard>
    );
  }
  // Null when there is nothing to show, either because the snapshot is null or because no group
  // received a set. Otherwise there is one row for each group, those at 0 included.
  const rows = volumeRows(snapshot);
  if (rows === null) {
    return (
      <SectionCard label="Volumen semanal" testId="weekly-volume">
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <Equalizer sx={{ color: palette.textSecondary }} />
          <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
            Sin sets registrados los últimos 7 días. Cuando entrenes esta semana, aquí verás el
            volumen por grupo.
          </Box>
        </Box>
      </SectionCard>
    );
  }
  // The rows appear in the order volumeRows gives them, not sorted by volume, so a group keeps its
  // place from week to week. The label is the React key and must be unique. The "MEV 10 · MRV 20"
  // caption is fixed text: if the limits behind groupBar change, it has to be changed by hand.
  return (
    <SectionCard label="Volumen semanal" testId="weekly-volume">
      <SectionCaption
        icon={<Equalizer sx={{ fontSize: 18, color: PURPLE }} />}
        end={<Box sx={{ fontSize: 10, color: palette.textSecondary }}>MEV 10 · MRV 20</Box>}
      >
        VOLUMEN SEMANAL POR GRUPO
      </SectionCaption>
      {rows.map((r) => (
        <GroupBar key={r.label} label={r.label} sets={r.sets} />
      ))}
      <Box sx={{ mt: 1, fontSize: 10, color: palette.textSecondary }}>
        Sets por grupo muscular a la semana (dosis-respuesta para hipertrofia). Tu plan usa estos
        valores para sugerir qué entrenar.
      </Box>
    </SectionCard>
  );
}
