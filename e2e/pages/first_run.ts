// Page models of the first run: login with the stand-in's chooser, consent,
// onboarding, and the shell they lead to.
import { expect, type Page } from "@playwright/test";

const tourSkips = new WeakMap<Page, Awaited<ReturnType<Page["addInitScript"]>>>();

/**
 * Marks Inicio's welcome tour as seen in the page's preferences before the app
 * first reads them, at every load of `page`: every test but the tour's own
 * starts past it. Call it before the page's first `goto`.
 */
export async function skipWelcomeTour(page: Page): Promise<void> {
  if (tourSkips.has(page)) return;
  // The app's preferences store, opened as the app opens it; a write begun
  // here comes before any read the app begins later.
  const script = await page.addInitScript(() => {
    try {
      const open = indexedDB.open("vantaro-preferences", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("values");
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction("values", "readwrite");
        tx.objectStore("values").put(true, "welcome_tour_done");
        tx.oncomplete = () => db.close();
        tx.onerror = () => db.close();
      };
    } catch {
      // A page without storage (about:blank) has no app to show a tour.
    }
  });
  tourSkips.set(page, script);
}

/** Once the app has read the stored flag it stays stored: later loads (benchmarks' too) run without the script. */
async function endTourSkip(page: Page): Promise<void> {
  const script = tourSkips.get(page);
  tourSkips.delete(page);
  await script?.dispose();
}

export async function signIn(page: Page, email: string, name = "Ana"): Promise<void> {
  await page.getByRole("button", { name: "Continuar con Google" }).click({ timeout: 15_000 });
  await page.getByLabel("Correo").fill(email);
  await page.getByLabel("Nombre").fill(name);
  await page.getByRole("button", { name: "Entrar" }).click();
}

export async function acceptConsent(page: Page): Promise<void> {
  await expect(page.getByText("Antes de empezar")).toBeVisible();
  const accept = page.getByRole("button", { name: "Aceptar y continuar" });
  await page.getByLabel("Confirmo que tengo 18 años o más").check();
  await expect(accept).toBeDisabled();
  await page.getByLabel("He leído y acepto los Términos y la Política de Privacidad").check();
  await accept.click();
}

/** Runs onboarding; `onStep` is called on each step (1 to 3) before it is filled in. */
export async function completeOnboarding(
  page: Page,
  onStep: (step: number) => Promise<void> = async () => undefined,
): Promise<void> {
  await page.getByRole("button", { name: "Crear mi plan" }).click();
  await expect(page.getByText("Paso 1 de 3")).toBeVisible();
  await onStep(1);
  await page.getByLabel("Nombre o alias").fill("Ana");
  await page.getByLabel("Edad").fill("31");
  await page.getByLabel("Altura").fill("165,5");
  await page.getByRole("button", { name: "Mujer", exact: true }).click();
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(page.getByText("Paso 2 de 3")).toBeVisible();
  await onStep(2);
  await page.getByRole("button", { name: /Fuerza/ }).click();
  await page.getByLabel("Peso actual").fill("72,5");
  await page.getByLabel("Meta").fill("68");
  await page.getByRole("button", { name: "Intermedio" }).click();
  await page.getByRole("button", { name: "Gym completo" }).click();
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(page.getByText("Paso 3 de 3")).toBeVisible();
  await onStep(3);
  await page.getByRole("button", { name: "Empezar", exact: true }).click();
}

/** The main shell is drawn: its six tabs are there. */
export async function expectShell(page: Page): Promise<void> {
  const nav = page.locator(".MuiBottomNavigation-root");
  await expect(nav).toBeVisible({ timeout: 15_000 });
  for (const tab of ["Inicio", "Gym", "Progreso", "Coach", "Nutrición", "Técnica"]) {
    await expect(nav.getByRole("button", { name: tab })).toBeVisible();
  }
}

/** Inicio's celebration of a medal the stored history earned, waited for and closed. */
export async function dismissCelebration(page: Page, medal: string | RegExp): Promise<void> {
  const celebration = page.getByTestId("achievement-unlock");
  await expect(celebration).toContainText(medal, { timeout: 15_000 });
  await celebration.getByRole("button", { name: "¡Seguir!" }).click();
  await expect(celebration).toHaveCount(0);
}

export interface FirstRunOptions {
  /** Leaves Inicio's welcome tour to show, for the tour's own tests: the run ends with it on screen. */
  readonly keepTour?: boolean;
}

/** Inicio's welcome tour is on screen, on its first page. */
export async function expectWelcomeTour(page: Page): Promise<void> {
  await expect(page.getByRole("dialog", { name: "Entrena con cabeza" })).toBeVisible({
    timeout: 15_000,
  });
}

/**
 * A newcomer's whole first run, from the login screen (opened at `path`) to the
 * shell, past the welcome tour unless `options` keep it.
 */
export async function firstRun(
  page: Page,
  email: string,
  path = "/",
  options: FirstRunOptions = {},
): Promise<void> {
  if (!options.keepTour) await skipWelcomeTour(page);
  await page.goto(path);
  await signIn(page, email);
  await acceptConsent(page);
  await completeOnboarding(page);
  if (options.keepTour) {
    await expectWelcomeTour(page);
    return;
  }
  await expectShell(page);
  await endTourSkip(page);
}
