// Page models of the Progreso tab: its body logs seeded through the stand-in, and opening it.
import { expect, type Page } from "@playwright/test";

/** Body logs uploaded for `email` and brought into the phone by the app's own download (a page opened with ?e2e=1). */
export async function seedBodyLogs(page: Page, email: string, rows: readonly object[]) {
  const signIn = await page.request.post("/auth/local/sign-in", { data: { email, name: "Ana" } });
  const { id_token } = (await signIn.json()) as { id_token: string };
  const upload = await page.request.post("/sync", {
    headers: { authorization: `Bearer ${id_token}` },
    data: { body_logs: rows },
  });
  expect(upload.ok()).toBe(true);
  await page.evaluate(() =>
    (
      globalThis as unknown as { __vantaroTest: { downloadFromServer(): Promise<unknown> } }
    ).__vantaroTest.downloadFromServer(),
  );
}

/** Opens the Progreso tab from the bottom navigation, then its `page` ("Entrenamiento" opens first). */
export async function openProgress(page: Page, tab?: "Cuerpo"): Promise<void> {
  await page.locator(".MuiBottomNavigation-root").getByRole("button", { name: "Progreso" }).click();
  if (tab) await page.getByRole("tab", { name: tab }).click();
}
