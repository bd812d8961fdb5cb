// Page model of the routine workout on the "Gym" tab: accessory picker,
// exercise cards, rest bar and completion; plus the store read a page opened
// with ?e2e=1 allows.
import { expect, type Locator, type Page } from "@playwright/test";
import { firstRun } from "./first_run";

type SqlValue = string | number | null;
type Row = Record<string, unknown>;

/** Opens the "Gym" tab and waits for the routine's heading ("<NAME> — <focus>"); returns it. */
export async function openGym(page: Page): Promise<string> {
  await page.locator(".MuiBottomNavigation-root").getByRole("button", { name: "Gym" }).click();
  const heading = page.getByRole("heading", { level: 1, name: / — / });
  await expect(heading).toBeVisible({ timeout: 15_000 });
  return (await heading.textContent()) ?? "";
}

/** Chooses the first `count` accessories and starts the session. */
export async function startWithAccessories(page: Page, count: number): Promise<void> {
  const rows = page.getByRole("checkbox");
  for (let i = 0; i < count; i++) {
    await rows.nth(i).click();
    await expect(rows.nth(i)).toHaveAttribute("aria-checked", "true");
  }
  await page.getByRole("button", { name: /^Iniciar sesión \(\d+ ejercicios\)$/ }).click();
  await expect(page.getByTestId("workout-list")).toBeVisible();
}

/** The first exercise's card (the list opens with the warm-up) and its name. */
export async function firstExerciseCard(page: Page): Promise<{ card: Locator; name: string }> {
  const regions = page.getByTestId("workout-list").getByRole("region");
  await expect(regions.first()).toHaveAccessibleName("Calentamiento");
  const card = regions.nth(1);
  const name = (await card.getAttribute("aria-label")) ?? "";
  expect(name).not.toBe("");
  return { card, name };
}

/** A newcomer's first run, then the Gym tab's session started: its first exercise's card. */
export async function startFirstExercise(
  page: Page,
  email: string,
): Promise<{ card: Locator; name: string }> {
  await firstRun(page, email, "/?e2e=1");
  await openGym(page);
  await startWithAccessories(page, 2);
  return firstExerciseCard(page);
}

/** Types a set's weight and reps, each saved with Enter as the phone's "done" key does. */
export async function logSet(
  card: Locator,
  name: string,
  n: number,
  weightKg: string,
  reps: string,
): Promise<void> {
  for (const [field, value] of [
    ["kg", weightKg],
    ["reps", reps],
  ] as const) {
    const input = card.getByLabel(`${name} serie ${n} ${field}`, { exact: true });
    await input.fill(value);
    await input.press("Enter");
    await expect(input).not.toBeFocused();
  }
}

export const restBar = (page: Page): Locator => page.getByRole("timer", { name: "Descanso" });

/** The rest bar's seconds left, read from "45s" or "1:05". */
export async function restSecondsLeft(page: Page): Promise<number> {
  const text = ((await page.getByTestId("rest-timer-display").textContent()) ?? "").trim();
  const m = /^(?:(\d+):(\d{2})|(\d+)s)$/.exec(text);
  if (!m) throw new Error(`cuenta regresiva ilegible: "${text}"`);
  return m[3] !== undefined ? Number(m[3]) : Number(m[1]) * 60 + Number(m[2]);
}

/** Completes the session, closes the journal and the coach's review unread, and waits for the completed block. */
export async function completeSession(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Completar sesión" }).click();
  await skipWrapUp(page);
  await expect(page.getByText("Sesión completada")).toBeVisible();
}

/** Leaves the journal with "Omitir" and the review with "Saltar" (or its closing button once it has answered). */
export async function skipWrapUp(page: Page): Promise<void> {
  const sheet = page.locator('[data-overlay="sheet"]');
  await sheet.getByRole("button", { name: "Omitir" }).click();
  await expect(sheet).toHaveCount(0);
  const review = page.locator('[data-overlay="dialog"]');
  await review.getByRole("button", { name: /^(Saltar|Listo|OK)$/ }).click();
  await expect(review).toHaveCount(0);
}

/** A read-only SELECT on the page's local store (page opened with ?e2e=1). */
export function selectRows(page: Page, sql: string, params: readonly SqlValue[] = []) {
  return page.evaluate(
    ({ sql, params }) =>
      (
        globalThis as unknown as {
          __vantaroTest: { select(sql: string, params: readonly SqlValue[]): Promise<Row[]> };
        }
      ).__vantaroTest.select(sql, params),
    { sql, params },
  );
}

/** The page's local calendar date, "yyyy-MM-dd". */
export function localToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
}

/** The open bottom sheet. */
export const bottomSheet = (page: Page): Locator => page.locator('[data-overlay="sheet"]');

/** Opens the card's "Smart Swap", picks its first top pick and returns that pick's name. */
export async function swapToFirstTopPick(page: Page, card: Locator): Promise<string> {
  await card.getByRole("button", { name: "Smart Swap" }).click();
  const picks = bottomSheet(page).getByRole("region", { name: "Top picks" });
  const first = picks.getByRole("button").first();
  await expect(first).toBeVisible();
  const name = (await first.locator("span").first().textContent()) ?? "";
  expect(name).not.toBe("");
  await first.click();
  await expect(bottomSheet(page)).toHaveCount(0);
  return name;
}

/** Opens the card's "Historial" and waits for its figures. */
export async function openHistory(page: Page, card: Locator): Promise<Locator> {
  await card.getByRole("button", { name: "Historial" }).click();
  const sheet = bottomSheet(page);
  await expect(sheet.getByRole("group", { name: "Sesiones" })).toBeVisible();
  return sheet;
}

/** Drags the open sheet down by its handle, past its lowest height. */
export async function swipeSheetAway(page: Page): Promise<void> {
  const box = await bottomSheet(page).getByTestId("sheet-handle").boundingBox();
  if (!box) throw new Error("la hoja no tiene asa");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, (page.viewportSize()?.height ?? 900) - 20, { steps: 8 });
  await page.mouse.up();
  await expect(bottomSheet(page)).toHaveCount(0);
}
