// "Mapa de dolor": how much each body zone hurts, 0 to 10, recorded for the
// coach. The zones come from the backend; each card shows its latest level.
import CheckIcon from "@mui/icons-material/Check";
import { Box, Button, ButtonBase, CircularProgress, Slider, TextField } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import type { JsonMap } from "../../models/json_fields";
import { TeamService } from "../../services/team_service";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import {
  cardBackground,
  colorForLevel,
  lastByZone,
  lastDateByZone,
  levelText,
  type PainZone,
  painNotes,
  readZones,
  zoneDateText,
} from "./pain_map_logic";

const GREEN = AppColors.green;

/**
 * Holds the draft of one report. Nothing leaves the sheet until the button calls onConfirm, so
 * closing it any other way records nothing.
 */
function RecordSheet({
  zone,
  start,
  onConfirm,
}: {
  readonly zone: PainZone;
  readonly start: number;
  readonly onConfirm: (level: number, notes: string) => void;
}) {
  const palette = usePalette();
  // The start value is read on the first render only. That is enough, as _record builds a new
  // sheet for each opening.
  const [level, setLevel] = useState(start);
  const [notes, setNotes] = useState("");
  // Worked out on each render, so the slider and the large figure change colour together while
  // dragging: 3 is green, 4 orange, 7 red.
  const colour = colorForLevel(level);
  return (
    <Box component="form" aria-label={zone.label} sx={{ p: 2, display: "grid", gap: 1.5 }}>
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: palette.text }}>
        {zone.label}
      </Box>
      <Box sx={{ color: palette.textSecondary, fontSize: 14 }}>
        Nivel de dolor (0 = nada · 10 = peor imaginable)
      </Box>
      <Slider
        value={level}
        min={0}
        max={10}
        step={1}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => String(Math.round(v))}
        onChange={(_e, v) => setLevel(v as number)}
        aria-label="Nivel de dolor"
        sx={{ color: colour, mx: 1, width: "auto" }}
      />
      <Box
        data-testid="pain-level"
        sx={{ textAlign: "center", fontSize: 44, fontWeight: 800, color: colour }}
      >
        {Math.round(level)}
      </Box>
      <TextField
        label="Notas (opcional)"
        placeholder="Ej. peor al subir escaleras, al despertar…"
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        multiline
        maxRows={2}
        slotProps={{ htmlInput: { autoCapitalize: "sentences" }, inputLabel: { shrink: true } }}
      />
      <Button
        fullWidth
        variant="contained"
        startIcon={<CheckIcon />}
        onClick={() => onConfirm(Math.round(level), notes)}
        sx={{
          height: 48,
          fontWeight: 700,
          color: "#000",
          backgroundColor: GREEN,
          "&:hover": { backgroundColor: GREEN },
        }}
      >
        Registrar
      </Button>
    </Box>
  );
}

export function PainMapScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  const [zones, setZones] = useState<readonly PainZone[]>([]);
  const [entries, setEntries] = useState<readonly JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const started = useRef(false);

  // Serves both the first opening and the refresh after a report. It does not set loading back to
  // true, so during a refresh the cards stay on screen with their old values.
  const _load = useCallback(async () => {
    try {
      // Both answers are awaited before either list is set. If one request fails, neither list
      // changes and the zones do not end up beside entries of another load.
      const z = await TeamService.painZones();
      const e = await TeamService.myPain();
      if (!screen.mounted) return;
      setZones(readZones(z));
      setEntries(e);
    } catch {
      // The lists keep what they held.
    }
    // Runs after a failure too, otherwise the first load without a connection would stay on the
    // spinner.
    if (screen.mounted) setLoading(false);
  }, [screen]);

  // The ref keeps the first load to one per mounted screen even if the effect runs again.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _load();
  }, [_load]);

  // Derived from the entries on each render, so there is no second state to keep in step. The two
  // maps can draw on different entries of a zone: if the first has no valid level and the second
  // has a 4, the card shows 4 with the date of the first.
  const levels = lastByZone(entries);
  const dates = lastDateByZone(entries);

  const _record = async (zone: PainZone) => {
    // A zone with no recorded level starts the slider at 0, though its card shows a dash.
    const start = levels.get(zone.code) ?? 0;
    const chosen = await showBottomSheet<{ level: number; notes: string }>((close) => (
      <RecordSheet
        zone={zone}
        start={start}
        onConfirm={(level, notes) => close({ level, notes })}
      />
    ));
    // Empty when the sheet closes without a confirmation. A level of 0 without notes passes,
    // because the test is on the object and not on the level.
    if (!chosen) return;
    try {
      // Blank notes go out as undefined rather than as an empty text.
      await TeamService.submitPain(chosen.level, zone.code, painNotes(chosen.notes));
      // Not awaited, and _load handles its own failures, so the message below appears only when
      // the report itself could not be sent, not when the refresh after it fails.
      void _load();
    } catch {
      if (screen.mounted) void showSnackBar("No se pudo guardar. Revisa tu conexión.");
    }
  };

  const _zoneCard = (zone: PainZone) => {
    // Undefined for a zone without a level: a dash, in green on the pale background. A level of 0
    // has the same colours but reads "0"; a 4 is orange on the stronger background.
    const level = levels.get(zone.code);
    const colour = colorForLevel(level);
    // The label replaces the button's content for assistive technology, so it has to repeat the
    // zone, level and date that the card draws.
    return (
      <ButtonBase
        key={zone.code}
        onClick={() => void _record(zone)}
        aria-label={`${zone.label}, ${levelText(level)}, ${zoneDateText(dates.get(zone.code))}`}
        sx={{
          aspectRatio: "2 / 1",
          minWidth: 0,
          p: 1.5,
          borderRadius: "12px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          alignItems: "stretch",
          textAlign: "left",
          backgroundColor: cardBackground(level),
          color: palette.text,
          "&.Mui-focusVisible": { outline: `2px solid ${AppColors.primary}` },
        }}
      >
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
          <Box sx={{ flex: 1, fontWeight: 700, minWidth: 0, overflowWrap: "anywhere" }}>
            {zone.label}
          </Box>
          <Box data-testid="zone-level" sx={{ fontWeight: 800, fontSize: 20, color: colour }}>
            {levelText(level)}
          </Box>
        </Box>
        <Box sx={{ fontSize: 12, color: palette.text }}>{zoneDateText(dates.get(zone.code))}</Box>
      </ButtonBase>
    );
  };

  // The zones appear in the order the backend sent them, and keep their place when a new level
  // changes a card's colour.
  return (
    <PageScaffold title="Mapa de dolor">
      {loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: "grid", gap: 2 }}>
          <Box sx={{ color: palette.textSecondary }}>
            Toca una zona para registrar tu nivel de dolor (0–10). Tu kinesiólogo (si tienes) ve la
            evolución por zona.
          </Box>
          <Box
            sx={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))", gap: 1.25 }}
          >
            {zones.map(_zoneCard)}
          </Box>
        </Box>
      )}
    </PageScaffold>
  );
}
