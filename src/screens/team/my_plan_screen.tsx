// "Mi pauta": the plan the coach assigned, read as it came from the hub, with
// the way to train it and the history of the coach's changes.
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlined";
import FitnessCenterIcon from "@mui/icons-material/FitnessCenter";
import HistoryIcon from "@mui/icons-material/History";
import { Box, Button, CircularProgress, IconButton, Tooltip } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import type { JsonMap } from "../../models/json_fields";
import { AuthService } from "../../services/auth_service";
import { TeamService } from "../../services/team_service";
import { showBottomSheet } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { preloaded } from "../../widgets/preloaded";
import { useScreenContext } from "../../widgets/screen_context";
import {
  assignedBy,
  exerciseSubtitle,
  type PlanChange,
  planExercises,
  planTitle,
  readChange,
} from "./my_plan_logic";
import { planColours } from "./plan_colours";
import { pushLoaded } from "./push_loaded";
import styles from "./team_plan.module.css";

const GREEN = AppColors.green;
const PURPLE = "#BC8CFF";

/**
 * The import sits inside a function, so the training page and what only it needs stay out of this
 * screen's script. pushLoaded receives this handle when the button is pressed.
 */
const trainPage = preloaded(() => import("./train_plan_screen").then((m) => m.TrainPlanScreen));

/**
 * "none" stands for three cases that look the same to the member: nobody signed in, an empty
 * history and a failed request. An array is set only when it has at least one change, so the list
 * branch of the sheet has no empty case to handle.
 */
type History = "pending" | "none" | readonly PlanChange[];

/** The coach's changes to the member's plan, asked for once per opening. */
export function MyPlanChangesSheet() {
  const screen = useScreenContext();
  const palette = usePalette();
  const userId = AuthService.currentUser?.id ?? null;
  // Without a user the effect below returns at once and nothing would ever replace "pending", so
  // the sheet has to start at "none" or its spinner would turn for as long as it stays open.
  const [history, setHistory] = useState<History>(userId ? "pending" : "none");
  // A ref and not state, because setting it must not cause a render and the effect has to see the
  // new value at once. It lives as long as this sheet is mounted; opening the sheet again starts
  // with a fresh one and asks again.
  const started = useRef(false);

  // The flag is set before the request goes out, so a second run of the effect, from a changed
  // dependency or from React's strict mode in development, finds it set and does not ask twice.
  useEffect(() => {
    if (started.current || !userId) return;
    started.current = true;
    TeamService.myPlanChanges(userId).then(
      (list) => {
        // The sheet can be closed before the answer arrives, hence the check before the state is
        // touched. Each change passes through readChange here, once, so the render below works
        // with ready texts and a field of the wrong type has already got its default.
        if (screen.mounted) setHistory(list.length > 0 ? list.map(readChange) : "none");
      },
      () => {
        // Without this handler a failed request would leave the sheet on its spinner and the
        // rejection unhandled.
        if (screen.mounted) setHistory("none");
      },
    );
  }, [screen, userId]);

  // The two string states are tested first, which leaves only the array for the last branch;
  // TypeScript relies on that order to allow history.map. The list scrolls inside its own box of
  // at most 55vh, so the handle and the heading stay in view.
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box
        aria-hidden="true"
        sx={{
          width: 36,
          height: 4,
          borderRadius: 2,
          mx: "auto",
          my: 1,
          backgroundColor: palette.border,
        }}
      />
      <Box
        component="h2"
        sx={{ m: 0, mb: 1.5, fontSize: 18, fontWeight: 700, color: palette.text }}
      >
        Cambios en mi pauta
      </Box>
      <Box sx={{ maxHeight: "55vh", overflowY: "auto" }}>
        {history === "pending" ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
            <CircularProgress aria-label="Cargando" />
          </Box>
        ) : history === "none" ? (
          <Box sx={{ textAlign: "center", py: 4, color: palette.textSecondary }}>
            <HistoryIcon sx={{ fontSize: 40 }} />
            <Box sx={{ mt: 1 }}>Tu coach aún no registra cambios en tu pauta.</Box>
          </Box>
        ) : (
          <ul className={styles.list} style={planColours(palette)} aria-label="Cambios">
            {history.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown once and never reordered
              <li key={i} className={styles.card}>
                <div className={styles.texts}>
                  <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                    <Box
                      component="span"
                      sx={{
                        px: 1,
                        borderRadius: "6px",
                        fontSize: 11,
                        fontWeight: 800,
                        color: PURPLE,
                        backgroundColor: withOpacity(PURPLE, 0.15),
                      }}
                    >
                      {c.kind}
                    </Box>
                    <Box sx={{ flex: 1 }} />
                    <span className={styles.line}>{c.date}</span>
                  </Box>
                  <span className={styles.name}>{c.summary}</span>
                  {c.reason && <span className={styles.line}>{c.reason}</span>}
                  <Box component="span" className={styles.line} sx={{ fontStyle: "italic" }}>
                    {c.by}
                  </Box>
                </div>
              </li>
            ))}
          </ul>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows the plan it is handed and asks for nothing itself. The map comes unchecked, so a field is
 * tested for its type, here or in the logic module, before it is drawn.
 */
export function MyPlanScreen({ plan }: { readonly plan: JsonMap }) {
  const palette = usePalette();
  // Entries that are not maps are already gone here. Both the training button and the empty text
  // follow this filtered length, so a plan holding only unreadable entries counts as one without
  // exercises.
  const exercises = planExercises(plan);
  // Anything but a string becomes "", and the note's box is then left out. A real note keeps its
  // line breaks through the box's pre-wrap.
  const note = typeof plan.note === "string" ? plan.note : "";

  // With no exercises the bottom slot gets false, which React does not draw. The training page
  // receives the whole plan as it came, not the filtered list, so it has to do its own reading of
  // the exercises.
  return (
    <PageScaffold
      title="Mi pauta"
      actions={
        <Tooltip title="Cambios en mi pauta">
          <IconButton
            aria-label="Cambios en mi pauta"
            onClick={() => void showBottomSheet(() => <MyPlanChangesSheet />)}
          >
            <HistoryIcon />
          </IconButton>
        </Tooltip>
      }
      bottom={
        exercises.length > 0 && (
          <Box
            sx={{
              p: 2,
              borderTop: `1px solid ${palette.border}`,
              backgroundColor: palette.background,
            }}
          >
            <Button
              fullWidth
              variant="contained"
              startIcon={<FitnessCenterIcon />}
              onClick={() => void pushLoaded(trainPage, { plan })}
              sx={{
                height: 48,
                fontWeight: 700,
                color: "#000",
                backgroundColor: GREEN,
                "&:hover": { backgroundColor: GREEN },
              }}
            >
              Entrenar esta pauta
            </Button>
          </Box>
        )
      }
    >
      <Box sx={{ p: 2, display: "grid", gap: 1.5 }} style={planColours(palette)}>
        <Box component="h2" sx={{ m: 0, fontSize: 24, fontWeight: 800, color: palette.text }}>
          {planTitle(plan)}
        </Box>
        <Box sx={{ color: palette.textSecondary }}>{assignedBy(plan)}</Box>
        {note.length > 0 && (
          <Box
            sx={{
              display: "flex",
              gap: 1,
              p: 1.5,
              borderRadius: "12px",
              backgroundColor: withOpacity(GREEN, 0.1),
              border: `1px solid ${withOpacity(GREEN, 0.4)}`,
              color: palette.text,
              whiteSpace: "pre-wrap",
            }}
          >
            <ChatBubbleOutlineIcon sx={{ color: GREEN, fontSize: 20 }} />
            <span>{note}</span>
          </Box>
        )}
        <Box
          component="h3"
          sx={{ m: 0, mt: 1, fontSize: 16, fontWeight: 700, color: palette.text }}
        >
          Ejercicios
        </Box>
        {exercises.length === 0 ? (
          <Box sx={{ color: palette.textSecondary }}>Esta pauta no tiene ejercicios.</Box>
        ) : (
          <ol className={styles.list} aria-label="Ejercicios">
            {exercises.map((e, i) => {
              // Sets 4 with reps "8-10" give "4 series × 8-10". With neither the text is "", which
              // is falsy, so no blank line is drawn under the name.
              const subtitle = exerciseSubtitle(e);
              const notes = typeof e.notes === "string" ? e.notes : "";
              // The shown number is the index in the filtered list plus one, so it runs 1, 2, 3
              // without gaps even where an entry was dropped. It is hidden from assistive
              // technology because the ordered list already conveys the position.
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the position is the exercise's number
                <li key={i} className={styles.card}>
                  <span className={styles.number} aria-hidden="true">
                    {i + 1}
                  </span>
                  <span className={styles.texts}>
                    <span className={styles.name}>{typeof e.name === "string" ? e.name : ""}</span>
                    {subtitle && <span className={styles.line}>{subtitle}</span>}
                    {notes && <span className={styles.line}>{notes}</span>}
                  </span>
                </li>
              );
            })}
          </ol>
        )}
      </Box>
    </PageScaffold>
  );
}
