// "Escalas clínicas": the member's answered scales with the backend's score and
// reading, and "Nueva escala" to answer one from the backend's catalogue.
import AddIcon from "@mui/icons-material/Add";
import QuizIcon from "@mui/icons-material/Quiz";
import {
  Box,
  CircularProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import type { JsonMap } from "../../models/json_fields";
import { TeamService } from "../../services/team_service";
import { GreenFab } from "../../widgets/green_fab";
import { loadOnUse } from "../../widgets/load_on_use";
import { Navigator } from "../../widgets/navigator";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { nameFor, oneLine, resultSubtitle } from "./clinical_scales_logic";

/**
 * Two independent loads feed this screen: the member's results and the catalogue of scales. In
 * either state null means that no answer has been stored yet, which is different from an empty
 * list: null results draw the progress indicator, an empty list draws the invitation. Results can
 * be shown before the catalogue is there, but a new scale can't be started without it.
 */
export function ClinicalScalesScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  const [results, setResults] = useState<readonly JsonMap[] | null>(null);
  const [catalog, setCatalog] = useState<readonly JsonMap[] | null>(null);
  // Number of the latest reload. It is a ref so that counting up causes no render and a running
  // reload can compare against the current value, not the one it started with.
  const seq = useRef(0);

  const _reload = useCallback(async () => {
    // The number is taken before the wait. If the opening load holds 1 and the reload after an
    // answered scale holds 2, a late answer to the first finds 1 against 2 and is dropped, so an
    // older list can't replace the newer one.
    const mine = ++seq.current;
    try {
      const list = await TeamService.myScales();
      // A failed call never reaches this line, so a list already on show survives a failed reload.
      if (screen.mounted && mine === seq.current) setResults(list);
    } catch {
      // The progress indicator stays until the screen is opened again.
    }
  }, [screen]);

  // Both loads start side by side and neither waits for the other. The effect runs again only if
  // the screen context changes, because _reload depends on nothing else.
  useEffect(() => {
    void _reload();
    // The catalogue only names the results and offers new scales: a failure says nothing.
    TeamService.scalesCatalog().then(
      (list) => {
        if (screen.mounted) setCatalog(list);
      },
      () => undefined,
    );
  }, [_reload, screen]);

  const _newScale = async () => {
    // Null and empty are treated alike, since either would open a sheet with nothing to choose.
    if (!catalog || catalog.length === 0) {
      void showSnackBar("Cargando catálogo, intenta de nuevo en un momento.");
      return;
    }
    // The tapped entry comes back through close(s) as the awaited value, as the whole catalogue
    // record, which is later handed to the answering screen unchanged.
    const chosen = await showBottomSheet<JsonMap>((close) => (
      <Box component="section" aria-labelledby="scale-picker-title" sx={{ pt: 2 }}>
        <Typography
          id="scale-picker-title"
          component="h2"
          sx={{ px: 2.5, fontWeight: 700, fontSize: 18 }}
        >
          Elige una escala
        </Typography>
        <List aria-label="Escalas">
          {catalog.map((s, i) => (
            <ListItemButton key={typeof s.code === "string" ? s.code : i} onClick={() => close(s)}>
              <ListItemIcon sx={{ color: AppColors.green }}>
                <QuizIcon />
              </ListItemIcon>
              <ListItemText
                primary={typeof s.name === "string" ? s.name : nameFor(s.code, null)}
                secondary={oneLine(s.description)}
                slotProps={{
                  secondary: {
                    sx: {
                      display: "-webkit-box",
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: "vertical",
                      overflow: "hidden",
                    },
                  },
                }}
              />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ));
    // The member may leave during any of the waits, so mounted is asked again after each one
    // before something is opened on top.
    if (!chosen || !screen.mounted) return;
    const m = await loadOnUse(() => import("./take_scale_screen"));
    if (!m || !screen.mounted) return;
    // Only a literal true counts as answered. Any other way of leaving the page gives another
    // value and the list isn't fetched again.
    const done = await Navigator.push<boolean>(() => <m._TakeScaleScreen scale={chosen} />);
    if (done === true && screen.mounted) void _reload();
  };

  const _body = () => {
    // Null must be ruled out first, because the next check reads the length.
    if (results === null) {
      return (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
          <CircularProgress aria-label="Cargando escalas" />
        </Box>
      );
    }
    if (results.length === 0) {
      return (
        <Box sx={{ textAlign: "center", px: 4, pt: 8, color: palette.textSecondary }}>
          <QuizIcon sx={{ fontSize: 64 }} />
          <Typography component="h2" sx={{ fontWeight: 700, color: palette.text, mt: 1 }}>
            Aún no respondes ninguna escala
          </Typography>
          <Typography sx={{ fontSize: 14, mt: 1 }}>
            Las escalas miden dolor o discapacidad de forma estandarizada. Tu entrenador (si tienes)
            las ve para ajustar tu plan.
          </Typography>
        </Box>
      );
    }
    // Names are looked up while drawing, not when the results are stored, so a catalogue that
    // arrives after the list still reaches the rows through the next render.
    return (
      <Box
        component="ul"
        aria-label="Escalas respondidas"
        sx={{ listStyle: "none", m: 0, p: 2, pb: 12 }}
      >
        {results.map((r, i) => (
          <Box
            component="li"
            // biome-ignore lint/suspicious/noArrayIndexKey: results are shown in the order received
            key={i}
            sx={{
              display: "flex",
              gap: 1.5,
              alignItems: "center",
              p: 1.5,
              mb: 1,
              borderRadius: "12px",
              backgroundColor: palette.surface,
              border: `1px solid ${palette.border}`,
            }}
          >
            <QuizIcon sx={{ color: AppColors.green }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
                {nameFor(r.scale_code, catalog)}
              </Typography>
              <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
                {resultSubtitle(r)}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
    );
  };

  // The button sits outside _body, so it is offered while loading, with an empty list and with a
  // full one.
  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <PageScaffold title="Escalas clínicas">{_body()}</PageScaffold>
      <GreenFab icon={<AddIcon />} label="Nueva escala" onClick={() => void _newScale()} />
    </Box>
  );
}
