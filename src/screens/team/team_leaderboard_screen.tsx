// "Ranking del equipo": the coach's members over the last 30 days, best first
// as the backend orders them, the first three with medals.
import InfoIcon from "@mui/icons-material/Info";
import LeaderboardIcon from "@mui/icons-material/Leaderboard";
import { Box, CircularProgress, Typography } from "@mui/material";
import { type CSSProperties, Fragment, useEffect, useRef } from "react";
import { usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import type { JsonMap } from "../../models/json_fields";
import { TeamService } from "../../services/team_service";
import { EmptySection } from "../../widgets/empty_section";
import { PageScaffold } from "../../widgets/page_scaffold";
import { usePendingLoad } from "../../widgets/pending_load";
import { useScreenContext } from "../../widgets/screen_context";
import styles from "./team_leaderboard.module.css";
import { placeMark, rankRow, SCORE_NOTE } from "./team_leaderboard_logic";
import { TeamColors } from "./team_values";

/**
 * Draws one of four views from `rows`: the spinner while waiting, the error text, the empty
 * section, or the list. The status has to be tested before the length, because `value` can be read
 * only once the other two statuses are ruled out.
 */
export function TeamLeaderboardScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  const [rows, start] = usePendingLoad<readonly JsonMap[]>(screen);
  // A ref and not state, because setting it must not cause a render and has to take effect at
  // once. It keeps its value when strict mode runs the effect a second time.
  const asked = useRef(false);

  useEffect(() => {
    // Requested once per opening, also under development's strict mode.
    if (asked.current) return;
    // Set before the request starts: the second run of the effect comes long before any answer and
    // must already find it true.
    asked.current = true;
    // The failure is shown through the "failed" status of `rows`, so the rejection is swallowed
    // here just to keep it from surfacing as an unhandled one.
    void start(() => TeamService.teamLeaderboard()).catch(() => undefined);
  }, [start]);

  // Custom properties set on the list are inherited by its rows, which lets the stylesheet follow
  // the current palette. The cast is needed because `CSSProperties` does not know names starting
  // with `--`.
  const colours = {
    "--lb-surface": palette.surface,
    "--lb-border": palette.border,
    "--lb-text": palette.text,
    "--lb-text-secondary": palette.textSecondary,
    "--lb-purple": TeamColors.purple,
    "--lb-purple-soft": withOpacity(TeamColors.purple, 0.15),
  } as CSSProperties;

  return (
    <PageScaffold title="Ranking del equipo">
      <Box sx={{ minHeight: "100%", backgroundColor: palette.background }}>
        {rows.status === "waiting" ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
            <CircularProgress aria-label="Cargando el ranking" sx={{ color: TeamColors.purple }} />
          </Box>
        ) : rows.status === "failed" ? (
          <Typography
            sx={{ textAlign: "center", px: 4, pt: 8, whiteSpace: "pre-line", color: palette.text }}
          >
            {`No se pudo cargar el ranking.\n${errorText(rows.error)}`}
          </Typography>
        ) : rows.value.length === 0 ? (
          <EmptySection
            icon={<LeaderboardIcon sx={{ fontSize: 64 }} />}
            title="Aún no hay alumnos suficientes"
            text="Cuando tus alumnos completen sesiones aparecerán acá."
          />
        ) : (
          <ul className={styles.list} style={colours} aria-label="Ranking del equipo">
            <li className={styles.note}>
              <InfoIcon className={styles.noteIcon} fontSize="small" aria-hidden="true" />
              {SCORE_NOTE}
            </li>
            {rows.value.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the place is the row's identity here
              <Fragment key={i}>{_row(row, i + 1)}</Fragment>
            ))}
          </ul>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Builds one list item. The place is the index plus one, so index 0 gets the gold medal and index
 * 3 gets "#4"; equal scores still get different places. The label speaks the place in words, which
 * is why the medal is hidden from assistive technology.
 */
function _row(row: JsonMap, place: number) {
  const mark = placeMark(place);
  // Missing counts become "0": a row holding nothing but 12 sessions reads "12 sesiones · 0 PR · 0
  // d".
  const texts = rankRow(row);
  return (
    <li
      className={styles.row}
      aria-label={`Lugar ${place}: ${texts.name}, ${texts.line}, ${texts.score} puntos`}
    >
      <span
        className={mark.large ? styles.mark : styles.markSmall}
        style={mark.color ? ({ "--mark": mark.color } as CSSProperties) : undefined}
        aria-hidden="true"
      >
        {mark.mark}
      </span>
      <span className={styles.texts}>
        <span className={styles.name}>{texts.name}</span>
        <span className={styles.line}>{texts.line}</span>
      </span>
      <span className={styles.score}>{texts.score}</span>
    </li>
  );
}
