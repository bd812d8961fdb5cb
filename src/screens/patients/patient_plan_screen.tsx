// "Pauta de ejercicios": the exercises prescribed to one patient, to add,
// delete, share as text, save as a template or fill from one. A change to the
// plan starts the backup, and so does a new template (templates travel only
// inside the patient backup).
import AddIcon from "@mui/icons-material/Add";
import BookmarksIcon from "@mui/icons-material/Bookmarks";
import ListAltIcon from "@mui/icons-material/ListAlt";
import ShareIcon from "@mui/icons-material/Share";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { platform } from "../../platform/platform";
import { PatientSyncService } from "../../services/patient_sync_service";
import { EmptySection } from "../../widgets/empty_section";
import { GreenFab } from "../../widgets/green_fab";
import { showAppDialog, showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { cardStyles, expandableColours, ICONS, PathIcon } from "./expandable_card";
import { SubmitButton, useSaveOnce } from "./form_save";
import {
  appliedTemplateMessage,
  exerciseCount,
  NEW_PRESCRIPTION,
  type PrescriptionFields,
  planCardTexts,
  planShare,
  prescriptionOf,
  readPrescription,
  savedTemplateMessage,
} from "./plan_logic";

/**
 * The result is dropped, so the calling action goes on without waiting, and a later rejection does
 * not reach that action's `catch`. Call it only after the database write has succeeded, or the
 * backup could start without the change.
 */
const backup = () => void PatientSyncService.backup();

const EXERCISE_SHEET = Object.freeze({ initial: 0.75, min: 0.5, max: 1 });

/**
 * Adds one exercise to `patientId` and closes with true. It neither refreshes the list nor starts
 * the backup: `_add` on the screen does both once the sheet reports true.
 */
function ExerciseForm({
  patientId,
  close,
}: {
  readonly patientId: number;
  readonly close: (saved?: boolean) => void;
}) {
  // The starting object is a shared constant. `set` copies it instead of changing it, so the next
  // opening of the sheet begins with the same values.
  const [fields, setFields] = useState<PrescriptionFields>(NEW_PRESCRIPTION);
  const { saving, save } = useSaveOnce(() => close(true));
  const set = (key: keyof PrescriptionFields) => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  const _save = () =>
    save(() => {
      // A falsy result means the exercise has no usable name. Returning null then leaves the sheet
      // open and hands `save` no write.
      const row = readPrescription(fields);
      if (!row) {
        void showSnackBar("Escribe el nombre del ejercicio.");
        return null;
      }
      // `patientId` comes after the spread, so it wins over any key of that name in `row`.
      return () => AppDatabase.addPatientExercise({ ...row, patientId });
    });

  return (
    <Box
      component="form"
      aria-label="Agregar ejercicio"
      onSubmit={(e) => {
        // Stops the browser's own submit, which would reload the page and drop the typed exercise.
        e.preventDefault();
        void _save();
      }}
      sx={{ px: 2, pb: 3, display: "grid", gap: 2 }}
    >
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        Agregar ejercicio
      </Typography>
      <TextField
        label="Ejercicio (ej. Sentadilla)"
        value={fields.name}
        onChange={(e) => set("name")(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "sentences", enterKeyHint: "next" } }}
      />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <TextField
          label="Series"
          value={fields.sets}
          onChange={(e) => set("sets")(e.target.value)}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
        />
        <TextField
          label="Reps (8-12)"
          value={fields.reps}
          onChange={(e) => set("reps")(e.target.value)}
          sx={{ flex: 1 }}
        />
      </Box>
      <TextField
        label="Indicación (técnica, tempo, descanso…)"
        value={fields.notes}
        onChange={(e) => set("notes")(e.target.value)}
        multiline
        maxRows={2}
      />
      <SubmitButton saving={saving} label="Agregar" busyLabel="Agregando…" />
    </Box>
  );
}

/**
 * Closes with undefined on cancel and with the trimmed text on submit, so the caller must handle
 * both a missing and an empty name.
 */
function TemplateNameDialog({ close }: { readonly close: (name?: string) => void }) {
  const [name, setName] = useState("");
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault();
        // "  Rodilla " closes as "Rodilla", while a name of spaces closes as an empty string,
        // which `_saveAsTemplate` treats like a cancel.
        close(name.trim());
      }}
    >
      <DialogTitle>Nombre de la plantilla</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={name}
          onChange={(e) => setName(e.target.value)}
          placeholder="Ej. Rodilla fase 1, Tren superior…"
          slotProps={{
            htmlInput: { "aria-label": "Nombre de la plantilla", autoCapitalize: "sentences" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button type="submit">Guardar</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Cancelling is not a member: the dialog then closes with undefined, which the caller must tell
 * apart from both choices before it touches the plan.
 */
type ApplyChoice = "append" | "replace";

/**
 * Opened only when the patient already has exercises. It changes nothing itself; the answer
 * becomes the `replace` flag in `_applyTemplate`.
 */
function ApplyChoiceDialog({ close }: { readonly close: (choice?: ApplyChoice) => void }) {
  return (
    <>
      <DialogTitle>Este usuario ya tiene pauta</DialogTitle>
      <DialogContent>
        <DialogContentText>
          ¿Quieres añadir los ejercicios de la plantilla a la pauta actual, o reemplazarla por
          completo?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button onClick={() => close("append")}>Añadir</Button>
        <Button onClick={() => close("replace")}>Reemplazar</Button>
      </DialogActions>
    </>
  );
}

/**
 * Tapping an entry closes the sheet with the whole template row, of which the caller uses the id.
 * The caller does not open it for an empty list, so there is no empty state here. A name that is
 * not a string is shown as empty text.
 */
function TemplateSheet({
  templates,
  close,
}: {
  readonly templates: readonly Row[];
  readonly close: (template?: Row) => void;
}) {
  return (
    <Box component="section" aria-labelledby="apply-template-title" sx={{ pb: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pb: 1 }}>
        <BookmarksIcon />
        <Typography id="apply-template-title" component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          Aplicar plantilla
        </Typography>
      </Box>
      <List>
        {templates.map((t) => (
          <ListItemButton key={String(t.id)} onClick={() => close(t)}>
            <ListItemIcon>
              <ListAltIcon />
            </ListItemIcon>
            <ListItemText
              primary={typeof t.name === "string" ? t.name : ""}
              secondary={exerciseCount(t.exercise_count)}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * The database holds the plan and `plan` is only the copy on display. Each action reads or writes
 * the database directly, and those that change the plan then call `_reload` and `backup`. Every
 * await may outlast the screen, hence the `screen.mounted` checks before state changes, messages
 * and follow-up dialogs.
 */
export function PatientPlanScreen({ row }: { readonly row: Row }) {
  const screen = useScreenContext();
  const palette = usePalette();
  const id = Number(row.id);
  // null means not loaded yet and shows the progress indicator; an empty array means loaded
  // without exercises and shows the hint. A failed reload leaves the last value in place, so a
  // list already on display stays.
  const [plan, setPlan] = useState<readonly Row[] | null>(null);
  // The button that opened the menu, kept both as its anchor and as its open flag: null means
  // closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Number of the latest load. It is a ref so that raising it causes no render and loads already
  // under way can read the current value.
  const loadSeq = useRef(0);

  // Its identity changes only with `id` or `screen`, so the effect below loads once on mount and
  // again if either changes, not on every render.
  const _reload = useCallback(async () => {
    const seq = ++loadSeq.current;
    try {
      const list = await AppDatabase.getPatientPlan(id);
      // Only the newest load may set the list. If load 1 answers after load 2 has started, 1 no
      // longer equals the counter 2 and its older rows are dropped; otherwise a deleted exercise
      // could reappear.
      if (screen.mounted && seq === loadSeq.current) setPlan(list);
    } catch {
      // A failed load keeps the progress indicator.
    }
  }, [id, screen]);

  useEffect(() => {
    void _reload();
  }, [_reload]);

  // Messages follow an await, so one that arrives after the user has left the screen is not shown.
  const _snack = (message: string) => {
    if (screen.mounted) void showSnackBar(message);
  };

  const _add = async () => {
    const saved = await showBottomSheet<boolean>(
      (close) => <ExerciseForm patientId={id} close={close} />,
      { sizing: EXERCISE_SHEET },
    );
    // Dismissing the sheet gives something other than true, and then there is nothing to reload or
    // back up.
    if (saved !== true) return;
    void _reload();
    // Not tied to `screen.mounted`: the exercise is stored, so it is backed up even if the user
    // has already left.
    backup();
  };

  // Takes the id of the plan entry, not of the patient. The row leaves the display only through
  // the reload, after the database has deleted it.
  const _delete = async (rowId: number) => {
    try {
      await AppDatabase.deletePatientExercise(rowId);
    } catch {
      // A failed delete ends here, before reload and backup, so the exercise stays in the list.
      return;
    }
    void _reload();
    backup();
  };

  const _share = async () => {
    try {
      // Reads the stored plan instead of `plan`, which is null until the first load has finished
      // and may lag behind a change.
      const current = await AppDatabase.getPatientPlan(id);
      if (current.length === 0) {
        _snack("Agrega ejercicios antes de compartir.");
        return;
      }
      const outcome = await platform.share.share(planShare(row, current));
      // Without a share sheet the browser copies the text: say so.
      if (outcome === "copied") _snack("Pauta copiada");
    } catch {
      // The action stops where it failed.
    }
  };

  // Reads the plan first and asks for a name second, so the user is not asked to name an empty
  // template. The rows saved are those read before the dialog opened.
  const _saveAsTemplate = async () => {
    // Closes the menu before anything else, so it does not stay open behind the dialog or the
    // message.
    setMenu(null);
    let current: readonly Row[];
    try {
      current = await AppDatabase.getPatientPlan(id);
    } catch {
      return;
    }
    // The dialog would otherwise open over whichever screen the user has moved to in the meantime.
    if (!screen.mounted) return;
    if (current.length === 0) {
      _snack("Agrega ejercicios antes de guardar la plantilla.");
      return;
    }
    const name = await showAppDialog<string>((close) => <TemplateNameDialog close={close} />);
    // Covers both ways of giving no name: undefined from cancel and the empty string from a blank
    // field.
    if (!name) return;
    try {
      await AppDatabase.saveTemplate(name, current.map(prescriptionOf));
    } catch {
      return;
    }
    // Only the backup follows. The plan itself has not changed, so no reload is needed.
    backup();
    _snack(savedTemplateMessage(name, current.length));
  };

  // Runs in a fixed order: pick a template, check whether the plan has exercises, ask how to
  // combine them if so, then write. Leaving at any earlier step changes nothing in the database.
  const _applyTemplate = async () => {
    setMenu(null);
    let templates: readonly Row[];
    try {
      templates = await AppDatabase.getPlanTemplates();
    } catch {
      return;
    }
    if (!screen.mounted) return;
    if (templates.length === 0) {
      _snack("Aún no tienes plantillas. Guarda una pauta como plantilla para reutilizarla.");
      return;
    }
    const template = await showBottomSheet<Row>((close) => (
      <TemplateSheet templates={templates} close={close} />
    ));
    // The sheet was dismissed without a choice.
    if (!template) return;
    // Stays false for an empty plan, where there is nothing to replace and no question is asked.
    let replace = false;
    try {
      // Read after the template was picked, so the question depends on what is stored now, not on
      // the list on display.
      const current = await AppDatabase.getPatientPlan(id);
      if (current.length > 0) {
        if (!screen.mounted) return;
        const choice = await showAppDialog<ApplyChoice>((close) => (
          <ApplyChoiceDialog close={close} />
        ));
        // Must come before `replace` is set: a cancelled dialog gives undefined, which would
        // otherwise count as "append" and add the exercises anyway.
        if (!choice) return;
        replace = choice === "replace";
      }
      const added = await AppDatabase.applyTemplateToPatient({
        patientId: id,
        replace,
        templateId: Number(template.id),
      });
      // Reached only when the write succeeded; a rejection skips the reload, the backup and the
      // message together.
      void _reload();
      backup();
      _snack(appliedTemplateMessage(added));
    } catch {
      // The action stops where it failed.
    }
  };

  const actions = (
    <>
      <Tooltip title="Compartir pauta">
        <IconButton aria-label="Compartir pauta" onClick={() => void _share()}>
          <ShareIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Plantillas">
        <IconButton
          aria-label="Plantillas"
          aria-haspopup="menu"
          onClick={(e) => setMenu(e.currentTarget)}
        >
          <BookmarksIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => void _applyTemplate()}>Aplicar plantilla</MenuItem>
        <MenuItem onClick={() => void _saveAsTemplate()}>Guardar pauta como plantilla</MenuItem>
      </Menu>
    </>
  );

  // The add button sits outside the three-way choice of content, so it can be used while the plan
  // is loading, empty or listed.
  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <PageScaffold title="Pauta de ejercicios" actions={actions}>
        {plan === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
            <CircularProgress aria-label="Cargando pauta" />
          </Box>
        ) : plan.length === 0 ? (
          <EmptySection
            icon={<ListAltIcon sx={{ fontSize: 64 }} />}
            title="Sin pauta todavía"
            text="Agrega los ejercicios que le indicas a tu usuario, con sus series y repeticiones."
          />
        ) : (
          <ul
            className={cardStyles.list}
            style={expandableColours(palette, AppColors.green)}
            aria-label="Pauta"
          >
            {plan.map((r, i) => {
              // The badge shows the position in the list, not a stored number: after the second of
              // three is deleted, the third becomes 2. The key uses the row's id, so React still
              // matches the remaining cards correctly. The title also goes into the delete
              // button's label, which lets screen readers tell the buttons apart.
              const { title, lines } = planCardTexts(r);
              return (
                <li key={String(r.id)} className={`${cardStyles.card} ${cardStyles.planRow}`}>
                  <span className={cardStyles.badge}>{i + 1}</span>
                  <span className={cardStyles.texts}>
                    <span className={cardStyles.title}>{title}</span>
                    {lines.length > 0 && (
                      <span className={cardStyles.subtitle}>{lines.join("\n")}</span>
                    )}
                  </span>
                  <button
                    type="button"
                    className={cardStyles.iconButton}
                    aria-label={`Eliminar ${title}`}
                    onClick={() => void _delete(Number(r.id))}
                  >
                    <PathIcon d={ICONS.delete} />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </PageScaffold>
      <GreenFab icon={<AddIcon />} label="Ejercicio" onClick={() => void _add()} />
    </Box>
  );
}
