/*
 * Takes a newcomer from the coach tab to the memories screen and back through a deletion, in one
 * browser session. The question sent in the chat is later looked up word for word as a memory, so
 * the second half depends on the first having been sent and answered. A second memory is typed by
 * hand and then deleted, while the first has to survive. Accessibility findings are gathered on
 * both screens but compared only at the end, so a contrast or target-size problem does not hide a
 * functional failure.
 */
import { expect, test } from "@playwright/test";
import { audit } from "./pages/audit";
import { firstRun } from "./pages/first_run";
import { bottomSheet } from "./pages/workout";

const QUESTION = "Me duele la rodilla, ¿qué ejercicios evito?";

test.describe("the coach", () => {
  test("answers a question about a pain and keeps it among its memories", async ({
    page,
    baseURL,
  }) => {
    // The timestamp gives each run a new address, so no memories from an earlier run can satisfy
    // the list checks.
    await firstRun(page, `coach-${Date.now()}@example.com`, "/?e2e=1");
    await page.locator(".MuiBottomNavigation-root").getByRole("button", { name: "Coach" }).click();
    const panel = page.getByRole("tabpanel", { name: "Coach" });
    await expect(panel.getByText("Tu coach personal")).toBeVisible({ timeout: 15_000 });

    // The reply is slowed so the typing bubble can be seen.
    await fetch(`${baseURL}/__test/fault`, {
      method: "POST",
      body: JSON.stringify({ method: "POST", path: "/agent/chat", delayMs: 1500, times: 1 }),
    });
    const field = panel.getByLabel("Pregunta para el coach");
    await field.fill(QUESTION);
    await field.press("Enter");
    // Must come straight after sending: the bubble is only there while the 1.5 s delay holds the
    // answer back. The delay is set for one request, so it has to be in place before Enter is
    // pressed.
    await expect(panel.getByTestId("coach-typing")).toBeVisible();
    await expect(panel.getByRole("listitem", { name: "Tú" })).toHaveText(QUESTION);
    const reply = panel.getByRole("listitem", { name: "Coach" });
    await expect(reply).toBeVisible({ timeout: 10_000 });
    await expect(panel.getByTestId("coach-typing")).toHaveCount(0);
    await expect(field).toHaveValue("");
    // The design fixes white on blue for the user's bubbles, and each kind's own colour.
    const chatFindings = await audit(page, {
      fixed: [{ text: "rgb(255, 255, 255)", label: /^Me duele la rodilla/ }],
    });

    await page.getByRole("button", { name: "Lo que tu coach recuerda" }).click();
    await expect(page.getByRole("heading", { name: "Lo que tu coach recuerda" })).toBeVisible();
    // The list item is found by the question itself, which shows that the memory keeps the user's
    // own wording.
    const pain = page.getByRole("listitem", { name: QUESTION });
    await expect(pain.getByText("Dolor")).toBeVisible();
    await expect(pain.getByLabel("Detectada por el coach IA")).toBeVisible();

    await page.getByRole("button", { name: "Agregar" }).click();
    const sheet = bottomSheet(page);
    const input = sheet.getByLabel("Lo que tu coach debe recordar");
    await expect(input).toBeFocused();
    await input.fill("Quiero correr 10 km en marzo");
    await sheet.getByRole("button", { name: "Objetivo" }).click();
    await sheet.getByRole("button", { name: "Guardar" }).click();
    await expect(sheet).toHaveCount(0);
    const goal = page.getByRole("listitem", { name: "Quiero correr 10 km en marzo" });
    await expect(goal.getByText("Objetivo")).toBeVisible();
    await expect(goal.getByLabel("Agregada por ti")).toBeVisible();
    const memoriesFindings = await audit(page, {
      fixed: [
        { text: "rgb(0, 0, 0)", label: /^Agregar$/ },
        { text: "*", label: /^(Dolor|Objetivo)$/ },
      ],
    });

    await goal.getByRole("button", { name: "Borrar" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Borrar" }).click();
    // Waiting for the goal to go first matters: checking the other memory before the deletion has
    // taken effect would prove nothing.
    await expect(goal).toHaveCount(0);
    await expect(pain).toBeVisible();
    const clean = { smallTargets: [], lowContrast: [] };
    expect({ chatFindings, memoriesFindings }).toEqual({
      chatFindings: clean,
      memoriesFindings: clean,
    });
  });
});
