// The first screen: the splash while it finds out who is signed in, then
// login, consent, onboarding or the main shell, in that order of need.

import { Component, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { SplashCover } from "../../core/splash_cover";
import { StoreLockedError } from "../../data/database/sql_types";
import { Store } from "../../data/database/store";
import { platform } from "../../platform/platform";
import { AccountSession } from "../../services/account_session";
import { AuthService } from "../../services/auth_service";
import { AppSplash } from "../../widgets/app_splash";
import { navigationStack } from "../../widgets/navigator";
import { preloaded } from "../../widgets/preloaded";
import { useScreenContext } from "../../widgets/screen_context";
import { bootSplashStart } from "../../widgets/splash_entrance";

const SPLASH_FLOOR_MS = 2500;

// Only a user who needs them gets the login, consent and onboarding screens;
// their code loads while the splash shows.
const login = preloaded(() => import("./login_screen").then((m) => m.LoginScreen));
const consent = preloaded(() => import("./consent_screen").then((m) => m.ConsentScreen));
const onboarding = preloaded(() =>
  import("../onboarding/onboarding_screen").then((m) => m.OnboardingScreen),
);
// Seen only in a second tab of the app.
const storeLocked = preloaded(() => import("./store_locked_view").then((m) => m.StoreLockedView));

/** The start-up restore of the user's routines may have run before this sign-in, or offline. */
function restoreRoutines(): void {
  void import("../../services/user_routines_sync_service")
    .then((m) => m.UserRoutinesSyncService.restoreAfterSignIn())
    .catch(() => undefined);
}

/** An account that signed in on the login screen gets its reminders back (its sign-out cancelled them). */
function rescheduleNotices(): void {
  void import("../../services/notification_service")
    .then(async (m) => {
      await m.NotificationService.rescheduleAll();
      await m.NotificationService.rescheduleAppointments();
    })
    .catch(() => undefined);
  void import("../../services/weekly_summary_service")
    .then((m) => m.WeeklySummaryService.reschedule())
    .catch(() => undefined);
}

/** Consent and onboarding as the signed-in account stored them. */
async function storedSteps(): Promise<{ consent: boolean; onboarded: boolean }> {
  const consent = platform.preferences.getBool("consent_done") === true;
  // The store's facade comes with the screens' scripts; the gate reads one row through it.
  const { AppDatabase } = await import("../../data/database/app_database");
  const profile = await AppDatabase.getUserProfileLocal();
  return { consent, onboarded: profile !== null && Number(profile.onboarding_completed) === 1 };
}

/**
 * After a sign-in on the login screen: the account's store opens before
 * anything reads it (another tab may hold it). An account coming back to this
 * phone finds its own consent and onboarding; any other goes through both.
 */
export async function checkAfterSignIn(): Promise<GateFlags> {
  try {
    await Store.open();
  } catch (e) {
    if (e instanceof StoreLockedError) return { ...SIGNED_OUT, storeLocked: true };
    console.debug(`AuthGate _check error: ${String(e)}`);
  }
  let steps = { consent: false, onboarded: false };
  if (AccountSession.returned) {
    try {
      steps = await storedSteps();
    } catch (e) {
      console.debug(`AuthGate _check error: ${String(e)}`);
    }
  }
  return { signedIn: true, ...steps, storeLocked: false };
}

const SIGNED_OUT: GateFlags = {
  signedIn: false,
  consent: false,
  onboarded: false,
  storeLocked: false,
};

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
  let cached = false;
  try {
    // The signed-in account's store is the one that opens: who it is comes first.
    cached = (await AuthService.loadCachedUser()) !== null;
    if (cached) {
      signedIn = true;
    } else {
      signedIn = (await AuthService.signInSilently()) !== null;
    }
  } catch (e) {
    console.debug(`AuthGate _check error: ${String(e)}\n${e instanceof Error ? e.stack : ""}`);
  }
  if (signedIn) {
    try {
      // Open the store first: a second tab must learn at once that it cannot have it.
      await Store.open();
    } catch (e) {
      if (e instanceof StoreLockedError) return { ...SIGNED_OUT, storeLocked: true };
      console.debug(`AuthGate _check error: ${String(e)}`);
    }
  }
  try {
    // Refresh a cached user's identity token in the background.
    if (cached) refreshed = AuthService.refreshSignIn();
    if (signedIn) ({ consent, onboarded } = await storedSteps());
  } catch (e) {
    console.debug(`AuthGate _check error: ${String(e)}\n${e instanceof Error ? e.stack : ""}`);
  }
  return { signedIn, consent, onboarded, storeLocked: false, refreshed };
}

/**
 * Holds the shell built under the splash. A failure there leaves the splash as
 * it is (the gate drops that shell and, once the floor has passed, builds it
 * again where the crash boundary shows the failure); once the splash has left,
 * failures go on to the crash boundary.
 */
class ShellUnderSplash extends Component<
  { covered: boolean; onFailed: () => void; children: ReactNode },
  { failure: { error: unknown } | null }
> {
  override state: { failure: { error: unknown } | null } = { failure: null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  override componentDidCatch(): void {
    if (this.props.covered) this.props.onFailed();
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure) {
      if (this.props.covered) return null;
      throw failure.error;
    }
    return this.props.children;
  }
}

export function AuthGate({
  shell,
  shellCode,
}: {
  shell: () => ReactNode;
  /**
   * Loads the shell's code. Given, a user for whom the shell comes next gets
   * it built and drawn under the splash (hidden from taps, focus and screen
   * readers) once the code is in, so that it is there when the splash leaves.
   */
  shellCode?: () => Promise<unknown>;
}) {
  const screen = useScreenContext();
  const [loading, setLoading] = useState(true);
  const [flags, setFlags] = useState<GateFlags>(SIGNED_OUT);
  // The shell is being built under the splash.
  const [early, setEarly] = useState(false);
  const coverHeld = useRef(false);
  // The floor counts from the brand's first frame, the document's own splash,
  // read while that is still in the page; the gate's work runs inside it.
  const [splashStart] = useState(bootSplashStart);

  useEffect(() => {
    const started = splashStart ?? performance.now();
    // A cached user whose renewal is refused is signed out to the login
    // screen (the local data stays), never left in the shell with a dead token.
    let refused: boolean | null = null;
    let decided = false;
    const signOutRefused = async () => {
      await AuthService.signOut();
      if (screen.mounted) setFlags(SIGNED_OUT);
    };
    void (async () => {
      let found = await checkGate();
      void found.refreshed?.then((ok) => {
        refused = !ok;
      });
      // Inicio comes next for this user: its reads start while the splash is up.
      if (found.signedIn && found.consent && found.onboarded && !found.storeLocked) {
        void import("../home/home_prefetch").then((m) => m.prefetchHome()).catch(() => undefined);
        void shellCode?.().then(
          () => {
            if (!screen.mounted || decided) return;
            // Nothing opens above the splash from here until it leaves.
            coverHeld.current = true;
            SplashCover.cover();
            setEarly(true);
          },
          () => undefined,
        );
      }
      // Only a user who has not gone through them will see them.
      if (found.storeLocked) void storeLocked.preload().catch(() => undefined);
      else {
        if (!found.signedIn) void login.preload().catch(() => undefined);
        if (!found.consent) void consent.preload().catch(() => undefined);
        if (!found.onboarded) void onboarding.preload().catch(() => undefined);
      }
      const waited = performance.now() - started;
      if (waited < SPLASH_FLOOR_MS)
        await new Promise((r) => setTimeout(r, SPLASH_FLOOR_MS - waited));
      decided = true;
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
      // Start-up's reminders waited for a cached account; a silent sign-in had none.
      if (found.signedIn && !found.refreshed) rescheduleNotices();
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
  }, [screen, splashStart, shellCode]);

  // The splash leaves in the same commit that uncovers the shell: what waited
  // for it (pages, dialogs) is drawn before the next paint.
  useLayoutEffect(() => {
    if (loading || !coverHeld.current) return;
    coverHeld.current = false;
    SplashCover.uncover();
  }, [loading]);
  useLayoutEffect(
    () => () => {
      if (!coverHeld.current) return;
      coverHeld.current = false;
      SplashCover.uncover();
    },
    [],
  );

  // Sign-out leaves for the login screen at once: no page, dialog or tab of the
  // account that left stays on screen.
  useEffect(
    () =>
      AuthService.onSignOut(() => {
        navigationStack.reset();
        void login.preload().catch(() => undefined);
        void consent.preload().catch(() => undefined);
        void onboarding.preload().catch(() => undefined);
        if (screen.mounted) setFlags(SIGNED_OUT);
      }),
    [screen],
  );

  const signedIn = async () => {
    const found = await checkAfterSignIn();
    if (!screen.mounted) return;
    setFlags(found);
    if (found.storeLocked) return;
    restoreRoutines();
    rescheduleNotices();
  };

  // One place for the shell, under the splash and after it: it is never built twice.
  const shellSlot = (covered: boolean) => (
    <ShellUnderSplash covered={covered} onFailed={() => setEarly(false)}>
      <div inert={covered} aria-hidden={covered || undefined} style={{ height: "100%" }}>
        {shell()}
      </div>
    </ShellUnderSplash>
  );
  if (loading) {
    return (
      <>
        {early ? shellSlot(true) : null}
        <AppSplash message="Iniciando sesión..." />
      </>
    );
  }
  if (flags.storeLocked) return storeLocked.render({}, <AppSplash message="Iniciando sesión..." />);
  const waiting = <AppSplash message="Iniciando sesión..." />;
  if (!flags.signedIn) return login.render({ onDone: () => void signedIn() }, waiting);
  if (!flags.consent)
    return consent.render({ onDone: () => setFlags((f) => ({ ...f, consent: true })) }, waiting);
  if (!flags.onboarded) {
    return onboarding.render(
      { onDone: () => setFlags((f) => ({ ...f, onboarded: true })) },
      waiting,
    );
  }
  return (
    <>
      {shellSlot(false)}
      {null}
    </>
  );
}
