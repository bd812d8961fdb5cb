// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FirstScreen } from "../../core/first_screen";
import { AppDatabase } from "../../data/database/app_database";
import { freshStore } from "../../data/database/store_testing";
import { platform, SignInRefusedError } from "../../platform/platform";
import type { FakeSignIn, FakeSystem } from "../../platform/testing/fake_platform";
import { AccountSession } from "../../services/account_session";
import { ApiClient } from "../../services/api_client";
import { AuthService } from "../../services/auth_service";
import { type AdvisorResult, RoutineAdvisor } from "../../services/routine_advisor";
import { VersionCheckService } from "../../services/version_check_service";
import { CrashBoundary } from "../../widgets/crash_boundary";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, showSnackBar, snackQueue } from "../../widgets/overlays";
import { BOOT_SPLASH_ID } from "../../widgets/splash_entrance";
import { AuthGate } from "./auth_gate";

/**
 * Serves two roles: signedInBefore installs a copy of it as the cached user, and the login test
 * scripts it as the answer to a press on the Google button.
 */
const account = {
  id: "sub-1",
  email: "ana@example.com",
  displayName: "Ana",
  photoUrl: null,
  idToken: "token-1",
};

/**
 * Assigned again before each test, because restoreAllMocks in afterEach takes the spy off.
 */
let versionCheck: ReturnType<typeof vi.spyOn>;

// Login, consent and onboarding are loaded on demand; load them once up front
// so the fake clock does not have to wait for the modules.
beforeAll(async () => {
  await Promise.all([
    import("./login_screen"),
    import("./consent_screen"),
    import("../onboarding/onboarding_screen"),
  ]);
});

// The fake clock goes in last, so freshStore finishes on real timers. The store, the session and
// the current user live outside the component tree, so they are reset here rather than by
// unmounting.
beforeEach(async () => {
  await freshStore();
  AccountSession.resetForTesting();
  AuthService.setCurrentUserForTesting(null);
  versionCheck = vi.spyOn(VersionCheckService, "checkAndPrompt").mockResolvedValue(undefined);
  // Date and performance are faked along with the timers, so elapsed time read from either moves
  // in step with advance. Whatever is not listed, such as setInterval, stays real.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "Date", "performance", "requestAnimationFrame"],
  });
});

afterEach(() => {
  // The navigation stack and the snack queue are shared by the whole module. They are emptied
  // while the hosts are still mounted, hence act around them, and before cleanup removes the tree.
  act(() => {
    navigationStack.reset();
    snackQueue.reset();
  });
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const signIn = () => platform.signIn as FakeSignIn;

/**
 * Call it before renderGate, since it prepares what the gate finds at start. A false option writes
 * nothing, so it stands for a key or profile field that was never stored, not for a stored false.
 */
async function signedInBefore(options: { consent: boolean; onboarded: boolean }) {
  AuthService.setCurrentUserForTesting({ ...account });
  if (options.consent) await platform.preferences.setBool("consent_done", true);
  if (options.onboarded) await AppDatabase.saveUserProfileLocal({ onboarding_completed: 1 });
}

/**
 * The async timer call lets promise callbacks run between timers, and act applies the resulting
 * React updates before the next assertion. So even advance(0) is useful: it flushes work that is
 * already settled.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * No shellCode is passed here, and the shell text stays absent until the splash ends. The tests
 * further down pass it and find the shell mounted earlier.
 */
function renderGate() {
  return render(
    <>
      <AuthGate shell={() => <p>SHELL</p>} />
      <OverlayHost />
    </>,
  );
}

describe("the authentication gate", () => {
  it("keeps the splash 2.5 s, then shows the shell and runs the version check", async () => {
    await signedInBefore({ consent: true, onboarded: true });
    renderGate();
    // 2400 is 100 ms short of the 2500 ms floor. The next 200 ms bring the total to 2600, just
    // past it, so the two checks bracket the limit.
    await advance(2400);
    expect(screen.getByText("Iniciando sesión...")).toBeTruthy();
    expect(screen.queryByText("SHELL")).toBeNull();
    await advance(200);
    expect(screen.getByText("SHELL")).toBeTruthy();
    await advance(50);
    expect(versionCheck).toHaveBeenCalledTimes(1);
    // The cached user is refreshed silently in the background.
    expect(signIn().calls).toContain("signInSilently");
  });

  // Each row leaves one of the two flags unset and expects the screen for that missing step in
  // place of the shell.
  it.each([
    [{ consent: true, onboarded: false }, "Crear mi plan"],
    [{ consent: false, onboarded: true }, "Antes de empezar"],
  ])("with %j shows %s", async (flags, text) => {
    await signedInBefore(flags);
    renderGate();
    await advance(2600);
    await advance(10);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    [{ consent: true, onboarded: true }, true],
    [{ consent: true, onboarded: false }, false],
    [{ consent: false, onboarded: true }, false],
  ])("with %j starts Inicio's reads under the splash: %s", async (flags, started) => {
    const { takeHomePrefetch } = await import("../home/home_prefetch");
    const analyze = vi.spyOn(RoutineAdvisor, "analyze").mockResolvedValue({} as AdvisorResult);
    await signedInBefore(flags);
    renderGate();
    // At 1000 ms the floor still has 1500 ms to run, so a call to analyze seen now was made under
    // the splash. With either flag missing there must be none.
    await advance(1000);
    expect(screen.queryByText("SHELL")).toBeNull();
    expect(analyze).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(takeHomePrefetch() !== null).toBe(started);
  });

  it("shows login without a user, then consent even when stored, then onboarding", async () => {
    // Both flags are stored beforehand, yet signing in through the button still leads to the
    // consent screen and then to onboarding. A cached user with the same flags goes straight to
    // the shell.
    await platform.preferences.setBool("consent_done", true);
    await AppDatabase.saveUserProfileLocal({ onboarding_completed: 1 });
    // A silent sign-in that yields null leaves no user, which is what brings up the login screen.
    signIn().scriptSilent(null);
    renderGate();
    await advance(2600);
    expect(screen.getByText("Continuar con Google")).toBeTruthy();

    signIn().scriptSignIn(account);
    await act(async () => fireEvent.click(screen.getByText("Continuar con Google")));
    await advance(10);
    expect(screen.getByText("Antes de empezar")).toBeTruthy();

    fireEvent.click(screen.getByLabelText("Confirmo que tengo 18 años o más"));
    const accept = screen.getByRole("button", { name: "Aceptar y continuar" });
    // Confirming the age alone is not enough: the button stays disabled until the terms are
    // accepted as well.
    expect((accept as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(
      screen.getByLabelText("He leído y acepto los Términos y la Política de Privacidad"),
    );
    // The consent request fails: the gate moves on anyway.
    vi.spyOn(ApiClient, "post").mockRejectedValue(new Error("sin red"));
    await act(async () => fireEvent.click(accept));
    await advance(100);
    await advance(10);
    // The version is stored on the device although the request was rejected, so being offline does
    // not hold the user on this screen.
    expect(platform.preferences.getString("consent_version")).toBe("2026-05-29");
    expect(screen.getByText("Crear mi plan")).toBeTruthy();
  });

  it.each([
    ["before the splash ends", false],
    ["after the shell was shown", true],
  ])(
    "signs a cached user out to the login screen when the renewal is refused %s; local data stays",
    async (_label, late) => {
      await signedInBefore({ consent: true, onboarded: true });
      const signOut = vi.spyOn(ApiClient, "post").mockResolvedValue(null);
      // The promise executor runs synchronously when the mock is set up, so refuse is already
      // assigned by the time the test calls it. This lets the test choose the moment of the
      // refusal.
      let refuse!: () => void;
      vi.spyOn(platform.signIn, "signInSilently").mockReturnValue(
        new Promise((_resolve, reject) => {
          // The error type decides the outcome: this one signs the user out, while the plain Error
          // in the next test leaves the user in the shell.
          refuse = () => reject(new SignInRefusedError());
        }),
      );
      renderGate();
      if (late) {
        await advance(2600);
        expect(screen.getByText("SHELL")).toBeTruthy();
      }
      await act(async () => refuse());
      // In the early case the refusal comes at time zero, so the floor still has to pass before
      // login can show. In the late case it is already over.
      await advance(2600);
      expect(screen.queryByText("SHELL")).toBeNull();
      expect(screen.getByText("Continuar con Google")).toBeTruthy();
      expect(AuthService.currentUser).toBeNull();
      expect(signOut).toHaveBeenCalledWith("/auth/sign-out", {}, expect.anything());
      // Signing out drops the current user but keeps the profile row, so onboarding_completed is
      // still 1.
      expect(await AppDatabase.getUserProfileLocal()).toMatchObject({ onboarding_completed: 1 });
    },
  );

  it("keeps a cached user in the shell when the renewal cannot reach the provider", async () => {
    await signedInBefore({ consent: true, onboarded: true });
    signIn().scriptSilent(new Error("sin red"));
    renderGate();
    await advance(2600);
    await advance(10);
    expect(screen.getByText("SHELL")).toBeTruthy();
    expect(AuthService.currentUser).not.toBeNull();
  });

  it("counts the 2.5 s from the document's own splash, shown before the scripts ran", async () => {
    await signedInBefore({ consent: true, onboarded: true });
    const boot = document.createElement("div");
    boot.id = BOOT_SPLASH_ID;
    // The document's splash began 1500 ms ago, leaving 1000 of the 2500 ms. After 900 ms the total
    // is 2400 and the shell is absent; 200 ms more make 2600 and it shows.
    const startTime = performance.now() - 1500;
    boot.getAnimations = () => [{ startTime } as unknown as Animation];
    document.body.append(boot);
    try {
      renderGate();
      await advance(900);
      expect(screen.queryByText("SHELL")).toBeNull();
      await advance(200);
      expect(screen.getByText("SHELL")).toBeTruthy();
    } finally {
      // The element hangs directly from the body, outside the rendered container, so cleanup would
      // not remove it and later tests would find a splash already started.
      boot.remove();
    }
  });

  it("adds no wait after checks slower than 2.5 s", async () => {
    AuthService.setCurrentUserForTesting(null);
    let answer!: (v: null) => void;
    // The silent sign-in is held open past the floor. At 4000 ms the splash is still up because
    // the check has not answered, and once it does advance(0) is enough to reach login.
    vi.spyOn(platform.signIn, "signInSilently").mockReturnValue(
      new Promise((r) => {
        answer = r;
      }),
    );
    renderGate();
    await advance(4000);
    expect(screen.getByText("Iniciando sesión...")).toBeTruthy();
    await act(async () => answer(null));
    await advance(0);
    expect(screen.getByText("Continuar con Google")).toBeTruthy();
  });
});

/**
 * Counts runs of the mount effect. With its empty dependency list, a shell that is unmounted and
 * built again would raise it to 2.
 */
let mounts = 0;
/** A shell that, like Inicio, opens a page and a snack bar by itself when it mounts. */
function PoppingShell() {
  useEffect(() => {
    mounts++;
    void Navigator.push(() => <p>TOUR</p>);
    void showSnackBar("AVISO");
  }, []);
  return <button type="button">SHELL</button>;
}

/**
 * Throws during render, so the error goes to the nearest boundary above the gate.
 */
function BrokenShell(): never {
  throw new Error("roto");
}

describe("the shell built under the splash", () => {
  beforeEach(() => {
    mounts = 0;
    FirstScreen.resetForTests();
  });

  // shellCode resolves at once, which lets the gate mount the shell during the splash. The
  // navigator host draws the page the shell pushes, and the boundary around the gate catches a
  // shell that throws.
  function renderWithCode(shell: () => ReturnType<typeof PoppingShell> = () => <PoppingShell />) {
    return render(
      <>
        <NavigatorHost
          root={
            <CrashBoundary fallback={<p>FALLÓ</p>}>
              <AuthGate shell={shell} shellCode={() => Promise.resolve()} />
            </CrashBoundary>
          }
        />
        <OverlayHost />
      </>,
    );
  }

  it("is there under the splash, out of reach, and only what it opened waits for the splash to leave", async () => {
    await signedInBefore({ consent: true, onboarded: true });
    const after = vi.fn();
    // Subscribed before rendering, so the spy would record a release at any moment, including one
    // that came too early.
    void FirstScreen.after().then(after);
    renderWithCode();
    await advance(1000);
    // The first screen drawn under the splash: the work that waits for it waits on.
    FirstScreen.ready();
    const built = screen.getByText("SHELL");
    const hidden = built.closest("[inert]");
    expect(hidden?.getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByText("Iniciando sesión...")).toBeTruthy();
    // The splash is drawn after the shell, over it.
    expect(hidden!.compareDocumentPosition(screen.getByText("Iniciando sesión...")) & 4).toBe(4);
    // The mount effect has already asked for the page and the snack bar, but neither may appear
    // over the splash.
    expect(screen.queryByText("TOUR")).toBeNull();
    expect(screen.queryByText("AVISO")).toBeNull();
    // The total is now 2400 ms. FirstScreen.ready was called at 1000, yet the waiting work must
    // stay held until the splash has gone.
    await advance(1400);
    expect(after).not.toHaveBeenCalled();

    await advance(200);
    expect(screen.queryByText("Iniciando sesión...")).toBeNull();
    // The same shell, not built again, now within reach.
    expect(screen.getByText("SHELL")).toBe(built);
    expect(mounts).toBe(1);
    expect(built.closest("[inert]")).toBeNull();
    expect(built.closest("[aria-hidden]")).not.toBeNull(); // under the page it opened
    expect(screen.getByText("TOUR")).toBeTruthy();
    await advance(100);
    expect(after).toHaveBeenCalled();
  });

  it.each([
    [{ consent: true, onboarded: false }, "Crear mi plan"],
    [{ consent: false, onboarded: true }, "Antes de empezar"],
  ])("is not built for a user with %j, who sees %s", async (flags, text) => {
    await signedInBefore(flags);
    renderWithCode();
    await advance(1000);
    expect(screen.queryByText("SHELL")).toBeNull();
    // 1000 plus 1600 makes 2600 ms, past the floor. The extra 10 ms give the chosen screen another
    // turn to render.
    await advance(1600);
    await advance(10);
    expect(screen.getByText(text)).toBeTruthy();
    expect(mounts).toBe(0);
  });

  it("gives way to the login screen when a cached user's renewal is refused during the floor", async () => {
    await signedInBefore({ consent: true, onboarded: true });
    vi.spyOn(ApiClient, "post").mockResolvedValue(null);
    let refuse!: () => void;
    vi.spyOn(platform.signIn, "signInSilently").mockReturnValue(
      new Promise((_resolve, reject) => {
        refuse = () => reject(new SignInRefusedError());
      }),
    );
    renderWithCode();
    await advance(1000);
    expect(screen.getByText("SHELL")).toBeTruthy();
    // The refusal arrives at 1000 ms, with the shell mounted and its page still held back. Both
    // must be gone afterwards: a held page that opened later would cover the login screen.
    await act(async () => refuse());
    await advance(1600);
    expect(screen.queryByText("SHELL")).toBeNull();
    expect(screen.queryByText("TOUR")).toBeNull();
    expect(screen.getByText("Continuar con Google")).toBeTruthy();
  });

  it("leaves the splash as it is when building fails, and shows the failure after the floor", async () => {
    await signedInBefore({ consent: true, onboarded: true });
    // React reports render errors on the console even when a boundary catches them; the stub keeps
    // the expected one out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    renderWithCode(() => <BrokenShell />);
    await advance(1000);
    expect(screen.getByText("Iniciando sesión...")).toBeTruthy();
    // The shell is built under the splash in this setup, but its failure must not cut the splash
    // short. The fallback waits for the floor, like a working shell.
    expect(screen.queryByText("FALLÓ")).toBeNull();
    await advance(1600);
    expect(screen.getByText("FALLÓ")).toBeTruthy();
    expect(screen.queryByText("Iniciando sesión...")).toBeNull();
  });
});

describe("the login screen", () => {
  // Without a user from the silent sign-in, each test here reaches the login screen once the floor
  // has passed.
  beforeEach(() => signIn().scriptSilent(null));

  it("leaves no error when the chooser is cancelled", async () => {
    renderGate();
    await advance(2600);
    // A null result stands for a chooser closed without picking an account, which is a normal
    // outcome, unlike the rejection in the next test.
    signIn().scriptSignIn(null);
    await act(async () => fireEvent.click(screen.getByText("Continuar con Google")));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("Continuar con Google")).toBeTruthy();
  });

  it("shows the failure text and clears it on the next press", async () => {
    renderGate();
    await advance(2600);
    signIn().scriptSignIn(new Error("sin red"));
    await act(async () => fireEvent.click(screen.getByText("Continuar con Google")));
    expect(screen.getByRole("alert").textContent).toBe(
      "No pudimos iniciar sesión. Revisa tu conexión e inténtalo de nuevo.",
    );
    // The second attempt is held open so the state in between can be seen: the old alert is gone
    // and the button reads as connecting.
    let finish!: (v: null) => void;
    vi.spyOn(platform.signIn, "signIn").mockReturnValue(
      new Promise((r) => {
        finish = r;
      }),
    );
    await act(async () => fireEvent.click(screen.getByText("Continuar con Google")));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("Conectando...")).toBeTruthy();
    // Settles the pending attempt inside act, so its state update does not land after the test has
    // ended.
    await act(async () => finish(null));
  });
});

describe("the consent screen", () => {
  it("tells when a legal page cannot be opened", async () => {
    await signedInBefore({ consent: false, onboarded: false });
    // Makes the fake system report that the link did not open, which the screen must turn into a
    // snack bar.
    (platform.system as FakeSystem).openResult = false;
    renderGate();
    await advance(2600);
    await act(async () => fireEvent.click(screen.getByText("Términos")));
    expect(screen.getByTestId("snackbar").textContent).toBe("No se pudo abrir el enlace");
  });

  it("closes the app on No acepto · salir and stores nothing", async () => {
    await signedInBefore({ consent: false, onboarded: false });
    renderGate();
    await advance(2600);
    fireEvent.click(screen.getByText("No acepto · salir"));
    expect((platform.system as FakeSystem).closedWith).not.toBeNull();
    // Checks that the key is absent, not merely false, so declining leaves no trace of an answer.
    expect(platform.preferences.containsKey("consent_done")).toBe(false);
  });
});
