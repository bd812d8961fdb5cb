/*
 * Offers the sign-in button and passes a successful sign-in on to the gate. One handler runs the
 * attempt and ends in one of three ways: a user calls onDone, no user returns quietly to the
 * button, and an exception shows a fixed message. Two pieces of state drive the drawing, one for
 * the running attempt and one for the error.
 */
import LoginIcon from "@mui/icons-material/Login";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useState } from "react";
import wordmarkUrl from "../../assets/brand/wordmark.svg";
import { AppColors, usePalette } from "../../core/app_palette";
import { AuthService } from "../../services/auth_service";
import { AnimatedLogo } from "../../widgets/animated_logo";
import { useScreenContext } from "../../widgets/screen_context";

/**
 * Shown for whatever exception signIn throws; the actual error goes to the debug console.
 */
const FAILED = "No pudimos iniciar sesión. Revisa tu conexión e inténtalo de nuevo.";

export function LoginScreen({ onDone }: { onDone: () => void }) {
  const palette = usePalette();
  const screen = useScreenContext();
  // Disables the button as well as switching its icon and label, so a second tap cannot start a
  // parallel sign-in.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const signIn = async () => {
    setBusy(true);
    // Removes the alert of an earlier attempt, so it is not shown beside the spinner of the new
    // one.
    setError(null);
    try {
      const user = await AuthService.signIn();
      // The screen may have gone while the sign-in was pending; then neither its state nor the
      // gate is touched.
      if (!screen.mounted) return;
      // No user without an exception is not treated as a failure: the button comes back and no
      // alert appears.
      if (!user) {
        setBusy(false);
        return;
      }
      // busy stays true on purpose here: the gate still has to open the account's store before it
      // replaces this screen, and the button must not be usable meanwhile. The gate's callback
      // does not return its promise, so a later failure there does not reach this catch.
      onDone();
    } catch (e) {
      if (!screen.mounted) return;
      console.debug(`Login error: ${String(e)}`);
      setBusy(false);
      setError(FAILED);
    }
  };

  return (
    <Box
      component="main"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        px: 3,
        textAlign: "center",
        gap: 1.5,
      }}
    >
      <AnimatedLogo size={160} />
      <img src={wordmarkUrl} alt="Vantaro" style={{ height: 64 }} />
      <Typography sx={{ fontSize: 12, letterSpacing: "1.2px", color: palette.textSecondary }}>
        by Quillon
      </Typography>
      <Typography sx={{ fontSize: 14, color: palette.textSecondary, mb: 3 }}>
        Seguimiento + autorregulación + IA
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={signIn}
        startIcon={
          busy ? (
            <CircularProgress
              size={20}
              thickness={4}
              aria-label="Conectando"
              sx={{ color: "#fff" }}
            />
          ) : (
            <LoginIcon />
          )
        }
        sx={{
          borderRadius: "12px",
          py: 1.5,
          "&.Mui-disabled": { background: AppColors.primary, color: "#fff", opacity: 0.8 },
        }}
      >
        {busy ? "Conectando..." : "Continuar con Google"}
      </Button>
      {error && (
        <Box
          role="alert"
          sx={{
            width: "100%",
            p: 1.5,
            borderRadius: "8px",
            background: "rgba(248, 81, 73, 0.10)",
            border: "1px solid rgba(248, 81, 73, 0.40)",
          }}
        >
          <Typography sx={{ fontSize: 12, lineHeight: 1.4, color: AppColors.red }}>
            {error}
          </Typography>
        </Box>
      )}
      <Typography sx={{ fontSize: 11, color: palette.textSecondary, mt: 3 }}>
        Tu sesión se sincroniza con la nube. Solo se guardan datos de entrenamiento, no contraseñas.
      </Typography>
    </Box>
  );
}
