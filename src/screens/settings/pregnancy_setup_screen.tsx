// "Salud específica": a pregnancy stage or the postpartum period, with optional
// weeks and notes, so the AI coach adapts its advice. The record lives on the
// backend only; every opening reads it anew.
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import MedicalServicesIcon from "@mui/icons-material/MedicalServices";
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import { Box, Button, ButtonBase, CircularProgress, TextField, Typography } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { parseIntInput } from "../../core/number_input";
import { ClinicalExtrasService } from "../../services/clinical_extras_service";
import { usePop } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";

const ACCENT = "#BC8CFF";

/**
 * The key is the status value that is read and saved, so changing one breaks the match with stored
 * records. The title doubles as the radio's accessible name. "none" and "postpartum" are also
 * compared literally when deciding whether to show the weeks field.
 */
const PREGNANCY_OPTIONS: readonly (readonly [key: string, title: string, text: string])[] = [
  ["none", "Ninguno", "Sin embarazo ni postparto."],
  [
    "first_trimester",
    "1er trimestre",
    "Semanas 1-13. Evitar valsalva intensa, alto impacto, calor.",
  ],
  [
    "second_trimester",
    "2do trimestre",
    "Semanas 14-27. Evitar supinos, saltos, contacto. Piso pélvico.",
  ],
  [
    "third_trimester",
    "3er trimestre",
    "Semanas 28+. Foco movilidad, sentadillas suaves, piso pélvico.",
  ],
  [
    "postpartum",
    "Postparto",
    "Piso pélvico + transverso. Sin carga axial pesada 6-12 sem. Diástasis.",
  ],
];

/**
 * Only "ready" draws the form, so nothing can be saved while a read is running or after it failed.
 */
type LoadState = "loading" | "failed" | "ready";

/**
 * Opening the screen starts a read that fills status, weeks and notes, and the form then edits
 * those local copies. Nothing is sent until Guardar, which passes all three to the service and
 * closes the screen on success. A failed read leads to a retry view, a failed save leaves the form
 * as it was.
 */
export function PregnancySetupScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  const pop = usePop();
  const [state, setState] = useState<LoadState>("loading");
  // Until a record arrives this is a placeholder and not a choice made by the user; the loading
  // and failed views keep it from being shown or saved.
  const [status, setStatus] = useState("none");
  const [notes, setNotes] = useState("");
  // Weeks are held as typed text and parsed only on saving, so half-finished input stays in the
  // field as the user left it.
  const [weeks, setWeeks] = useState("");
  const [saving, setSaving] = useState(false);

  // Runs on opening and again from Reintentar. Going back to "loading" first replaces the retry
  // button with the spinner, so a second tap cannot start a parallel read.
  const _load = useCallback(async () => {
    setState("loading");
    const record = await ClinicalExtrasService.getPregnancy();
    // The user may have left during the request, in which case its result is dropped.
    if (!screen.mounted) return;
    // A failed read must not open as "Ninguno": saving it would erase the record.
    if (!record) {
      setState("failed");
      return;
    }
    // An empty status is treated as "none" so that one option is selected, whereas notes fall back
    // only on null or undefined.
    setStatus(record.status || "none");
    setNotes(record.notes ?? "");
    // Compares with null instead of testing for truth, so a stored 0 would show as "0" and not as
    // an empty field.
    setWeeks(record.weeks === null ? "" : String(record.weeks));
    setState("ready");
  }, [screen]);

  // _load changes only when the screen context does, so typing in the form does not trigger a new
  // read that would overwrite the entries.
  useEffect(() => {
    void _load();
  }, [_load]);

  // The saving flag disables the button and changes its label for the length of the request, which
  // prevents a second save from a repeated tap. Text that is not an integer is sent as null weeks.
  const _save = async () => {
    setSaving(true);
    const ok = await ClinicalExtrasService.setPregnancy(status, parseIntInput(weeks), notes);
    if (!screen.mounted) return;
    setSaving(false);
    if (ok) {
      void showSnackBar("Guardado", { color: AppColors.green });
      // The pop function can be absent, hence the optional call; the message is queued before the
      // screen closes.
      pop?.();
    } else {
      void showSnackBar("No se pudo guardar. Intenta de nuevo.", { color: AppColors.orange });
    }
  };

  // Builds one radio row. A tap changes only the local status, and the selected look and
  // aria-checked both come from comparing it with the key. The label holds the title alone, so
  // assistive technology and the tests find the row by "Postparto" without the advice text.
  const _option = (key: string, title: string, text: string) => {
    const selected = status === key;
    return (
      <ButtonBase
        key={key}
        role="radio"
        aria-checked={selected}
        aria-label={title}
        onClick={() => setStatus(key)}
        sx={{
          display: "flex",
          alignItems: "flex-start",
          justifyContent: "flex-start",
          textAlign: "left",
          gap: 1.5,
          p: 1.5,
          borderRadius: 2,
          width: "100%",
          bgcolor: selected ? withOpacity(ACCENT, 0.12) : palette.surface,
          border: `1px solid ${selected ? ACCENT : withOpacity(palette.border, 0.6)}`,
        }}
      >
        {selected ? (
          <RadioButtonCheckedIcon sx={{ color: ACCENT }} />
        ) : (
          <RadioButtonUncheckedIcon sx={{ color: palette.textSecondary }} />
        )}
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography variant="body2" sx={{ color: palette.textSecondary }}>
            {text}
          </Typography>
        </Box>
      </ButtonBase>
    );
  };

  // One of three bodies is chosen by load state, all inside the same titled page, so the header
  // stays put while the content changes.
  let body: ReactNode;
  if (state === "loading") {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", p: 6 }}>
        <CircularProgress sx={{ color: ACCENT }} aria-label="Cargando" />
      </Box>
    );
  } else if (state === "failed") {
    body = (
      <Box sx={{ display: "grid", justifyItems: "center", gap: 2, p: 4, textAlign: "center" }}>
        <Typography sx={{ color: palette.textSecondary }}>
          No se pudo cargar tu registro. Revisa tu conexión.
        </Typography>
        <Button variant="outlined" onClick={() => void _load()}>
          Reintentar
        </Button>
      </Box>
    );
  } else {
    // Weeks make sense only during pregnancy: "second_trimester" shows the field, "none" and
    // "postpartum" hide it. Hiding does not clear the text, so it returns when a trimester is
    // picked again.
    const showWeeks = status !== "none" && status !== "postpartum";
    body = (
      <Box sx={{ p: 2, display: "grid", gap: 1.5 }}>
        <Box
          sx={{
            p: 2,
            borderRadius: 2,
            bgcolor: withOpacity(ACCENT, 0.1),
            border: `1px solid ${withOpacity(ACCENT, 0.4)}`,
            display: "flex",
            gap: 1.5,
          }}
        >
          <MedicalServicesIcon sx={{ color: ACCENT }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Embarazo / Postparto</Typography>
            <Typography variant="body2">
              Si marcas tu estado, el Coach IA evitará ejercicios contraindicados según el trimestre
              y te sugerirá alternativas seguras.
            </Typography>
          </Box>
        </Box>
        <Box role="radiogroup" aria-label="Estado" sx={{ display: "grid", gap: 1 }}>
          {PREGNANCY_OPTIONS.map(([key, title, text]) => _option(key, title, text))}
        </Box>
        {showWeeks && (
          <TextField
            label="Semanas de embarazo (opcional)"
            placeholder="ej. 18"
            value={weeks}
            onChange={(e) => setWeeks(e.target.value)}
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
          />
        )}
        <TextField
          label="Notas (opcional)"
          placeholder="ej. embarazo de riesgo / cesárea / autorización médica"
          multiline
          maxRows={3}
          value={notes}
          onChange={(e) => setNotes(e.target.value.slice(0, 500))}
          helperText={`${notes.length}/500`}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
        <Button
          fullWidth
          variant="contained"
          disabled={saving}
          onClick={() => void _save()}
          sx={{ bgcolor: ACCENT, color: "#fff" }}
        >
          {saving ? "Guardando…" : "Guardar"}
        </Button>
        <Box
          sx={{
            p: 1.5,
            borderRadius: 2,
            bgcolor: withOpacity(AppColors.orange, 0.1),
            display: "flex",
            gap: 1,
          }}
        >
          <InfoOutlinedIcon sx={{ color: AppColors.orange }} />
          <Typography variant="body2">
            Esto NO reemplaza la consulta con tu matrona, kinesiólogo o ginecólogo. Es solo para que
            el Coach IA adapte sus consejos.
          </Typography>
        </Box>
      </Box>
    );
  }

  return <PageScaffold title="Salud específica">{body}</PageScaffold>;
}
