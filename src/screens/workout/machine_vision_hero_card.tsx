// The card that invites to recognise a machine from a photo, and the opener of
// the capture page (its code loads on first use).
import ChevronRight from "@mui/icons-material/ChevronRight";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { type CSSProperties, memo, type ReactNode } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { lightIcon } from "../../widgets/light_icon";
import { Navigator } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import type { ScreenContext } from "../../widgets/screen_context";
import type { MachineCaptureResult } from "./machine_capture_logic";
import styles from "./machine_vision_hero_card.module.css";

/**
 * The top byte of each number is the alpha, so 0xff makes both colours opaque. The gradient and
 * the frame's custom properties are built from these two strings, so a change here reaches them as
 * well as the button.
 */
const CYAN = argbToCss(0xff00e5ff);
const NEON = argbToCss(0xff39ff14);
const GRADIENT = `linear-gradient(135deg, ${CYAN}, ${NEON})`;
const TITLE = "Reconoce tu máquina con IA";

/** Pushes the capture page; the saved exercise, or nothing when the user left without saving. */
export async function openMachineCapture(): Promise<MachineCaptureResult | undefined> {
  // A failed load rejects at this await, before any page is pushed, so the navigation is left as
  // it was.
  const { MachineCaptureScreen } = await import("./machine_capture_screen");
  return Navigator.push<MachineCaptureResult>(() => <MachineCaptureScreen />);
}

/** The capture page, its failure to open said in red; nothing when it failed or the user left. */
export async function captureMachine(
  screen: ScreenContext,
): Promise<MachineCaptureResult | undefined> {
  try {
    // The await is needed although the value is only passed on: without it the rejection would
    // settle outside this try and the catch below would never run.
    return await openMachineCapture();
  } catch (e) {
    // Loading takes time, so the screen may be gone when the failure arrives. The message is then
    // dropped, but the result is the same.
    if (screen.mounted) {
      void showSnackBar(`Error abriendo el reconocimiento de máquinas: ${errorText(e)}`, {
        color: AppColors.red,
      });
    }
    // Callers get the same undefined for a failure and for leaving without saving, so they need
    // one check and no error handling of their own.
    return undefined;
  }
}

export interface MachineVisionHeroCardProps {
  /**
   * Both layouts run this same callback, once per tap. It takes no arguments, so the opening
   * itself is left to the owner of the card.
   */
  readonly onTap: () => void;
  /** One row when true; the full invitation with its button otherwise. */
  readonly compact: boolean;
}

/**
 * Built once at module level so that the component types stay the same between renders. Created
 * inside the card, they would be new types each time and React would remount the icons.
 */
const CameraIcon = lightIcon(PhotoCamera);
const ChevronIcon = lightIcon(ChevronRight);

/** The card's own colours, read by its module. */
const FRAME_COLORS = {
  "--mv-gradient": GRADIENT,
  "--mv-cyan": CYAN,
  "--mv-cyan-25": withOpacity(CYAN, 0.25),
} as CSSProperties;

/**
 * The custom properties are set on this element and inherited by whatever it wraps, so the style
 * module can read them without knowing the values. Both layouts go through it and share one border
 * look.
 */
function Frame({ children }: { readonly children: ReactNode }) {
  return (
    <div className={styles.frame} style={FRAME_COLORS}>
      {children}
    </div>
  );
}

/**
 * With memo the card renders again for its props only when onTap or compact changes. A parent that
 * passes a new arrow function on each render loses that benefit.
 */
export const MachineVisionHeroCard = memo(function MachineVisionHeroCard({
  onTap,
  compact,
}: MachineVisionHeroCardProps) {
  const palette = usePalette();
  // Spread only by the full layout; the compact row sets its surface colour itself and takes its
  // other styles from its class.
  const inner = { borderRadius: "14px", backgroundColor: palette.surface };
  // The whole row is one real button, so focus and the keyboard work without extra code, and no
  // nested control can fire the tap twice.
  if (compact) {
    return (
      <Frame>
        <button
          type="button"
          className={styles.row}
          onClick={onTap}
          style={{ backgroundColor: palette.surface }}
        >
          <div className={styles.badge}>
            <CameraIcon size={22} />
          </div>
          <div className={styles.texts}>
            <div className={styles.title} style={{ color: palette.text }}>
              <span aria-hidden="true">✨ </span>
              {TITLE}
            </div>
            <div className={styles.line} style={{ color: palette.textSecondary }}>
              Foto → qué es, cómo se usa y al catálogo
            </div>
          </div>
          <ChevronIcon size={14} style={{ color: palette.textSecondary }} />
        </button>
      </Frame>
    );
  }
  // Here the surrounding box takes pointer taps anywhere on the card, while the button inside is
  // what the keyboard reaches.
  return (
    <Frame>
      <Box onClick={onTap} sx={{ ...inner, p: 2, cursor: "pointer" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box component="span" aria-hidden sx={{ fontSize: 20 }}>
            ✨
          </Box>
          <Box sx={{ fontSize: 16, fontWeight: 700, color: palette.text }}>{TITLE}</Box>
        </Box>
        <Box sx={{ mt: 1, fontSize: 12, lineHeight: 1.4, color: palette.textSecondary }}>
          ¿No sabes qué es esa máquina? Sácale una foto y la IA te dice qué es, qué músculos trabaja
          y cómo usarla — y la deja lista en tu catálogo.
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<PhotoCamera />}
          onClick={(e) => {
            // The card itself would run it a second time.
            e.stopPropagation();
            // Called directly because the stopped click no longer reaches the box's own handler.
            onTap();
          }}
          sx={{
            mt: 1.5,
            height: 52,
            fontSize: 15,
            fontWeight: 700,
            color: "#000",
            backgroundColor: NEON,
            "&:hover": { backgroundColor: NEON },
          }}
        >
          Reconocer con IA
        </Button>
      </Box>
    </Frame>
  );
});
