// "Tu mesociclo": the active block week by week. It only reads.
import CalendarViewWeekIcon from "@mui/icons-material/CalendarViewWeek";
import SchoolIcon from "@mui/icons-material/School";
import SpaIcon from "@mui/icons-material/Spa";
import { Box, Chip, CircularProgress, LinearProgress, Typography } from "@mui/material";
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { useEffect, useState } from "react";
import { usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { MesocycleService, type MesocycleSnapshot } from "../../services/mesocycle_service";
import { useScreenContext } from "../../widgets/screen_context";
import { factorText, phaseColor } from "./mesocycle_view_logic";

/**
 * Loads the active block and draws it as a header for the current week, a map with one card per
 * week and a fixed explanatory text. Control falls through three states in order: a spinner while
 * the read is pending, a message when it ended without a snapshot, then the full page. Header and
 * map both derive a week's label, reason and factors from the service, using the week number and
 * the snapshot's deload week. The label then picks the colour, so the current week looks the same
 * in both places.
 */
export function MesocycleViewScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  // Kept apart from the snapshot because a null snapshot is ambiguous: it means "not read yet"
  // while this is true and "the read failed" once it is false.
  const [loading, setLoading] = useState(true);
  const [snapshot, setSnapshot] = useState<MesocycleSnapshot | null>(null);

  // Depends on the screen context alone, so ordinary renders don't start another read.
  useEffect(() => {
    MesocycleService.getActiveOrCreate().then(
      (s) => {
        // The promise can settle after the user has left the page; its result is then dropped.
        if (!screen.mounted) return;
        // The snapshot is set before the loading flag falls. In the other order, a render between
        // the two updates would briefly show the failure message.
        setSnapshot(s);
        setLoading(false);
      },
      () => {
        // A rejection leaves the snapshot null, which is what leads the render below to the
        // failure message instead of an endless spinner.
        if (screen.mounted) setLoading(false);
      },
    );
  }, [screen]);

  // Has to come before the null check, because the snapshot is also null during loading.
  if (loading) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", p: 6 }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }
  // Past this point the snapshot is known to be non-null, and the helper and the markup below rely
  // on that without further checks.
  if (!snapshot) {
    return (
      <Typography sx={{ color: palette.textSecondary, textAlign: "center", p: 6 }}>
        No se pudo cargar el mesociclo.
      </Typography>
    );
  }

  // Binds the block's deload week, so that the header and each card ask with the same inputs and
  // can't disagree about a week.
  const factorOf = (week: number) => MesocycleService.factorForWeek(week, snapshot.deloadWeek);
  const current = factorOf(snapshot.currentWeek);
  const p = phaseColor(current.label);
  // Weeks count from 1, as the comparisons with the current and deload weeks expect: a total of 6
  // gives 1, 2, 3, 4, 5, 6.
  const weeks = Array.from({ length: snapshot.weeksTotal }, (_, i) => i + 1);

  // Progress is a fraction and the bar takes 0 to 100, so 0.5 is passed as 50. The weight factor
  // is written with three decimals and the volume factor with two: 0.85 reads "×0.850" as weight
  // and "×0.85" as volume, while a whole 1 reads "×1" in both.
  return (
    <Box sx={{ p: 2, display: "grid", gap: 1.5 }}>
      <Box
        data-testid="meso-header"
        data-phase={current.label}
        sx={{
          p: 2,
          borderRadius: 2,
          bgcolor: withOpacity(p, 0.1),
          border: `1px solid ${withOpacity(p, 0.5)}`,
          display: "grid",
          gap: 1,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <CalendarViewWeekIcon sx={{ color: p }} />
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{snapshot.name}</Typography>
          <Typography sx={{ color: p, fontWeight: 700 }}>{snapshot.weekLabel}</Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={snapshot.progress * 100}
          aria-label="Progreso del bloque"
          sx={{ bgcolor: palette.border, "& .MuiLinearProgress-bar": { bgcolor: p } }}
        />
        <Typography variant="body2" sx={{ color: palette.textSecondary }}>
          {`Inicio: ${format(snapshot.startDate, "d MMM yyyy", { locale: es })} · ${snapshot.weeksTotal} semanas`}
        </Typography>
        <Box sx={{ bgcolor: palette.surface, borderRadius: 1.5, p: 1.5, display: "grid", gap: 1 }}>
          <Typography>
            {"Esta semana — "}
            <Box component="span" sx={{ color: p, fontWeight: 700 }}>
              {current.label}
            </Box>
          </Typography>
          <Typography variant="body2" sx={{ color: palette.textSecondary }}>
            {current.reason}
          </Typography>
          <Box sx={{ display: "flex", gap: 1 }}>
            <Chip
              label={`Peso ×${factorText(current.loadFactor, 3)}`}
              sx={{ color: p, bgcolor: withOpacity(p, 0.15) }}
            />
            <Chip
              label={`Volumen ×${factorText(current.volumeFactor, 2)}`}
              sx={{ color: p, bgcolor: withOpacity(p, 0.15) }}
            />
          </Box>
        </Box>
      </Box>

      <Typography component="h2" sx={{ fontWeight: 700, mt: 1 }}>
        Mapa del bloque
      </Typography>
      {weeks.map((week) => {
        const f = factorOf(week);
        // Each card takes the colour of its own phase, not the header's; only the current week is
        // sure to match the header.
        const q = phaseColor(f.label);
        // Marks at most one card, since the week numbers are distinct. When false, the
        // data-current attribute is left out altogether rather than written as "false".
        const now = week === snapshot.currentWeek;
        // Decided by week number, while the colour and the subtitle come from the label. It swaps
        // the number in the circle for an icon and the title "Semana n" for "Deload".
        const deload = week === snapshot.deloadWeek;
        return (
          <Box
            key={week}
            data-testid={`meso-week-${week}`}
            data-current={now || undefined}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1.5,
              p: 1.5,
              borderRadius: 2,
              bgcolor: now ? withOpacity(q, 0.1) : palette.surface,
              border: now ? `2px solid ${q}` : `1px solid ${palette.border}`,
            }}
          >
            <Box
              sx={{
                width: 36,
                height: 36,
                borderRadius: "50%",
                display: "grid",
                placeItems: "center",
                bgcolor: withOpacity(q, 0.18),
                color: q,
                fontWeight: 700,
                flexShrink: 0,
              }}
            >
              {deload ? <SpaIcon aria-label="Recuperación" /> : week}
            </Box>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>
                {deload ? "Deload" : `Semana ${week}`}
                {now && (
                  <Box component="span" sx={{ color: q }}>
                    {" · ahora"}
                  </Box>
                )}
              </Typography>
              <Typography variant="body2" sx={{ color: palette.textSecondary }}>
                {`${f.label} · ${f.reason}`}
              </Typography>
            </Box>
          </Box>
        );
      })}

      <Box
        sx={{
          p: 2,
          borderRadius: 2,
          bgcolor: palette.surface,
          border: `1px solid ${palette.border}`,
          display: "grid",
          gap: 1,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <SchoolIcon sx={{ color: "#BC8CFF" }} />
          <Typography sx={{ fontWeight: 700 }}>¿Por qué un mesociclo?</Typography>
        </Box>
        <Typography variant="body2">
          Un mesociclo es un bloque planificado de 4-8 semanas con progresión calculada y una semana
          de descarga (deload). Permite que tu cuerpo supercompense y evita estancarte.
        </Typography>
        <Typography variant="body2">
          Tu plan ajusta automáticamente el peso (×factor) y el volumen según la semana.
        </Typography>
      </Box>
    </Box>
  );
}
