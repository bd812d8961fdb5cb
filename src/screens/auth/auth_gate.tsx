// The first screen: the splash while it finds out who is signed in, then
// login, consent, onboarding or the main shell, in that order of need.

import TabIcon from "@mui/icons-material/Tab";
import { type ReactNode, useEffect, useState } from "react";
import { AppDatabase } from "../../data/database/app_database";
import { StoreLockedError } from "../../data/database/sql_types";
import { platform } from "../../platform/platform";
import { AuthService } from "../../services/auth_service";
import { AppSplash } from "../../widgets/app_splash";
import { EmptySection } from "../../widgets/empty_section";
import { preloaded } from "../../widgets/preloaded";
import { useScreenContext } from "../../widgets/screen_context";

const SPLASH_FLOOR_MS = 2500;

// Only a user who needs them gets the login, consent and onboarding screens;
// their code loads while the splash shows.
const login = preloaded(() => import("./login_screen").then((m) => m.LoginScreen));
const consent = preloaded(() => import("./consent_screen").then((m) => m.ConsentScreen));
const onboarding = preloaded(() =>
  import("../onboarding/onboarding_screen").then((m) => m.OnboardingScreen),
);

/** The start-up restore of the user's routines may have run before this sign-in, or offline. */
function restoreRoutines(): void {
  void import("../../services/user_routines_sync_service")
    .then((m) => m.UserRoutinesSyncService.restoreAfterSignIn())
    .catch(() => undefined);
}

export interface GateFlags {
  readonly signedIn: boolean;
  readonly consent: boolean;
  readonly onboarded: boolean;
  /** The local store is held by another tab of the app. */
  readonly storeLocked: boolean;
  /** The background renewal of a cached user's token: false when it was refused. */
  readonly refreshed?: Promise<boolean>;
}

/** What the gate finds at start-up; a failure keeps the flags reached so far. */
export async function checkGate(): Promise<GateFlags> {
  let signedIn = false;
  let consent = false;
  let onboarded = false;
  let refreshed: Promise<boolean> | undefined;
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
      refreshed = AuthService.refreshSignIn();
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
  return { signedIn, consent, onboarded, storeLocked: false, refreshed };
}

const SIGNED_OUT: GateFlags = {
  signedIn: false,
  consent: false,
  onboarded: false,
  storeLocked: false,
};

export function AuthGate({ shell }: { shell: () => ReactNode }) {
  const screen = useScreenContext();
  const [loading, setLoading] = useState(true);
  const [flags, setFlags] = useState<GateFlags>(SIGNED_OUT);

  useEffect(() => {
    const started = Date.now();
    // A cached user whose renewal is refused is signed out to the login
    // screen (the local data stays), never left in the shell with a dead token.
    let refused: boolean | null = null;
    const signOutRefused = async () => {
      await AuthService.signOut();
      if (screen.mounted) setFlags(SIGNED_OUT);
    };
    void (async () => {
      let found = await checkGate();
      void found.refreshed?.then((ok) => {
        refused = !ok;
      });
      // Only a user who has not gone through them will see them.
      if (!found.storeLocked) {
        if (!found.signedIn) void login.preload().catch(() => undefined);
        if (!found.consent) void consent.preload().catch(() => undefined);
        if (!found.onboarded) void onboarding.preload().catch(() => undefined);
      }
      const waited = Date.now() - started;
      if (waited < SPLASH_FLOOR_MS)
        await new Promise((r) => setTimeout(r, SPLASH_FLOOR_MS - waited));
      if (!screen.mounted) return;
      if (refused === true) {
        await AuthService.signOut();
        found = { ...SIGNED_OUT };
        if (!screen.mounted) return;
      } else if (refused === null) {
        void found.refreshed?.then((ok) => (ok ? undefined : signOutRefused()));
      }
      setFlags(found);
      setLoading(false);
      if (found.signedIn) restoreRoutines();
      // Read by the benchmark: the gate has decided what to show.
      performance.mark("vantaro:gate-decided");
      if (found.storeLocked) return;
      // After the next frame is drawn, quietly check for an update.
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (!screen.mounted) return;
          void import("../../services/version_check_service")
            .then((m) => m.VersionCheckService.checkAndPrompt(screen))
            .catch(() => undefined);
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
  const waiting = <AppSplash message="Iniciando sesión..." />;
  if (!flags.signedIn)
    return login.render(
      {
        onDone: () => {
          setFlags((f) => ({ ...f, signedIn: true }));
          restoreRoutines();
        },
      },
      waiting,
    );
  if (!flags.consent)
    return consent.render({ onDone: () => setFlags((f) => ({ ...f, consent: true })) }, waiting);
  if (!flags.onboarded) {
    return onboarding.render(
      { onDone: () => setFlags((f) => ({ ...f, onboarded: true })) },
      waiting,
    );
  }
  return <>{shell()}</>;
}
