/*
 * Asks the user to confirm their age and accept the legal texts, and records the answer first on
 * the phone and then on the server. Two ticks held as component state unlock the accept button;
 * pressing it writes the preferences, posts the same consent and then calls onDone, on which the
 * gate moves to its next step. The order matters: a failed write ends the attempt before anything
 * is sent, while a failed request is ignored. The legal links and the exit button record nothing.
 */
import CakeIcon from "@mui/icons-material/Cake";
import GavelIcon from "@mui/icons-material/Gavel";
import LanguageIcon from "@mui/icons-material/Language";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import ShieldIcon from "@mui/icons-material/Shield";
import { Box, Button, Checkbox, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { usePalette } from "../../core/app_palette";
import { errorText } from "../../core/error_text";
import { nowLocalIso } from "../../core/local_time";
import { platform } from "../../platform/platform";
import { ApiClient } from "../../services/api_client";
import { ExternalLinks } from "../../services/external_links";
import { showSnackBar } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";

/**
 * The translucent tints below spell out the same colour as rgba(188, 140, 255), since BC is 188,
 * 8C is 140 and FF is 255. A new value here has to be carried over to them by hand.
 */
const PURPLE = "#BC8CFF";
/**
 * Goes into both the stored preference and the request, so the phone and the server name the same
 * policy. The gate decides on consent_done alone, so a new value here does not by itself bring
 * this screen back.
 */
export const CONSENT_VERSION = "2026-05-29";

/**
 * The whole card toggles, not just the box. The checkbox stops its click from bubbling, because
 * the card's own handler would otherwise report the same click a second time. The card keeps no
 * state: what it shows changes when the parent passes a new checked value back.
 */
function CheckCard({
  checked,
  onChange,
  icon,
  title,
  subtitle,
}: {
  checked: boolean;
  /**
   * Receives the wanted new value rather than an event, which lets a state setter such as setAge
   * be passed directly.
   */
  onChange: (value: boolean) => void;
  icon: ReactNode;
  title: string;
  subtitle?: string;
}) {
  const palette = usePalette();
  return (
    <Box
      onClick={() => onChange(!checked)}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        cursor: "pointer",
        borderRadius: "14px",
        background: checked ? "rgba(188, 140, 255, 0.10)" : palette.surface,
        border: checked ? `2px solid ${PURPLE}` : `1px solid ${palette.border}`,
        color: checked ? PURPLE : palette.textSecondary,
      }}
    >
      {icon}
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: palette.text }}>{title}</Typography>
        {subtitle && (
          <Typography sx={{ fontSize: 11.5, color: palette.textSecondary }}>{subtitle}</Typography>
        )}
      </Box>
      <Checkbox
        checked={checked}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => onChange(e.target.checked === true)}
        slotProps={{ input: { "aria-label": title } }}
        sx={{ color: checked ? PURPLE : palette.textSecondary, "&.Mui-checked": { color: PURPLE } }}
      />
    </Box>
  );
}

export function ConsentScreen({ onDone }: { onDone: () => void }) {
  const palette = usePalette();
  const screen = useScreenContext();
  const [age, setAge] = useState(false);
  const [terms, setTerms] = useState(false);
  // True from the press until a failed save. The accept button is enabled when both ticks are set
  // and this is false: age ticked with terms unticked gives !(true && false), so it stays
  // disabled.
  const [accepting, setAccepting] = useState(false);

  // Saves, reports, then hands over. After a success accepting is left true, so a second press
  // cannot start another round while the gate replaces this screen.
  const accept = async () => {
    setAccepting(true);
    try {
      // The gate reads this flag back at the next start. The writes are awaited one after another,
      // so onDone cannot run before they have finished.
      await platform.preferences.setBool("consent_done", true);
      await platform.preferences.setString("consent_version", CONSENT_VERSION);
      await platform.preferences.setString("consent_accepted_at", nowLocalIso());
    } catch (e) {
      // Storing failed: stay, so the user can try again.
      if (screen.mounted) {
        // Enables both buttons again; without it the spinner would stay and the user could neither
        // retry nor leave.
        setAccepting(false);
        void showSnackBar(`Error guardando: ${errorText(e)}`);
      }
      // Skips the request and onDone, so the server is not told of a consent whose saving failed.
      return;
    }
    try {
      // The literal true values hold because the button cannot be pressed until both cards are
      // ticked. The call is awaited, so the next screen waits for the request to succeed or fail.
      await ApiClient.post("/profile/consent", {
        policy_version: CONSENT_VERSION,
        accepted_terms: true,
        accepted_privacy: true,
        age_confirmed: true,
      });
    } catch {
      // The consent is stored on the phone; a failed request does not block.
    }
    // If a sign-out during the request has already brought back the login screen, calling onDone
    // would mark consent on the gate's signed-out flags.
    if (screen.mounted) onDone();
  };

  // The path must start with a slash, as it is joined straight onto the base URL. The base is read
  // at the tap, not when the screen is drawn.
  const openLegal = async (path: string) => {
    const opened = await ExternalLinks.open(`${ApiClient.baseUrl()}${path}`);
    if (!opened && screen.mounted) void showSnackBar("No se pudo abrir el enlace");
  };

  // Stores no refusal. The text is passed along for closeApp to use.
  const exit = () => platform.system.closeApp("Cerraste Vantaro. Puedes cerrar esta pestaña.");

  return (
    <Box component="main" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box
        sx={{ flex: 1, overflowY: "auto", p: 3, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <ShieldIcon sx={{ color: PURPLE }} />
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
            Antes de empezar
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: palette.textSecondary }}>
          Para usar Vantaro necesitamos tu confirmación. Tus datos se tratan según la Ley 21.719 de
          protección de datos de Chile.
        </Typography>
        <CheckCard
          checked={age}
          onChange={setAge}
          icon={<CakeIcon />}
          title="Confirmo que tengo 18 años o más"
          subtitle="Vantaro no está dirigida a menores de 18 años."
        />
        <CheckCard
          checked={terms}
          onChange={setTerms}
          icon={<GavelIcon />}
          title="He leído y acepto los Términos y la Política de Privacidad"
        />
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button
            size="small"
            endIcon={<OpenInNewIcon />}
            onClick={() => openLegal("/legal/terms")}
          >
            Términos
          </Button>
          <Button
            size="small"
            endIcon={<OpenInNewIcon />}
            onClick={() => openLegal("/legal/privacy")}
          >
            Privacidad
          </Button>
        </Box>
        <Box
          sx={{
            display: "flex",
            gap: 1.5,
            p: 1.5,
            borderRadius: "12px",
            background: "rgba(240, 136, 62, 0.10)",
          }}
        >
          <LanguageIcon sx={{ color: "#F0883E" }} />
          <Typography sx={{ fontSize: 11.5, color: palette.textSecondary }}>
            Las funciones con IA (análisis de fotos de comida, técnica, refrigerador y composición
            corporal, y el Coach IA) procesan tus datos en servidores de Google (Gemini) en EE.UU.
            solo para entregarte el resultado; no se usan para entrenar modelos. Al continuar
            autorizas esa transferencia.
          </Typography>
        </Box>
      </Box>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        <Button
          fullWidth
          variant="contained"
          disabled={!(age && terms) || accepting}
          onClick={accept}
          sx={{
            height: 50,
            background: PURPLE,
            color: "#fff",
            "&:hover": { background: PURPLE },
            "&.Mui-disabled": { background: "rgba(188, 140, 255, 0.30)", color: "#fff" },
          }}
        >
          {accepting ? (
            <CircularProgress size={22} sx={{ color: "#fff" }} aria-label="Aceptando" />
          ) : (
            "Aceptar y continuar"
          )}
        </Button>
        <Button
          variant="text"
          disabled={accepting}
          onClick={exit}
          sx={{ fontSize: 12, color: palette.textSecondary }}
        >
          No acepto · salir
        </Button>
      </Box>
    </Box>
  );
}
