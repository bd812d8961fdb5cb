// The coach's editor of one member's billing record: the data the refundable
// service document prints. It closes with true once the record is saved.
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import SaveIcon from "@mui/icons-material/Save";
import { Box, CircularProgress, InputAdornment, MenuItem, TextField } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { TeamService } from "../../services/team_service";
import { AppErrorState } from "../../widgets/app_error_state";
import { usePop } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { ConfirmBar } from "./confirm_bar";
import {
  amountAfterCode,
  BILLING_TEXTS,
  codeItemText,
  type FonasaCode,
  parseAmount,
  readBilling,
  readCodes,
} from "./member_billing_logic";

const SNACK_MS = 4000;
const BLUE = "#58A6FF";
/** The drop-down's value for no code; the codes go by their place in the list. */
const NO_CODE = "none";

/**
 * "ready" is reached only after both reads succeed, and it is the one phase that shows the fields
 * and the save bar.
 */
type Phase = "loading" | "failed" | "ready";

/**
 * Loads the code list and the member's record into local text fields, then writes the whole record
 * back on save. The amount stays text while it is edited and becomes a number only in `_save`, so
 * a half-typed value is never forced into one.
 */
export function MemberBillingScreen({
  linkId,
  memberName,
}: {
  readonly linkId: number;
  readonly memberName: string;
}) {
  const screen = useScreenContext();
  const palette = usePalette();
  const pop = usePop<boolean>();
  const [phase, setPhase] = useState<Phase>("loading");
  const [codes, setCodes] = useState<readonly FonasaCode[]>([]);
  const [choice, setChoice] = useState<string | null>(null);
  const [rut, setRut] = useState("");
  const [amount, setAmount] = useState("");
  const [diagnosis, setDiagnosis] = useState("");
  const [saving, setSaving] = useState(false);
  // Blocks a second save at once, before the render that shows `saving` has happened.
  const busy = useRef(false);

  // "Guardar" only after both reads: a save writes all four keys, so one over
  // a record not read would wipe it.
  const _load = useCallback(async () => {
    // On a retry this takes the error view away and brings the spinner back.
    setPhase("loading");
    try {
      // Both answers are read and checked before any field is set, so a failure in either leads to
      // "failed" and never to a half-filled form.
      const list = readCodes(await TeamService.fonasaCodes());
      const form = readBilling(await TeamService.coachGetMemberBilling(linkId));
      if (!screen.mounted) return;
      setCodes(list);
      setRut(form.rut);
      setChoice(form.code);
      setAmount(form.amount);
      setDiagnosis(form.diagnosis);
      setPhase("ready");
    } catch {
      if (screen.mounted) setPhase("failed");
    }
  }, [linkId, screen]);

  // `_load` changes with `linkId`, so a different link loads its own record.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Turns the drop-down's value back into a code: "c2" loses its first letter and picks
  // `codes[2]`, and a place outside the list gives null. The amount is then offered the code's
  // default. A blank one becomes "18000" for a default of 18000.9, while "14500" stays. An amount
  // filled by one choice is no longer blank, so a second choice leaves it.
  const _onCodeChanged = (value: string) => {
    const next = value === NO_CODE ? null : (codes[Number(value.slice(1))]?.code ?? null);
    setChoice(next);
    setAmount((a) => amountAfterCode(codes, next, a));
  };

  const _save = async () => {
    // The phase is checked here as well as in the layout, which keeps the rule that nothing is
    // written over an unread record.
    if (busy.current || phase !== "ready") return;
    // "14.500" is sent as 14500 and a blank field as null. A refused text such as "14,5" stops
    // here, before `busy` is set, so there is nothing to undo.
    const read = parseAmount(amount);
    if ("error" in read) {
      void showSnackBar(read.error, { durationMs: SNACK_MS });
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      // All four values go out together, including those left unchanged. A cleared text field is
      // sent as "", and no code as null.
      await TeamService.coachSetMemberBilling({
        linkId,
        memberRut: rut.trim(),
        fonasaCode: choice,
        amountPerSession: read.value,
        diagnosis: diagnosis.trim(),
      });
      if (!screen.mounted) return;
      // True tells the opener that the record was saved. `saving` is left on, since the screen is
      // closing and the button should not come back to life.
      pop?.(true);
      void showSnackBar(BILLING_TEXTS.saved, { color: AppColors.green, durationMs: SNACK_MS });
    } catch {
      if (!screen.mounted) return;
      // Only a failure frees the button again; the typed values are kept for another try.
      setSaving(false);
      void showSnackBar(BILLING_TEXTS.failed, { durationMs: SNACK_MS });
    } finally {
      // Runs after the early returns above too.
      busy.current = false;
    }
  };

  // A stored code no longer listed shows no choice, and is saved back untouched.
  const listed = codes.findIndex((c) => c.code === choice);
  // Three cases: no code gives `NO_CODE`; with codes A, B and C, a choice of B gives "c1"; an
  // unlisted code gives "", which matches no item. Using places instead of the codes themselves
  // means a code spelled "none" cannot be taken for `NO_CODE`.
  const selectValue = choice === null ? NO_CODE : listed >= 0 ? `c${listed}` : "";

  // The save bar exists only in the ready phase, and the failed phase offers a retry that runs
  // `_load` again. The typing limits are on the inputs alone: `_save` does not check lengths.
  return (
    <PageScaffold
      title={BILLING_TEXTS.title(memberName)}
      bottom={
        phase === "ready" ? (
          <ConfirmBar
            icon={<SaveIcon />}
            label={BILLING_TEXTS.save}
            busy={saving}
            busyLabel={BILLING_TEXTS.busy}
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
        <AppErrorState title={BILLING_TEXTS.loadFailed} onRetry={() => void _load()} />
      ) : (
        <Box sx={{ p: 2, display: "grid", gap: 2 }}>
          <Box
            role="note"
            sx={{
              display: "flex",
              gap: 1.5,
              p: 1.5,
              borderRadius: 3,
              color: palette.text,
              bgcolor: withOpacity(BLUE, 0.12),
              border: `1px solid ${withOpacity(BLUE, 0.4)}`,
            }}
          >
            <InfoOutlined sx={{ color: BLUE }} />
            <Box component="p" sx={{ m: 0, fontSize: 14 }}>
              {BILLING_TEXTS.info}
            </Box>
          </Box>
          <TextField
            label={BILLING_TEXTS.rut}
            placeholder={BILLING_TEXTS.rutHint}
            value={rut}
            onChange={(e) => setRut(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 24 } }}
          />
          <TextField
            select
            fullWidth
            label={BILLING_TEXTS.code}
            value={selectValue}
            onChange={(e) => _onCodeChanged(e.target.value)}
          >
            <MenuItem value={NO_CODE}>{BILLING_TEXTS.noCode}</MenuItem>
            {codes.map((c, i) => (
              <MenuItem key={c.code} value={`c${i}`} sx={{ maxWidth: "100vw" }}>
                <Box
                  component="span"
                  sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
                >
                  {codeItemText(c)}
                </Box>
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={BILLING_TEXTS.amount}
            placeholder={BILLING_TEXTS.amountHint}
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            slotProps={{
              htmlInput: { inputMode: "numeric", maxLength: 10 },
              input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
            }}
          />
          <TextField
            label={BILLING_TEXTS.diagnosis}
            placeholder={BILLING_TEXTS.diagnosisHint}
            value={diagnosis}
            onChange={(e) => setDiagnosis(e.target.value)}
            multiline
            maxRows={3}
            slotProps={{ htmlInput: { maxLength: 240 } }}
          />
        </Box>
      )}
    </PageScaffold>
  );
}
