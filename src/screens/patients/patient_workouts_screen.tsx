// "Sesiones registradas": what one patient did at each visit, newest day
// first, and the registration of a new session filled from the plan.
import AddIcon from "@mui/icons-material/Add";
import { Box, CircularProgress, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { PatientSyncService } from "../../services/patient_sync_service";
import { GreenFab } from "../../widgets/green_fab";
import { useGrowOnScroll } from "../../widgets/grow_on_scroll";
import { loadOnUse } from "../../widgets/load_on_use";
import { Navigator } from "../../widgets/navigator";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { cardStyles, expandableColours } from "./expandable_card";
import { WorkoutTile } from "./workout_tile";

/**
 * _reload is the one path that fills sessions: on opening, after a saved registration and when a
 * tile reports a change. Once a list is held, later loads keep it on screen until the new one
 * arrives.
 */
export function PatientWorkoutsScreen({ row }: { readonly row: Row }) {
  const screen = useScreenContext();
  const palette = usePalette();
  const id = Number(row.id);
  const [sessions, setSessions] = useState<readonly Row[] | null>(null);
  const loadSeq = useRef(0);

  const _reload = useCallback(async () => {
    // Loads can overlap and finish out of order. If load 1 ends after load 2 has begun, its number
    // no longer matches the counter and its list is dropped, so an older answer cannot replace a
    // newer one.
    const seq = ++loadSeq.current;
    try {
      const list = await AppDatabase.getPatientWorkouts(id);
      if (screen.mounted && seq === loadSeq.current) setSessions(list);
    } catch {
      // A failed load keeps the progress indicator.
    }
  }, [id, screen]);

  useEffect(() => {
    void _reload();
  }, [_reload]);

  // Reads the plan at each tap, so the form is filled from what is stored at that moment; if the
  // read fails, nothing opens.
  const _register = async () => {
    let plan: readonly Row[];
    try {
      plan = await AppDatabase.getPatientPlan(id);
    } catch {
      return;
    }
    // Each await gives the user time to leave, so mounted is checked before the form's code loads
    // and again before it is pushed.
    if (!screen.mounted) return;
    const m = await loadOnUse(() => import("./register_session_screen"));
    if (!m || !screen.mounted) return;
    const saved = await Navigator.push<boolean>(() => (
      <m.RegisterSessionScreen patientId={id} plan={plan} />
    ));
    // Only an explicit true counts as saved; any other result leaves the list and the backup
    // alone.
    if (saved !== true) return;
    if (screen.mounted) void _reload();
    // Outside the mounted check: a saved session needs its backup even when this screen is no
    // longer there to show it.
    void PatientSyncService.backup();
  };

  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <PageScaffold title="Sesiones registradas">
        {sessions === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
            <CircularProgress aria-label="Cargando sesiones" />
          </Box>
        ) : sessions.length === 0 ? (
          <Box sx={{ height: "100%", display: "flex", alignItems: "center", px: 4 }}>
            <Typography sx={{ textAlign: "center", color: palette.textSecondary }}>
              Sin sesiones registradas. Toca "Registrar" para anotar lo que hizo tu usuario hoy.
            </Typography>
          </Box>
        ) : (
          <SessionList
            sessions={sessions}
            colours={palette}
            onChanged={() => {
              if (screen.mounted) void _reload();
            }}
          />
        )}
      </PageScaffold>
      <GreenFab icon={<AddIcon />} label="Registrar" onClick={() => void _register()} />
    </Box>
  );
}

function SessionList({
  sessions,
  colours,
  onChanged,
}: {
  readonly sessions: readonly Row[];
  readonly colours: ReturnType<typeof usePalette>;
  readonly onChanged: () => void;
}) {
  // Only the first `shown` sessions are drawn. While some remain, a hidden last item carries the
  // marker; its key changes with `shown`, so React mounts a new element and attaches the ref anew
  // after each growth.
  const { shown, marker } = useGrowOnScroll(sessions.length);
  return (
    <ul
      className={cardStyles.list}
      style={expandableColours(colours, AppColors.green)}
      aria-label="Sesiones"
    >
      {sessions.slice(0, shown).map((s) => (
        <WorkoutTile key={String(s.id)} session={s} onChanged={onChanged} />
      ))}
      {shown < sessions.length && <li key={shown} ref={marker} aria-hidden="true" />}
    </ul>
  );
}
