// Says a set instead of typing it: listens once, shows what it understood and
// hands the values back; registering stays a separate tap.
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import Mic from "@mui/icons-material/Mic";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { keyframes } from "@mui/system";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { formatOneDecimal } from "../../core/number_format";
import { VOICE_UNAVAILABLE, VoiceLogger, type VoiceSetParse } from "../../services/voice_logger";
import { showBottomSheet } from "../../widgets/overlays";

/**
 * A listening round starts when the view mounts, and "Repetir" starts another. Each round clears
 * the previous outcome, asks whether recognition is available, shows partial text as it arrives
 * and ends in either an error or a parse. Those states choose the body, with listening ahead of
 * error and error ahead of result. "Registrar" passes an ok parse to close, which settles the
 * promise that show returned; the close button passes nothing, and show turns that into null.
 */
const PURPLE = argbToCss(0xffbc8cff);

/**
 * Run with alternate, so the circle grows from 90 to 100 px and shrinks back. Its container is
 * fixed at 100 px, which keeps the text below from moving.
 */
const pulse = keyframes`
  from { width: 90px; height: 90px; opacity: 0.18; }
  to { width: 100px; height: 100px; opacity: 0.28; }
`;

/**
 * Whole weights lose their decimals: 95 reads "95", while 82.5 goes through formatOneDecimal.
 */
const kgText = (kg: number) => (Number.isInteger(kg) ? String(kg) : formatOneDecimal(kg));

function VoiceLogSheetView({ close }: { readonly close: (r?: VoiceSetParse) => void }) {
  const palette = usePalette();
  const [partial, setPartial] = useState("");
  const [result, setResult] = useState<VoiceSetParse | null>(null);
  const [listening, setListening] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read after each await and in the partial-text callback, where a state value would be the stale
  // one captured when the round began.
  const shown = useRef(true);

  const _listen = async () => {
    // Set before the first await, so both buttons are disabled for the whole round and "Repetir"
    // cannot start a second one on top of it.
    setListening(true);
    setPartial("");
    // Forgets the earlier parse, so if this round ends in an error there is no old set left to
    // register.
    setResult(null);
    setError(null);
    // Asked again in each round, so "Repetir" also serves as a retry after recognition was
    // unavailable.
    const available = await VoiceLogger.init();
    // Closing the sheet during init ends the round here, before listenOnce is called for a view
    // that is gone.
    if (!shown.current) return;
    if (!available) {
      setListening(false);
      setError(VOICE_UNAVAILABLE);
      return;
    }
    const r = await VoiceLogger.listenOnce((text) => {
      if (shown.current) setPartial(text);
    });
    if (!shown.current) return;
    // Both setters follow the check above, so a parse that arrives after closing touches no state.
    setListening(false);
    setResult(r);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: listens once when first drawn
  useEffect(() => {
    // Needed when strict mode runs the effect a second time in development: the first cleanup has
    // left the ref false, and the new round would stop at its first check.
    shown.current = true;
    void _listen();
    return () => {
      shown.current = false;
      // Runs on unmount, however the sheet was closed, so listening does not outlast it.
      void VoiceLogger.cancel();
    };
  }, []);

  const example = (a: string, b: string) => `"${a}" o "${b}"`;
  // Stays null on the very first draw, before the effect has started a round; then only the header
  // and the buttons show.
  let body: ReactNode = null;
  if (listening) {
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, py: 2 }}>
        <Box
          sx={{
            position: "relative",
            width: 100,
            height: 100,
            display: "grid",
            placeItems: "center",
          }}
        >
          <Box
            sx={{
              position: "absolute",
              borderRadius: "50%",
              backgroundColor: PURPLE,
              animation: `${pulse} 900ms ease-in-out infinite alternate`,
            }}
          />
          <Mic sx={{ color: PURPLE, fontSize: 40, position: "relative" }} />
        </Box>
        <Box sx={{ color: palette.text, fontStyle: partial === "" ? "italic" : "normal" }}>
          {partial === "" ? "Escuchando…" : `"${partial}"`}
        </Box>
      </Box>
    );
  } else if (error !== null) {
    body = (
      <TintBox color={AppColors.red}>
        <Box sx={{ color: AppColors.red }}>{error}</Box>
      </TintBox>
    );
  } else if (result?.ok) {
    // An ok parse may hold just one of the two values. Each column is tested against null rather
    // than truthiness, so a 0 would still be shown.
    body = (
      <TintBox color={AppColors.green}>
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            color: AppColors.green,
            fontWeight: 700,
          }}
        >
          <CheckCircle /> Entendido
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-around", my: 1 }}>
          {result.weight !== null && (
            <Box sx={{ textAlign: "center" }}>
              <Box sx={{ fontSize: 32, fontWeight: 700, color: AppColors.green }}>
                {kgText(result.weight)}
              </Box>
              <Box sx={{ fontSize: 12, color: palette.textSecondary }}>kilos</Box>
            </Box>
          )}
          {result.reps !== null && (
            <Box sx={{ textAlign: "center" }}>
              <Box sx={{ fontSize: 32, fontWeight: 700, color: AppColors.green }}>
                {result.reps}
              </Box>
              <Box sx={{ fontSize: 12, color: palette.textSecondary }}>reps</Box>
            </Box>
          )}
        </Box>
        <Box
          sx={{ fontSize: 12, fontStyle: "italic", color: palette.textSecondary }}
        >{`Escuché: "${result.rawText}"`}</Box>
      </TintBox>
    );
  } else if (result) {
    // The heard text is quoted only when there is some: silence gives the title and the hint,
    // while "ochenta" also gets its own line.
    body = (
      <TintBox color={AppColors.orange}>
        <Box sx={{ fontWeight: 700, color: AppColors.orange }}>No entendí bien</Box>
        {result.rawText !== "" && (
          <Box
            sx={{ fontSize: 13, color: palette.text, mt: 0.5 }}
          >{`Escuché: "${result.rawText}"`}</Box>
        )}
        <Box sx={{ fontSize: 12, color: palette.textSecondary, mt: 0.5 }}>
          {`Inténtalo de nuevo con algo como ${example("80 por 10", "10 reps con 80 kilos")}.`}
        </Box>
      </TintBox>
    );
  }

  // "Registrar" stays off while listening, without a result and for a parse that is not ok. The
  // extra check in its click handler is there to rule out null for TypeScript.
  return (
    <Box
      data-testid="voice-log-sheet"
      sx={{
        p: 2,
        backgroundColor: palette.surface,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 2 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            backgroundColor: withOpacity(PURPLE, 0.18),
          }}
        >
          <Mic sx={{ color: PURPLE }} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Box sx={{ fontWeight: 700, color: palette.text }}>Registro por voz</Box>
          <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
            {`Di algo como ${example("80 por 10", "una serie de 8 con 95")}`}
          </Box>
        </Box>
        <IconButton aria-label="Cerrar" onClick={() => close()}>
          <Close />
        </IconButton>
      </Box>
      {body}
      <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Refresh />}
          disabled={listening}
          onClick={() => void _listen()}
          sx={{ textTransform: "none", height: 48 }}
        >
          Repetir
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<Check />}
          disabled={!result?.ok || listening}
          onClick={() => result && close(result)}
          sx={{
            textTransform: "none",
            height: 48,
            backgroundColor: AppColors.green,
            color: "#000",
          }}
        >
          Registrar
        </Button>
      </Box>
    </Box>
  );
}

/** A rounded box tinted with one status colour. */
function TintBox({ color, children }: { readonly color: string; readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: "12px",
        backgroundColor: withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, 0.4)}`,
      }}
    >
      {children}
    </Box>
  );
}

export const VoiceLogSheet = {
  /** The understood values when the user presses "Registrar"; nothing otherwise. */
  async show(): Promise<VoiceSetParse | null> {
    // Closing without a value yields undefined, which becomes null below, so callers have one
    // empty value to test for.
    const r = await showBottomSheet<VoiceSetParse>((close) => <VoiceLogSheetView close={close} />);
    return r ?? null;
  },
};
