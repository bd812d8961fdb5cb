/*
 * Follows Inicio for an account that already has training history and a broadcast message waiting.
 * Sessions are seeded through the server and downloaded into the page, then a message is published
 * and the page reloaded to meet it. After that the test goes through the greeting, the equipment
 * choice, the suggested routine and the medals. A last reload shows what is remembered.
 */
import { expect, type Page, test } from "@playwright/test";
import { addDays } from "../src/core/local_time";
import { expectShell, firstRun } from "./pages/first_run";
import { localToday } from "./pages/workout";

// Broadcast messages reach every user: this file runs on its own, after the
// others (see playwright.config.ts), so that no other test meets its message.

async function seedSessions(page: Page, email: string, dates: readonly string[]) {
  // Signs in with the same email as the page's account, so that the uploaded sessions belong to
  // the user on screen.
  const signIn = await page.request.post("/auth/local/sign-in", { data: { email, name: "Ana" } });
  const { id_token } = (await signIn.json()) as { id_token: string };
  const upload = await page.request.post("/sync", {
    headers: { authorization: `Bearer ${id_token}` },
    data: {
      sessions: dates.map((date) => ({ routine_id: "push_a", date, completed: 1 })),
    },
  });
  expect(upload.ok()).toBe(true);
  // The upload reaches the server alone. evaluate waits for the promise it is given, so the helper
  // returns once the page has finished downloading the sessions.
  await page.evaluate(() =>
    (
      globalThis as unknown as { __vantaroTest: { downloadFromServer(): Promise<unknown> } }
    ).__vantaroTest.downloadFromServer(),
  );
}

test.describe("Inicio", () => {
  // Runs after a failed test too, so a published message does not outlive it.
  test.afterEach(async ({ request }) => {
    await request.delete("/__test/messages");
  });

  test("shows a message once, greets, suggests and starts a routine, keeps today's equipment", async ({
    page,
  }) => {
    const email = `home-${Date.now()}@example.com`;
    await firstRun(page, email, "/?e2e=1");
    await expect(page.getByTestId("level-card")).toBeVisible();
    const today = await localToday(page);
    // Both sessions lie before today, two and four days back, so today is still untrained and a
    // routine can be suggested.
    await seedSessions(page, email, [addDays(today, -2), addDays(today, -4)]);
    const published = await page.request.post("/__test/messages", {
      data: { title: "Mantención", body: "El domingo la app estará en pausa <b>2 horas</b>." },
    });
    expect(published.ok()).toBe(true);

    await page.reload();
    // The message opens over the new shell (which it hides from the accessibility tree).
    const message = page.getByRole("dialog", { name: "Mantención" });
    // The tags are expected as literal characters: the message body is shown as text and not
    // rendered as HTML.
    await expect(message).toContainText("El domingo la app estará en pausa <b>2 horas</b>.", {
      timeout: 15_000,
    });
    await message.getByRole("button", { name: "Entendido" }).click();
    await expect(message).toHaveCount(0);
    await expectShell(page);

    const home = page.getByRole("tabpanel", { name: "Inicio" });
    await expect(home.getByTestId("greeting")).toHaveText(/^Buen(os|as) \S+, Ana$/);
    const suggestion = home.getByTestId("suggestion-card");
    await expect(suggestion).toContainText("SUGERIDO PARA HOY");
    await expect(home.getByTestId("level-card")).toContainText("Nivel 1 · Adaptación Anatómica");
    await expect(home.getByTestId("level-card")).toContainText("20 XP");

    await home.getByTestId("equipment-chip").click();
    const sheet = page.getByTestId("equipment-sheet");
    await sheet.getByText("Mancuernas y banco").click();
    await expect(sheet).toHaveCount(0);
    await expect(home.getByTestId("equipment-chip")).toContainText("Mancuernas y banco");

    const start = suggestion.getByRole("button", { name: /^Empezar / });
    // The button's text without "Empezar " is the routine's name, which must open the heading on
    // the Gym tab; "Empezar X" calls for a heading that starts with "X — ".
    const routine = ((await start.textContent()) ?? "").replace(/^Empezar /, "");
    await start.click();
    const gym = page.getByRole("tabpanel", { name: "Gym" });
    await expect(gym).toBeVisible();
    await expect(gym.getByRole("heading", { level: 1, name: / — / })).toHaveText(
      new RegExp(`^${routine} — `),
    );

    await page.locator(".MuiBottomNavigation-root").getByRole("button", { name: "Inicio" }).click();
    await home.getByTestId("level-card").click();
    await expect(page.getByRole("heading", { name: "Logros" })).toBeVisible();
    await expect(page.getByText("0 de 19 medallas desbloqueadas")).toBeVisible();
    // Uses the browser's own back, so the medals page must have its own entry in the history.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Logros" })).toHaveCount(0);

    await page.reload();
    await expectShell(page);
    await expect(home.getByTestId("equipment-chip")).toContainText("Mancuernas y banco");
    // Waited for before the dialog check below, since a count of zero would also pass on a page
    // that has not loaded yet.
    await expect(home.getByTestId("level-card")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});
