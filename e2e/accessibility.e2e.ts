/*
 * Drives the app through its screens in a phone-sized browser and checks what assistive needs
 * depend on: axe's findings, layout at large text, and motion. The walks collect their findings
 * under the name of the place and assert only at the end, so one run reports each bad screen it
 * reached. The steps of a walk build on each other: a session logged early is what the history,
 * medal and progress screens later show. Each test signs in with an address of its own, made from
 * the current time.
 */
import { expect, type Page, test } from "@playwright/test";
import { type AxeFinding, axeScan } from "./pages/axe";
import {
  acceptConsent,
  completeOnboarding,
  expectShell,
  firstRun,
  signIn,
} from "./pages/first_run";
import { addFirstOffered, openFreeGym, setFreeMode } from "./pages/free_workout";
import { openSettings } from "./pages/settings";
import {
  bottomSheet,
  completeSession,
  firstExerciseCard,
  logSet,
  openGym,
  openHistory,
  restBar,
  startWithAccessories,
} from "./pages/workout";

// Each test signs a user of its own in: they run side by side.
test.describe.configure({ mode: "parallel" });

/**
 * Each size gets both axe walks, and the size is in the title because Playwright wants test titles
 * in a file to be unique.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 780 },
] as const;

/**
 * Looks only inside the bottom bar, so a button of the same name on a page can't be clicked by
 * mistake.
 */
const tabButton = (page: Page, name: string) =>
  page.locator(".MuiBottomNavigation-root").getByRole("button", { name });

/** Pushed pages opened from Configuración: the entry's title and the page's heading. */
const SETTINGS_PAGES: readonly (readonly [string, string | RegExp])[] = [
  ["Conectar con Health Connect", "Salud y bienestar"],
  ["Glosario de términos", "GLOSARIO"],
  ["Salud específica", "Salud específica"],
  ["Tu mesociclo", "Tu mesociclo"],
  ["Calculadora de discos", "Calculadora de discos"],
];

/**
 * Takes the last match in the document, as the page underneath can have a back or close button of
 * its own. The anchored pattern leaves out longer names that merely contain one of these words.
 */
async function back(page: Page) {
  await page
    .getByRole("button", { name: /^(Volver|Cerrar)$/ })
    .last()
    .click();
}

for (const size of SIZES) {
  test(`axe finds nothing serious on any screen at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    // One walk covers many screens with fixed waits between them, far more than the default test
    // timeout allows for.
    test.setTimeout(240_000);
    await page.setViewportSize(size);
    const findings: Record<string, AxeFinding[]> = {};
    // Records instead of failing, and stores nothing for a screen without findings, so that the
    // final comparison with an empty object works. Two scans under one name would overwrite each
    // other: keep the names distinct.
    const scan = async (where: string) => {
      const found = await axeScan(page);
      if (found.length > 0) findings[where] = found;
    };

    await page.goto("/?e2e=1");
    // Wait for something that belongs to the screen before scanning it; a scan of a page still
    // loading would pass for lack of content.
    await expect(page.getByRole("button", { name: "Continuar con Google" })).toBeVisible({
      timeout: 15_000,
    });
    await scan("login");
    // The width is in the address because both sizes run in parallel and could read the same
    // millisecond.
    await signIn(page, `axe-${size.width}-${Date.now()}@example.com`);
    await expect(page.getByText("Antes de empezar")).toBeVisible();
    await scan("consent");
    await acceptConsent(page);
    await expect(page.getByRole("button", { name: "Crear mi plan" })).toBeVisible();
    await scan("onboarding, welcome");
    // Onboarding calls back at its steps, which lets each be scanned before the helper moves on.
    await completeOnboarding(page, (step) => scan(`onboarding, step ${step}`));
    const tour = page.getByRole("dialog", { name: "Entrena con cabeza" });
    await expect(tour).toBeVisible({ timeout: 15_000 });
    await scan("welcome tour");
    // The tour is a dialog over the app and has to be closed before the tabs can be used.
    await tour.getByRole("button", { name: "Saltar" }).click();
    await expectShell(page);

    // Gym comes last on purpose for what follows: the workout is started from the tab the loop
    // ends on.
    for (const tab of ["Inicio", "Progreso", "Coach", "Nutrición", "Técnica", "Gym"]) {
      await tabButton(page, tab).click();
      await expect(page.getByRole("tabpanel", { name: tab })).toBeVisible();
      // The panel counts as visible while it is still moving or fading in, and axe would then
      // judge contrast on half-transparent colours.
      await page.waitForTimeout(800);
      await scan(tab);
    }

    await startWithAccessories(page, 2);
    const { card, name } = await firstExerciseCard(page);
    await logSet(card, name, 1, "60", "8");
    // Logging the set is what brings up the rest bar, so this state can't be scanned any earlier.
    await expect(restBar(page)).toBeVisible();
    await scan("workout with the rest bar");
    await openHistory(page, card);
    await scan("exercise history sheet");
    await page.keyboard.press("Escape");
    // Waits until the sheet is really gone. `bottomSheet` is used again for the journal, and a
    // sheet still closing could be taken for it.
    await expect(bottomSheet(page)).toHaveCount(0);

    await page.getByRole("button", { name: "Completar sesión" }).click();
    const sheet = bottomSheet(page);
    await expect(sheet.getByText("¿Cómo te fue hoy?")).toBeVisible();
    await scan("session journal");
    // Skips the journal here; the second walk saves one with a note.
    await sheet.getByRole("button", { name: "Omitir" }).click();
    const review = page.locator('[data-overlay="dialog"]');
    await expect(review).toBeVisible();
    await page.waitForTimeout(500);
    await scan("session review");
    // The button's label varies, so any of the three is accepted.
    await review.getByRole("button", { name: /^(Saltar|Listo|OK)$/ }).click();
    await expect(review).toHaveCount(0);

    await page.getByRole("button", { name: "Mis rutinas" }).click();
    await page.waitForTimeout(800);
    await scan("Mis rutinas");
    await back(page);

    await tabButton(page, "Coach").click();
    await page.getByRole("button", { name: "Lo que tu coach recuerda" }).click();
    await expect(page.getByRole("heading", { name: "Lo que tu coach recuerda" })).toBeVisible();
    await scan("coach memories");
    await back(page);

    await openSettings(page);
    await scan("settings");
    // The entry is matched as a prefix, since a button's accessible name can go on with a
    // description. The heading is listed apart because it can differ: "Conectar con Health
    // Connect" opens "Salud y bienestar".
    for (const [entry, heading] of SETTINGS_PAGES) {
      await page.getByRole("button", { name: new RegExp(`^${entry}`) }).click();
      await expect(page.getByRole("heading", { name: heading }).first()).toBeVisible({
        timeout: 15_000,
      });
      await page.waitForTimeout(500);
      await scan(entry);
      // Returns to the settings list, where the next entry is looked for.
      await back(page);
    }

    // On a failure the diff shows each place with its findings.
    expect(findings).toEqual({});
  });
}

for (const size of SIZES) {
  test(`axe finds nothing serious after a session, in its history and the other tabs' pages at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await page.setViewportSize(size);
    const findings: Record<string, AxeFinding[]> = {};
    // Unlike the first walk's `scan`, this one waits half a second itself, so the steps below need
    // no pause of their own before it.
    const scan = async (where: string) => {
      await page.waitForTimeout(500);
      const found = await axeScan(page);
      if (found.length > 0) findings[where] = found;
    };
    await firstRun(page, `axe-after-${size.width}-${Date.now()}@example.com`, "/?e2e=1");

    await tabButton(page, "Coach").click();
    const coach = page.getByRole("tabpanel", { name: "Coach" });
    await coach.getByLabel("Pregunta para el coach").fill("¿Cuánto descanso entre series?");
    await coach.getByLabel("Pregunta para el coach").press("Enter");
    // The coach's answer is a list item under its name; scanning before it arrives would see only
    // the question.
    await expect(coach.getByRole("listitem", { name: "Coach" })).toBeVisible({ timeout: 15_000 });
    await scan("Coach with a conversation");

    await tabButton(page, "Nutrición").click();
    const food = page.getByRole("tabpanel", { name: "Nutrición" });
    await food.getByRole("button", { name: "Buscar alimento chileno" }).click();
    // Typed without the accent, yet the result expected is "Charquicán", so this step also relies
    // on the search ignoring accents.
    await page.getByLabel("Buscar alimento").fill("charquican");
    await page.getByRole("button", { name: /^Charquicán/ }).click();
    await expect(page.getByTestId("portion-sheet")).toBeVisible();
    await scan("food portion sheet");
    // Two levels to leave: Escape closes the portion sheet, and going back then leaves the food
    // search. The count of 0 between them keeps the steps from running into each other.
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("portion-sheet")).toHaveCount(0);
    await page.goBack();

    await tabButton(page, "Técnica").click();
    await page
      .getByRole("tabpanel", { name: "Técnica" })
      .getByRole("button", { name: "Analizar mi técnica" })
      .click();
    await expect(page.getByRole("heading", { level: 1, name: "Form check IA" })).toBeVisible();
    await scan("form check");
    await back(page);

    await tabButton(page, "Inicio").click();
    await page.getByRole("button", { name: /^Notificaciones/ }).click();
    await expect(page.getByRole("heading", { name: "Notificaciones" })).toBeVisible();
    await scan("notifications inbox");
    await back(page);

    await openSettings(page);
    await page.getByRole("button", { name: /^Calificar \/ Enviar sugerencia/ }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await scan("feedback dialog");
    // Same order as with the portion sheet: the dialog first, then the settings page beneath it.
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.goBack();

    await openGym(page);
    await startWithAccessories(page, 2);
    const { card, name } = await firstExerciseCard(page);
    await logSet(card, name, 1, "60", "8");
    await page.getByRole("button", { name: "Completar sesión" }).click();
    const journal = bottomSheet(page);
    // The note is the session's mark: further down the history entry is found by this text, and
    // the reopened journal must still hold it.
    await journal.getByLabel("Notas (molestias, ánimo, lo que sea)").fill("Buen día");
    await journal.getByRole("button", { name: "Guardar" }).click();
    const review = page.locator('[data-overlay="dialog"]');
    await review.getByRole("button", { name: /^(Saltar|Listo|OK)$/ }).click();
    await expect(review).toHaveCount(0);

    // Inicio celebrates the first session's medal when the app opens next.
    await page.reload();
    const celebration = page.getByTestId("achievement-unlock");
    await expect(celebration).toBeVisible({ timeout: 15_000 });
    await scan("medal celebration");
    // The celebration lies over the app, so the tabs can't be used until it is dismissed.
    await celebration.getByRole("button", { name: "¡Seguir!" }).click();
    await expect(celebration).toHaveCount(0);

    await tabButton(page, "Progreso").click();
    await expect(page.getByTestId("trophy-card")).toBeVisible();
    await scan("Progreso, Entrenamiento");
    await page.getByRole("button", { name: "Objetivos" }).click();
    await expect(page.getByRole("dialog", { name: "Tus objetivos de peso" })).toBeVisible();
    await scan("goals dialog");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.getByRole("button", { name: "Registros" }).click();
    await expect(page.getByRole("list", { name: "Registros de peso" })).toBeVisible();
    await scan("Registros de peso");
    await page.goBack();
    // Makes sure the weights page is gone before the next button on Progreso is pressed.
    await expect(page.getByRole("list", { name: "Registros de peso" })).toHaveCount(0);
    await page.getByRole("button", { name: /Historial de entrenamientos/ }).click();
    await expect(page.getByRole("heading", { name: "Historial de entrenamientos" })).toBeVisible();
    // A snackbar left from an earlier step would be scanned as part of this screen, so it gets up
    // to ten seconds to go away.
    await expect(page.getByTestId("snackbar")).toHaveCount(0, { timeout: 10_000 });
    await scan("session history");
    await page.getByRole("listitem").filter({ hasText: "Buen día" }).getByRole("button").click();
    // The value is checked before the scan, which proves that the sheet shows the saved session
    // and not an empty journal.
    await expect(bottomSheet(page).getByLabel("Notas (molestias, ánimo, lo que sea)")).toHaveValue(
      "Buen día",
    );
    await scan("a past session's journal");
    await page.keyboard.press("Escape");
    await expect(bottomSheet(page)).toHaveCount(0);
    await back(page);
    await page.getByRole("tab", { name: "Cuerpo" }).click();
    await scan("Progreso, Cuerpo");

    // The history's chart measures its labels in the page; none may be left where
    // a screen reader reaches it but no eye sees it.
    await page.getByRole("tab", { name: "Entrenamiento" }).click();
    await page.getByRole("button", { name: /Histórico longitudinal/ }).click();
    await expect(page.getByRole("heading", { name: "Histórico longitudinal" })).toBeVisible();
    // Gives the chart time to draw and measure its labels. The page is then left, and the check
    // below looks for text that stayed behind in the document.
    await page.waitForTimeout(800);
    await back(page);
    await expect(page.getByRole("heading", { name: "Histórico longitudinal" })).toHaveCount(0);
    // Runs in the browser and returns the start of each text that is exposed to a screen reader
    // but lies where no scrolling can bring it into view. The function can't use variables of the
    // test around it; its result comes back as plain strings.
    const offScreen = await page.evaluate(() => {
      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || (n.textContent ?? "").trim() === "") continue;
        // `closest` starts at the element itself and climbs, so one hidden ancestor is enough to
        // skip the text.
        if (el.closest("[aria-hidden='true'], [hidden], script, style, noscript")) continue;
        const s = getComputedStyle(el);
        // Visibility is inherited, so the computed value on the element already reflects its
        // ancestors.
        if (s.display === "none" || s.visibility === "hidden") continue;
        // Out of what its scrolling box can ever show, not merely scrolled away.
        let box: Element = document.scrollingElement ?? document.documentElement;
        // Finds the nearest ancestor that scrolls; with none, the document stays the box.
        for (let p = el.parentElement; p; p = p.parentElement) {
          if (/(auto|scroll)/.test(getComputedStyle(p).overflow)) {
            box = p;
            break;
          }
        }
        const r = el.getBoundingClientRect();
        // Rectangles are relative to the viewport. For the document no box offset has to be taken
        // off, hence the all-zero rectangle.
        const c = box === document.scrollingElement ? new DOMRect() : box.getBoundingClientRect();
        // Turns the position into one within the box's whole content, whatever the scroll state.
        // With a box at 100 scrolled by 300, text at -150 comes to -150 - 100 + 300 = 50, so it is
        // merely scrolled away and not reported.
        const top = r.top - c.top + box.scrollTop;
        const left = r.left - c.left + box.scrollLeft;
        // Wholly above, left of, below or right of the content. A label 15 high at -10000 ends at
        // -9985 and is reported; one that sticks out only in part is not.
        if (
          top + r.height < 0 ||
          left + r.width < 0 ||
          top > box.scrollHeight ||
          left > box.scrollWidth
        ) {
          found.push((n.textContent ?? "").trim().slice(0, 30));
        }
      }
      return found;
    });
    expect(offScreen).toEqual([]);

    // Done last because free mode changes what the Gym tab offers, and the steps above need the
    // planned workout.
    await setFreeMode(page, true);
    await openFreeGym(page);
    await scan("free workout");
    await page.getByRole("button", { name: "Sugerir primer ejercicio" }).click();
    await expect(bottomSheet(page)).toBeVisible();
    await scan("free workout's picker");
    await addFirstOffered(page, "Sugerencias");
    await scan("free workout with an exercise");

    expect(findings).toEqual({});
  });
}

test("at 200 % text no label is clipped to nothing and no control covers another", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { zoomFindings } = await import("./pages/text_zoom");
  // A 412 × 915 phone with its text at 200 %: half as many CSS pixels.
  await page.setViewportSize({ width: 206, height: 458 });
  await firstRun(page, `zoom-${Date.now()}@example.com`, "/?e2e=1");
  const findings: Record<string, unknown> = {};
  const check = async (where: string) => {
    await page.waitForTimeout(500);
    const f = await zoomFindings(page);
    // The three lists are added up, so one entry in any of them is enough to record the place, and
    // all three are kept for the report.
    if (f.clipped.length + f.cutFields.length + f.overlapping.length > 0) findings[where] = f;
  };
  for (const tab of ["Inicio", "Progreso", "Coach", "Nutrición", "Técnica", "Gym"]) {
    await tabButton(page, tab).click();
    await expect(page.getByRole("tabpanel", { name: tab })).toBeVisible();
    await check(tab);
  }
  await startWithAccessories(page, 2);
  const { card, name } = await firstExerciseCard(page);
  // Long values on purpose: "182.5" and "11" need more room in the fields than "60" and "8".
  await logSet(card, name, 1, "182.5", "11");
  // The card is taller than the screen: its head first, then its sets.
  await card.evaluate((c) => c.scrollIntoView({ block: "start" }));
  await check("workout, the card's head");
  await card.scrollIntoViewIfNeeded();
  await check("workout with a set");
  // Scrolls the list element itself, as it has its own scroll position apart from the page's.
  await page.getByTestId("workout-list").evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await check("workout, its end");
  await completeSession(page);
  // Inicio celebrates the first session's medal when the app opens next.
  await page.reload();
  const celebration = page.getByTestId("achievement-unlock");
  await expect(celebration).toBeVisible({ timeout: 15_000 });
  await check("medal celebration");
  // Has to be closed before the Progreso tab can be pressed.
  await celebration.getByRole("button", { name: "¡Seguir!" }).click();
  await expect(celebration).toHaveCount(0);
  await tabButton(page, "Progreso").click();
  await expect(page.getByTestId("trophy-card")).toBeVisible();
  await check("Progreso after a session");
  await page.getByTestId("weight-summary").scrollIntoViewIfNeeded();
  await check("Progreso, the weights");
  await page.getByRole("tab", { name: "Cuerpo" }).click();
  await check("Cuerpo");
  await tabButton(page, "Inicio").click();
  await check("Inicio after a session");
  await openSettings(page);
  await check("settings");
  expect(findings).toEqual({});
});

test("with reduced motion no animation runs longer than 300 ms or loops", async ({ browser }) => {
  test.setTimeout(120_000);
  const { phone } = await import("./browser");
  // Reduced motion is set when a context is created, so this test makes its own context and page
  // in place of the usual `page` fixture, and takes over the phone settings by hand.
  const context = await browser.newContext({ ...phone, reducedMotion: "reduce" });
  const page = await context.newPage();
  // Lists the animations present at this moment, CSS transitions and keyframes included. It is a
  // snapshot: one that starts later is seen only by a later call.
  const long = () =>
    page.evaluate(() =>
      document.getAnimations().flatMap((a) => {
        // An animation without an effect has no timing and is skipped.
        const t = a.effect?.getComputedTiming();
        if (!t) return [];
        const looping = t.iterations === Number.POSITIVE_INFINITY;
        // The end time includes delays, not just the running time: 200 ms after a delay of 150 ms
        // counts as 350 and is reported. Exactly 300 passes.
        const total = Number(t.endTime ?? 0);
        if (!looping && total <= 300) return [];
        const target = (a.effect as KeyframeEffect | null)?.target;
        return [
          `${target?.className ?? target?.tagName ?? "?"}: ${looping ? "loops" : `${total} ms`}`,
        ];
      }),
    );
  // A set, because the same animation can turn up in several samples and should be reported once.
  const seen = new Set<string>();
  await page.goto("/?e2e=1");
  // Six samples 250 ms apart cover about the first second and a half, to catch animations that
  // start after the page has loaded.
  for (let i = 0; i < 6; i++) {
    for (const a of await long()) seen.add(`splash ${a}`);
    await page.waitForTimeout(250);
  }
  // Loads the app again and goes through the whole first run, as the splash samples above left no
  // one signed in.
  await firstRun(page, `still-${Date.now()}@example.com`, "/?e2e=1");
  for (const tab of ["Inicio", "Gym", "Coach"]) {
    await tabButton(page, tab).click();
    await page.waitForTimeout(600);
    for (const a of await long()) seen.add(`${tab} ${a}`);
  }
  expect([...seen]).toEqual([]);
  // The test made this context itself, so it closes it too.
  await context.close();
});
