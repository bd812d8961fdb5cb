// Page model of the settings page, opened from the app bar on any tab.
import { expect, type Locator, type Page } from "@playwright/test";

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Configuración" }).click();
  await expect(page.getByText("Tema de la app")).toBeVisible({ timeout: 15_000 });
}

export const dialog = (page: Page): Locator => page.getByRole("dialog");
export const snackbar = (page: Page): Locator => page.getByTestId("snackbar");
export const vaultStatus = (page: Page): Locator => page.getByTestId("vault-status");

/** Types the passphrases into the open vault dialog and presses `action`. */
export async function typePassphrases(
  page: Page,
  values: readonly string[],
  action: string,
): Promise<void> {
  const fields = dialog(page).locator('input[type="password"]');
  for (const [i, v] of values.entries()) await fields.nth(i).fill(v);
  await dialog(page).getByRole("button", { name: action }).click();
}

/** The names under a directory of the origin's private file system; null when it is absent. */
export function opfsList(page: Page, directory: string): Promise<string[] | null> {
  return page.evaluate(async (dir) => {
    let handle = await navigator.storage.getDirectory();
    for (const part of dir.split("/").filter(Boolean)) {
      try {
        handle = await handle.getDirectoryHandle(part);
      } catch {
        return null;
      }
    }
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  }, directory);
}

/** Every key of an IndexedDB store of the page's origin. */
export function idbKeys(page: Page, dbName: string, storeName: string): Promise<string[]> {
  return page.evaluate(
    ({ dbName, storeName }) =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open(dbName);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(storeName)) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction(storeName).objectStore(storeName).getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
    { dbName, storeName },
  );
}
