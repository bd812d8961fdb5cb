// The bottom row: back a set, log the set, skip the exercise.
import Check from "@mui/icons-material/Check";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { usePalette } from "../../../core/app_palette";

/**
 * The bar holds no state: the parent decides where each action leads and passes new props
 * afterwards.
 */
export interface GuidedBottomBarProps {
  readonly atStart: boolean;
  /**
   * Disables the register button alone, so a second tap cannot log the set twice during a save.
   * Going back and skipping stay available meanwhile, and their handlers must cope with that.
   */
  readonly saving: boolean;
  /**
   * Changes only the label, to say that registering also ends the session. The same onRegister
   * runs either way, so the ending has to be handled there.
   */
  readonly isVeryLastSet: boolean;
  readonly routineColor: string;
  readonly onPrev: () => void;
  readonly onRegister: () => void;
  readonly onSkip: () => void;
}

export function GuidedBottomBar({
  atStart,
  saving,
  isVeryLastSet,
  routineColor,
  onPrev,
  onRegister,
  onSkip,
}: GuidedBottomBarProps) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1.5,
        borderTop: `1px solid ${palette.border}`,
      }}
    >
      <Button
        startIcon={<ChevronLeft />}
        disabled={atStart}
        onClick={onPrev}
        sx={{ textTransform: "none", minHeight: 48 }}
      >
        Anterior
      </Button>
      <Button
        variant="contained"
        startIcon={<Check />}
        disabled={saving}
        onClick={onRegister}
        sx={{
          flex: 1,
          height: 54,
          backgroundColor: routineColor,
          color: "#fff",
          fontWeight: 700,
          textTransform: "none",
        }}
      >
        {isVeryLastSet ? "Registrar y terminar" : "Registrar serie"}
      </Button>
      <Button onClick={onSkip} sx={{ textTransform: "none", minHeight: 48 }}>
        Saltar
      </Button>
    </Box>
  );
}
