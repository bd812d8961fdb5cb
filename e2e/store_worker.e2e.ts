/*
 * Opens one database file three times through the driver that the harness page puts on globalThis.
 * The second open must be rejected while the first handle lives, and the third must succeed after
 * the close.
 */
import { expect, test } from "@playwright/test";
import { harnessPage } from "./harness/harness_url";

test.describe("the store's worker", () => {
  test("refuses a second open while a handle is live, and opens again once it is closed", async ({
    page,
  }) => {
    await page.goto(harnessPage("store_worker"));
    await expect(page.getByText("listo")).toBeVisible();
    const outcome = await page.evaluate(async () => {
      type Raw = { all(sql: string, p: unknown[]): Promise<unknown[]>; close(): Promise<void> };
      const driver = (globalThis as unknown as { storeDriver: { open(f: string): Promise<Raw> } })
        .storeDriver;
      const first = await driver.open("refuse_test.db");
      // Both results become strings, so an open wrongly accepted reaches the comparison as
      // "opened".
      const second = await driver.open("refuse_test.db").then(
        () => "opened",
        (e: Error) => e.message,
      );
      // The first handle still works: nothing replaced it.
      const rows = await first.all("SELECT 1 AS one", []);
      await first.close();
      // Nothing of this handle is returned: a rejection here fails the evaluate call itself.
      const again = await driver.open("refuse_test.db");
      await again.close();
      return { second, rows };
    });
    expect(outcome).toEqual({
      second: "La base de datos ya está abierta",
      rows: [{ one: 1 }],
    });
  });
});
