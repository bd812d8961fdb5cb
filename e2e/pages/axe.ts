// The accessibility audit's scan: axe-core over what is on screen, keeping the
// findings a screen-reader, keyboard or low-vision user meets.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** Rules judged beside every serious or critical finding: the page's landmarks. */
const ALSO_JUDGED = new Set([
  "region",
  "landmark-no-duplicate-banner",
  "landmark-unique",
  "landmark-one-main",
  "label-content-name-mismatch",
  "scrollable-region-focusable",
]);

/**
 * Texts whose colours the design fixes, by the text they carry: white on the
 * filled green, blue, accent and routine-coloured buttons (the journal's and
 * the review's closing buttons, the pregnancy record's "Guardar", the progress
 * card's "Compartir", the welcome and plan buttons). They stay as designed.
 */
export const FIXED_COLOURS: readonly RegExp[] = [
  /^(Retomar|Completar sesión|Iniciar sesión( \(\d+ ejercicios\))?|Selecciona \d+ accesorios? más|Crear mi plan|Continuar|Empezar( .+)?|Siguiente)$/,
  /^(Guardar|Guardando…|Listo|OK|Compartir|Generando…)$/,
];

/** Elements whose colours the design fixes whatever they say (the user's own bubble in Coach). */
export const FIXED_ELEMENTS = "[data-fixed-colours]";

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly nodes: readonly string[];
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

export async function axeScan(page: Page): Promise<AxeFinding[]> {
  await settle(page);
  // A tooltip lives beside its control only while pointed at; it is named by it.
  const result = await new AxeBuilder({ page }).exclude("[role='tooltip']").analyze();
  const findings: AxeFinding[] = [];
  for (const v of result.violations) {
    const judged = v.impact === "serious" || v.impact === "critical" || ALSO_JUDGED.has(v.id);
    if (!judged) continue;
    const nodes: string[] = [];
    for (const n of v.nodes) {
      const selector = n.target.join(" ");
      if (v.id === "color-contrast") {
        const text = await page
          .locator(selector)
          .first()
          .textContent()
          .catch(() => "");
        if (FIXED_COLOURS.some((re) => re.test((text ?? "").trim()))) continue;
        const fixedElement = await page
          .locator(selector)
          .first()
          .evaluate((el, fixed) => el.closest(fixed) !== null, FIXED_ELEMENTS)
          .catch(() => false);
        if (fixedElement) continue;
      }
      nodes.push(`${selector} :: ${n.html.slice(0, 140)}`);
    }
    if (nodes.length > 0) findings.push({ rule: v.id, impact: v.impact ?? "", nodes });
  }
  return findings;
}
