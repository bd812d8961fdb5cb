/*
 * Takes a squat video through the form check, from choosing the exercise to the finished report,
 * then asks the test server what the app really uploaded. The server's request log is emptied
 * before the upload, so that its first matching entry belongs to this run. The score is read from
 * the fresh report and kept, because the report is closed before the history row and the reopened
 * analysis are compared with it. A glossary search ends the test.
 */
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { firstRun } from "./pages/first_run";
import { openSettings } from "./pages/settings";

// An 8-second VP8 clip with its length and seek index (scripts/make_test_video.ts).
const VIDEO = fileURLToPath(new URL("./fixtures/squat_8s.webm", import.meta.url));

/**
 * One field of a logged multipart request. The exercise arrives as text with a value, the frames
 * as files with a filename and a type.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  size: number;
  value?: string;
}

test.describe("technique", () => {
  test("a video of a squat gets a report that the tab lists and reopens; the glossary explains deload", async ({
    page,
  }) => {
    await firstRun(page, `tecnica-${Date.now()}@example.com`, "/?e2e=1");
    await page.request.delete("/__test/requests");

    await page.getByRole("button", { name: "Técnica" }).click();
    const tab = page.getByRole("tabpanel", { name: "Técnica" });
    await tab.getByRole("button", { name: "Analizar mi técnica" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Form check IA" })).toBeVisible();

    await page.getByRole("button", { name: "Sentadilla" }).click();
    await page.getByRole("button", { name: "Galería" }).click();
    // The chooser opens within the tap that accepts the disclaimer.
    const chooser = page.waitForEvent("filechooser");
    // The wait for the chooser starts before this tap and is awaited after it. Awaiting it first
    // would block for ever on a tap that never comes, and starting it afterwards could miss the
    // event.
    await page.getByRole("button", { name: "Aceptar y analizar" }).click();
    await (await chooser).setFiles(VIDEO);
    await expect(page.getByRole("img", { name: "Vista previa del video" })).toBeVisible();

    await page.getByRole("button", { name: "Analizar técnica" }).click();
    const report = page.getByTestId("form-check-result");
    await expect(report).toBeVisible({ timeout: 30_000 });
    await expect(report.getByText(/^Análisis: sentadilla · confianza \d+%$/)).toBeVisible();
    // Held as a number and turned back into text below: a report showing 72 must appear as "72" in
    // the history row and again in the saved analysis.
    const score = Number(await report.getByTestId("form-check-score").textContent());

    const [sent] = (await (
      await page.request.get("/__test/requests?path=/vision/form-check")
    ).json()) as { parts: Part[] }[];
    // The order of the parts is checked too: the exercise comes first, and its size of 10 equals
    // the ten letters of "Sentadilla".
    expect(sent!.parts[0]).toEqual({ name: "exercise", size: 10, value: "Sentadilla" });
    const frames = sent!.parts.slice(1);
    // Comparing whole arrays fixes the number and order of the frames as well as their names, so a
    // missing, seventh or swapped frame fails.
    expect(frames.map((p) => [p.name, p.filename, p.type])).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => [`frame_${n}`, `frame_${n}.jpg`, "image/jpeg"]),
    );
    // A lower bound is enough to rule out empty images, without tying the test to an encoder's
    // exact output.
    for (const f of frames) expect(f.size).toBeGreaterThan(500);

    await page.getByRole("button", { name: "Volver" }).click();
    const row = tab.getByTestId("form-check-history-row");
    await expect(row).toHaveCount(1);
    await expect(row).toContainText("Sentadilla");
    await expect(row).toContainText(String(score));
    await row.click();
    await expect(page.getByRole("heading", { level: 1, name: "Análisis guardado" })).toBeVisible();
    await expect(page.getByTestId("form-check-score")).toHaveText(String(score));
    await expect(page.getByRole("button", { name: "Compartir con mi coach" })).toBeEnabled();
    await page.getByRole("button", { name: "Volver" }).click();

    await openSettings(page);
    await page.getByText("Glosario de términos").click();
    await expect(page.getByRole("heading", { level: 1, name: "GLOSARIO" })).toBeVisible();
    await page.getByRole("textbox", { name: "Buscar término" }).fill("deload");
    // Given an array, toHaveText demands exactly that many headings, so the search must leave
    // "Deload" as the only result.
    await expect(page.getByTestId("glossary-list").getByRole("heading")).toHaveText(["Deload"]);
  });
});
