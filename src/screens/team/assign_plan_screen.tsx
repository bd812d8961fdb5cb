// The coach's editor of one member's plan: opens on the plan the backend holds,
// can be filled from a local template, and sends the whole plan. It closes
// with true once the plan is assigned.
import AddIcon from "@mui/icons-material/Add";
import BookmarksIcon from "@mui/icons-material/Bookmarks";
import CloseIcon from "@mui/icons-material/Close";
import SendIcon from "@mui/icons-material/Send";
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from "@mui/material";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { TeamService } from "../../services/team_service";
import { AppErrorState } from "../../widgets/app_error_state";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { usePop } from "../../widgets/navigator";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import {
  assignedPlan,
  EMPTY_ROW,
  namedCount,
  PLAN_TEXTS,
  type PlanRowFields,
  readPlan,
  rowIsEmpty,
  rowsOfTemplate,
  titleAfterTemplate,
} from "./assign_plan_logic";
import { ConfirmBar } from "./confirm_bar";
import { TemplateSheet } from "./template_sheet";

/**
 * The key gives a row an identity that doesn't depend on its position. It stays inside the editor,
 * since exerciseOf copies only the four text fields into the plan.
 */
interface KeyedRow extends PlanRowFields {
  readonly key: number;
}

/**
 * A load moves from "loading" to "ready" or "failed", and a retry starts again at "loading".
 * Sending and filling from a template are possible only in "ready".
 */
type Phase = "loading" | "failed" | "ready";

/**
 * The memo pays off because onEdit and onRemove keep their identity between renders and an edit
 * replaces only the edited row's object. Typing in one row therefore doesn't redraw its
 * neighbours; removing a row redraws those after it, as their index changes.
 */
const _PlanRow = memo(function _PlanRow({
  row,
  index,
  onEdit,
  onRemove,
}: {
  readonly row: KeyedRow;
  readonly index: number;
  readonly onEdit: (key: number, field: keyof PlanRowFields, value: string) => void;
  readonly onRemove: (key: number) => void;
}) {
  const palette = usePalette();
  // Ties a text field to one property of the row, so value and change handler can't name different
  // fields.
  const field = (name: keyof PlanRowFields) => ({
    value: row[name],
    onChange: (e: { target: { value: string } }) => onEdit(row.key, name, e.target.value),
  });
  return (
    <Box
      role="group"
      aria-label={`Ejercicio ${index + 1}`}
      sx={{
        p: 1.5,
        borderRadius: 3,
        bgcolor: palette.surface,
        border: `1px solid ${palette.border}`,
        display: "grid",
        gap: 1.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <TextField
          label="Ejercicio"
          {...field("name")}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { autoCapitalize: "sentences", maxLength: 120 } }}
        />
        <IconButton aria-label={`Quitar ejercicio ${index + 1}`} onClick={() => onRemove(row.key)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        <TextField
          label="Series"
          {...field("sets")}
          sx={{ width: 84 }}
          slotProps={{ htmlInput: { inputMode: "numeric", pattern: "[0-9]*", maxLength: 4 } }}
        />
        <TextField
          label="Reps"
          placeholder="8-12"
          {...field("reps")}
          sx={{ width: 96 }}
          slotProps={{ htmlInput: { maxLength: 40 } }}
        />
        <TextField
          label="Indicación"
          {...field("notes")}
          sx={{ flex: 1, minWidth: 120 }}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
      </Box>
    </Box>
  );
});

export function AssignPlanScreen({
  linkId,
  memberName,
}: {
  readonly linkId: number;
  readonly memberName: string;
}) {
  const screen = useScreenContext();
  const palette = usePalette();
  const pop = usePop<boolean>();
  // Only ever counts up, also across reloads and templates. Three loaded rows take keys 0, 1 and
  // 2, and a template's two rows then take 3 and 4, so React mounts new fields and doesn't reuse
  // the old ones. Gaps in the numbers do no harm.
  const nextKey = useRef(0);
  const keyed = useCallback(
    (rows: readonly PlanRowFields[]): KeyedRow[] =>
      rows.map((r) => ({ ...r, key: nextKey.current++ })),
    [],
  );
  const [phase, setPhase] = useState<Phase>("loading");
  const [title, setTitle] = useState("");
  const [note, setNote] = useState("");
  const [rows, setRows] = useState<readonly KeyedRow[]>([]);
  // Drives how the confirm bar looks. It can't guard against a double tap by itself, because state
  // changes only with the next render, whereas the ref below changes at once.
  const [saving, setSaving] = useState(false);
  // One send at a time: a second tap while the first is on its way sends nothing.
  const busy = useRef(false);
  // The template flow waits for a sheet and a dialog, and its closure keeps the rows and title
  // from the moment of the tap. These refs, refreshed on each render, let it see the latest ones.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const titleRef = useRef(title);
  titleRef.current = title;

  // A send only over a plan that was read: one that failed to read would be
  // replaced unseen.
  const _load = useCallback(async () => {
    setPhase("loading");
    try {
      // A failed request and a plan that readPlan refuses both end in the catch below, so either
      // one shows the error state with its retry.
      const content = readPlan(await TeamService.memberPlan(linkId));
      if (!screen.mounted) return;
      setTitle(content.title);
      setNote(content.note);
      setRows(keyed(content.rows));
      // Set after the contents, so the form never opens on the blank starting values.
      setPhase("ready");
    } catch {
      if (screen.mounted) setPhase("failed");
    }
  }, [linkId, screen, keyed]);

  // _load changes with linkId, so another member's link loads that member's plan.
  useEffect(() => {
    void _load();
  }, [_load]);

  const onEdit = useCallback((key: number, field: keyof PlanRowFields, value: string) => {
    // Copies only the row with this key and passes the others on as the same objects, which the
    // rows' memo depends on.
    setRows((list) => list.map((r) => (r.key === key ? { ...r, [field]: value } : r)));
  }, []);

  const onRemove = useCallback(
    (key: number) => {
      // The editor always keeps at least one row: removing the last one puts an empty row with a
      // new key in its place.
      setRows((list) => {
        const left = list.filter((r) => r.key !== key);
        return left.length > 0 ? left : keyed([EMPTY_ROW]);
      });
    },
    [keyed],
  );

  // Works in the order pick, confirm, read, replace. The rows are touched only after the
  // template's exercises have been read, so cancelling or a failed read at any step leaves the
  // editor as it was. Each wait is followed by a check before going on, since the page may have
  // closed or the user declined.
  const _fromTemplate = async () => {
    let templates: readonly Row[];
    try {
      templates = await AppDatabase.getPlanTemplates();
    } catch {
      return;
    }
    if (!screen.mounted) return;
    if (templates.length === 0) {
      void showSnackBar(PLAN_TEXTS.noTemplates, { durationMs: 4000 });
      return;
    }
    const template = await showBottomSheet<Row>((close) => (
      <TemplateSheet title={PLAN_TEXTS.sheetTitle} templates={templates} close={close} />
    ));
    if (!template || !screen.mounted) return;
    // Asks only when a named row would be lost. Rows without a name count as empty here, just as
    // they do when the plan is sent.
    if (rowsRef.current.some((r) => !rowIsEmpty(r))) {
      const yes = await showConfirmDialog({
        title: PLAN_TEXTS.replaceTitle,
        text: PLAN_TEXTS.replaceText,
        confirmLabel: "Reemplazar",
        destructive: false,
      });
      if (!yes) return;
    }
    let exercises: readonly Row[];
    try {
      exercises = await AppDatabase.getTemplateExercises(Number(template.id));
    } catch {
      return;
    }
    if (!screen.mounted) return;
    // Replaces all rows and doesn't append. The title follows the template only if it is still
    // blank: "" becomes "Rodilla", while "Mi pauta" stays. The message to the member is left
    // alone.
    setRows(keyed(rowsOfTemplate(exercises)));
    setTitle(titleAfterTemplate(titleRef.current, String(template.name ?? "")));
  };

  const _save = async () => {
    // The ref is read here and set below with no await in between, so two quick taps can't both
    // get past this line.
    if (busy.current || phase !== "ready") return;
    const plan = assignedPlan(title, note, rows);
    // Checked on the built plan and not on the row count, because the editor always holds at least
    // one row, which may be empty.
    if (plan.exercises.length === 0) {
      void showSnackBar(PLAN_TEXTS.noRows, { durationMs: 4000 });
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      // The spread passes a new array, as plan.exercises is readonly. The count shown in the
      // success message is the one the service returns, not the number of rows on screen.
      const count = await TeamService.assignPlan(linkId, plan.title, plan.note, [
        ...plan.exercises,
      ]);
      if (!screen.mounted) return;
      // Closes the page with true, which tells the opener that the plan was assigned. Saving is
      // not reset on this path, so the bar stays busy while the page goes away.
      pop?.(true);
      void showSnackBar(PLAN_TEXTS.assigned(memberName, count), {
        color: AppColors.green,
        durationMs: 4000,
      });
    } catch {
      if (!screen.mounted) return;
      // After a failure the page stays open with everything typed still in place, and the bar can
      // be used again.
      setSaving(false);
      void showSnackBar(PLAN_TEXTS.sendFailed, { durationMs: 4000 });
    } finally {
      // Runs on every way out of the try, including the early returns for a closed page, so the
      // lock can't stay set.
      busy.current = false;
    }
  };

  // The confirm bar exists only in "ready", and the template button is disabled until then, so
  // neither can act on a plan that hasn't been read. Rows are keyed by r.key and not by index;
  // otherwise removing the first row would hand its input state and focus to the next.
  return (
    <PageScaffold
      title={PLAN_TEXTS.title(memberName)}
      actions={
        <Button
          color="inherit"
          startIcon={<BookmarksIcon />}
          disabled={phase !== "ready"}
          onClick={() => void _fromTemplate()}
        >
          Plantilla
        </Button>
      }
      bottom={
        phase === "ready" ? (
          <ConfirmBar
            icon={<SendIcon />}
            label={PLAN_TEXTS.send(memberName)}
            busy={saving}
            busyLabel={PLAN_TEXTS.busy}
            onClick={() => void _save()}
          />
        ) : null
      }
    >
      {phase === "loading" ? (
        <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : phase === "failed" ? (
        <AppErrorState title={PLAN_TEXTS.readFailed} onRetry={() => void _load()} />
      ) : (
        <Box sx={{ p: 2, display: "grid", gap: 2 }}>
          <TextField
            label="Nombre de la pauta (ej. Semana 1 — fuerza)"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: "sentences", maxLength: 120 } }}
          />
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Typography component="h2" sx={{ flex: 1, fontSize: 14, fontWeight: 700 }}>
              Ejercicios
            </Typography>
            <Typography
              aria-label={`${namedCount(rows)} ejercicios con nombre`}
              sx={{ color: palette.textSecondary, fontWeight: 700 }}
            >
              {namedCount(rows)}
            </Typography>
          </Box>
          {rows.map((r, i) => (
            <_PlanRow key={r.key} row={r} index={i} onEdit={onEdit} onRemove={onRemove} />
          ))}
          <Button
            startIcon={<AddIcon />}
            sx={{ justifySelf: "start" }}
            onClick={() => setRows((list) => [...list, ...keyed([EMPTY_ROW])])}
          >
            Agregar ejercicio
          </Button>
          <TextField
            label="Mensaje para el usuario (opcional)"
            placeholder="Ej. Enfócate en la técnica, descansa 2 min…"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            multiline
            maxRows={3}
            slotProps={{ htmlInput: { autoCapitalize: "sentences", maxLength: 2000 } }}
          />
        </Box>
      )}
    </PageScaffold>
  );
}
