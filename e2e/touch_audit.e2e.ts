/*
 * Audits touch targets and text contrast on the screens a newcomer passes, from onboarding to a
 * workout with a logged set, and separately measures the app bar on a narrow phone. The first test
 * files each audit under the screen's name and asserts once at the end, so a single run reports
 * the offenders of all the screens it visited. The second compares the rectangles of the bar's
 * parts pair by pair on three tabs.
 */
import { expect, test } from "@playwright/test";
import { audit } from "./pages/audit";
import {
  acceptConsent,
  completeOnboarding,
  expectShell,
  expectWelcomeTour,
  signIn,
} from "./pages/first_run";
import { expectTourPage, swipeTour, tour } from "./pages/welcome_tour";
import { firstExerciseCard, logSet, openGym, restBar, startWithAccessories } from "./pages/workout";

const WHITE = "rgb(255, 255, 255)";
/**
 * Texts whose colours the design fixes: white on the filled green, red, accent,
 * blue and routine-coloured buttons, and texts in the routine's or the item's own
 * colour on its own tint (headings, targets, warm-up durations).
 */
const FIXED = [
  {
    text: WHITE,
    label:
      /^(Retomar|Completar sesión|Iniciar sesión|Selecciona \d+ accesorios? más|Crear mi plan|Continuar|Siguiente|Empezar( .+)?)$/,
  },
  // The suggested routine's focus, in the routine's colour on its tint.
  { text: "*", label: /^(Fuerza|Cuad\+Gluteo|Volumen|Isquio\+Gluteo|Total|Torso|Piernas)$/ },
  { text: "*", label: /^MULTIARTICULARES \(|^\d+x\S+ \| Descanso: \d+s$|^\d+ (reps|s|seg|min)$/ },
];

test.describe("the gym floor", () => {
  test("every control is at least 48 × 48 and every chosen text colour reads at 4.5:1", async ({
    page,
  }) => {
    // Keyed by the label given to check. Labels have to differ, since a repeated one would
    // overwrite the earlier screen's findings.
    const findings: Record<string, Awaited<ReturnType<typeof audit>>> = {};
    const check = async (where: string) => {
      findings[where] = await audit(page, { fixed: FIXED });
    };

    await page.goto("/?e2e=1");
    await signIn(page, `audit-${Date.now()}@example.com`);
    await acceptConsent(page);
    await completeOnboarding(page, (step) => check(`onboarding, step ${step}`));
    // The newcomer's welcome tour, on its first and its last page.
    await expectWelcomeTour(page);
    await expectTourPage(page, 0);
    await check("welcome tour, first page");
    // Pages count from 0, so three swipes lead from the first to the last. Each arrival is
    // confirmed before the next swipe, which keeps a gesture from landing on a page still in
    // motion.
    for (const next of [1, 2, 3]) {
      await swipeTour(page, -1);
      await expectTourPage(page, next);
    }
    await check("welcome tour, last page");
    await tour(page).getByRole("button", { name: "Empezar" }).tap();
    await expectShell(page);
    await check("shell");

    await openGym(page);
    await check("accessory picker");
    await startWithAccessories(page, 2);
    const { card, name } = await firstExerciseCard(page);
    await logSet(card, name, 1, "60", "8");
    // The bar follows a logged set, so it is awaited before the audit; otherwise the audit could
    // run on a screen without it.
    await expect(restBar(page)).toBeVisible();
    await check("workout with the rest bar");

    const offenders = Object.entries(findings).filter(
      ([, f]) => f.smallTargets.length > 0 || f.lowContrast.length > 0,
    );
    // Comparing with an empty object makes a failure print the offending screens together with
    // their lists, where a bare count would only say that something failed.
    expect(Object.fromEntries(offenders)).toEqual({});
  });

  test("at 360 × 780 the app bar's wordmark and actions never overlap", async ({ page }) => {
    // The size is set before the app loads, so the first layout is already the narrow one.
    await page.setViewportSize({ width: 360, height: 780 });
    const { firstRun } = await import("./pages/first_run");
    await firstRun(page, `narrow-${Date.now()}@example.com`);
    const nav = page.locator(".MuiBottomNavigation-root");
    for (const tab of ["Inicio", "Gym", "Coach"]) {
      await nav.getByRole("button", { name: tab }).click();
      const bar = page.locator("header.MuiAppBar-root");
      const boxes = await bar.locator("[data-testid='shell-wordmark'], button").evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return {
            name: e.getAttribute("aria-label") ?? "wordmark",
            l: r.left,
            r: r.right,
            t: r.top,
            b: r.bottom,
          };
        }),
      );
      // With fewer than two boxes there would be no pair to compare, and the overlap check would
      // pass without testing anything.
      expect(boxes.length, tab).toBeGreaterThan(1);
      const overlaps: string[] = [];
      for (const [i, a] of boxes.entries()) {
        // Starting at i + 1 visits each pair once and never compares a box with itself: three
        // boxes give 0-1, 0-2 and 1-2.
        for (const b of boxes.slice(i + 1)) {
          // Two boxes overlap when they intersect on both axes by more than half a pixel, which
          // leaves room for fractional layout. With a.r at 100, a neighbour starting at 99.7
          // passes because 99.7 is not below 99.5, while one starting at 99 counts if the other
          // three conditions hold too.
          if (a.l < b.r - 0.5 && b.l < a.r - 0.5 && a.t < b.b - 0.5 && b.t < a.b - 0.5) {
            overlaps.push(`${a.name} / ${b.name}`);
          }
        }
      }
      expect(overlaps, tab).toEqual([]);
    }
  });
});
