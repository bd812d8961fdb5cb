import { beforeEach, describe, expect, it, vi } from "vitest";

// Each case starts from new module instances: no operation group loaded yet.
async function freshFacade() {
  vi.resetModules();
  const { AppDatabase } = await import("./app_database");
  const { freshStore, RecordingDriver } = await import("./store_testing");
  const driver = await freshStore(new RecordingDriver());
  return { AppDatabase, driver };
}

describe("operations loaded on first use", () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });

  it("answers a call made before its group loaded, and once bound a set's write leaves in the caller's turn", async () => {
    const { AppDatabase, driver } = await freshFacade();
    const id = await AppDatabase.createSession("push_a", new Date(2026, 2, 10, 9));
    await AppDatabase.bindOperations();
    // Counting starts after the load. The count is read before `pending` is awaited, so a trip of
    // 1 proves the write left within the call itself.
    driver.trips = 0;
    const pending = AppDatabase.logSetWithRecords("pa1", "pa1", 8, id, 1, 60);
    expect(driver.trips).toBe(1);
    expect(await pending).toMatchObject({ isPr: true, isEffectivePr: true });
    const rows = await AppDatabase.getLogsForSession(id);
    expect(rows.map((r) => [r.set_number, r.weight_kg, r.is_draft])).toEqual([[1, 60, 1]]);
  });

  it("leaves an operation a test replaced in place when its group loads", async () => {
    const { AppDatabase } = await freshFacade();
    const spy = vi.spyOn(AppDatabase, "getWaterMl").mockResolvedValue(5);
    expect(await AppDatabase.addWaterMl("2026-03-10", 250)).toBe(250);
    expect(await AppDatabase.getWaterMl("2026-03-10")).toBe(5);
    spy.mockRestore();
    expect(await AppDatabase.getWaterMl("2026-03-10")).toBe(250);
  });
});
