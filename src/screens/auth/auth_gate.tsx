// The first screen: the splash while it finds out who is signed in, then
// login, consent, onboarding or the main shell, in that order of need.

import TabIcon from "@mui/icons-material/Tab";
import { type ReactNode, useEffect, useState } from "react";
import { AppDatabase } from "../../data/database/app_database";
import { StoreLockedError } from "../../data/database/sql_types";
import { platform } from "../../platform/platform";
import { AuthService } from "../../services/auth_service";
import { UserRoutinesSyncService } from "../../services/user_routines_sync_service";
import { VersionCheckService } from "../../services/version_check_service";
import { AppSplash } from "../../widgets/app_splash";
import { EmptySection } from "../../widgets/empty_section";
import { preloaded } from "../../widgets/preloaded";
import { useScreenContext } from "../../widgets/screen_context";
import { ConsentScreen } from "./consent_screen";
import { LoginScreen } from "./login_screen";

const SPLASH_FLOOR_MS = 2500;

// Only a newcomer needs onboarding; its code loads while the splash shows.
const onboarding = preloaded(() =>
  import("../onboarding/onboarding_screen").then((m) => m.OnboardingScreen),
);

export interface GateFlags {
  readonly signedIn: boolean;
  readonly consent: boolean;
  readonly onboarded: boolean;
  /** The local store is held by another tab of the app. */
  readonly storeLocked: boolean;
}

/** What the gate finds at start-up; a failure keeps the flags reached so far. */
export async function checkGate(): Promise<GateFlags> {
  let signedIn = false;
  let consent = false;
  let onboarded = false;
  try {
    // Open the store first: a second tab must learn at once that it cannot have it.
    await AppDatabase.database;
  } catch (e) {
    if (e instanceof StoreLockedError) {
      return { signedIn: false, consent: false, onboarded: false, storeLocked: true };
    }
    console.debug(`AuthGate _check error: ${String(e)}`);
  }
  try {
    const cached = await AuthService.loadCachedUser();
    if (cached) {
      signedIn = true;
      // Refresh the identity token in the background.
      void AuthService.signInSilently().catch(() => undefined);
    } else {
      signedIn = (await AuthService.signInSilently()) !== null;
    }
    if (signedIn) {
      consent = platform.preferences.getBool("consent_done") === true;
      const profile = await AppDatabase.getUserProfileLocal();
      onboarded = profile !== null && Number(profile.onboarding_completed) === 1;
    }
  } catch (e) {
    console.debug(`AuthGate _check error: ${String(e)}\n${e instanceof Error ? e.stack : ""}`);
  }
  return { signedIn, consent, onboarded, storeLocked: false };
}

export function AuthGate({ shell }: { shell: () => ReactNode }) {
  const screen = useScreenContext();
  const [loading, setLoading] = useState(true);
  const [flags, setFlags] = useState<GateFlags>({
    signedIn: false,
    consent: false,
    onboarded: false,
    storeLocked: false,
  });

  useEffect(() => {
    const started = Date.now();
    void (async () => {
      const found = await checkGate();
      // Only a user who has not finished onboarding will see it.
      if (!found.onboarded && !found.storeLocked) void onboarding.preload().catch(() => undefined);
      const waited = Date.now() - started;
      if (waited < SPLASH_FLOOR_MS)
        await new Promise((r) => setTimeout(r, SPLASH_FLOOR_MS - waited));
      if (!screen.mounted) return;
      setFlags(found);
      setLoading(false);
      // The start-up restore may have run before this sign-in, or offline.
      if (found.signedIn) void UserRoutinesSyncService.restoreAfterSignIn();
      // Read by the benchmark: the gate has decided what to show.
      performance.mark("vantaro:gate-decided");
      if (found.storeLocked) return;
      // After the next frame is drawn, quietly check for an update.
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (screen.mounted) void VersionCheckService.checkAndPrompt(screen);
        }, 0),
      );
    })();
  }, [screen]);

  if (loading) return <AppSplash message="Iniciando sesión..." />;
  if (flags.storeLocked) {
    return (
      <EmptySection
        icon={<TabIcon sx={{ fontSize: 48 }} />}
        title="Vantaro ya está abierta"
        text="Vantaro ya está abierta en otra pestaña. Ciérrala y vuelve a cargar esta página."
      />
    );
  }
  if (!flags.signedIn)
    return (
      <LoginScreen
        onDone={() => {
          setFlags((f) => ({ ...f, signedIn: true }));
          void UserRoutinesSyncService.restoreAfterSignIn();
        }}
      />
    );
  if (!flags.consent)
    return <ConsentScreen onDone={() => setFlags((f) => ({ ...f, consent: true }))} />;
  if (!flags.onboarded) {
    return onboarding.render(
      { onDone: () => setFlags((f) => ({ ...f, onboarded: true })) },
      <AppSplash message="Iniciando sesión..." />,
    );
  }
  return <>{shell()}</>;
}
