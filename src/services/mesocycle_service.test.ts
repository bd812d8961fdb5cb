/*
 * Runs the training block service against a fresh store with a fixed clock, checking the snapshots
 * it returns and the rows it leaves behind. Most tests seed a block directly in SQL, set the date
 * if needed and then ask for the active block, which may be returned, created or rolled over. The
 * concurrency tests depend on the service sharing one pending call and dropping it once settled,
 * whether it succeeds or fails. The closing group checks the week factors and labels without
 * seeding any block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatLocalDate } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import { freshStore } from "../data/database/store_testing";
import { MesocycleService, MesocycleSnapshot } from "./mesocycle_service";

beforeEach(async () => {
  // Only Date is faked; real timers keep running, so asynchronous store work that waits on one is
  // not stalled.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is 10 March 2026, the "today" of tests that set no other date.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
  await freshStore();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes the row without going through the service, so a test can plant old, future or even
 * unreadable start dates. Length and deload week are both 5.
 */
async function seedBlock(name: string, startDay: string): Promise<void> {
  const db = await AppDatabase.database;
  await db.execute(
    "INSERT INTO mesocycles (name, start_date, weeks_total, deload_week, status) VALUES (?, ?, 5, 5, 'active')",
    [name, startDay],
  );
}

/**
 * Ordering by id lists blocks as they were created, closed ones included, so a rollover shows both
 * rows.
 */
const allBlocks = async () =>
  (await (await AppDatabase.database).select("SELECT * FROM mesocycles ORDER BY id")).map((r) => ({
    name: r.name,
    start: r.start_date,
    status: r.status,
  }));

describe("getActiveOrCreate", () => {
  it("creates Bloque 1 starting today on an empty store", async () => {
    const s = await MesocycleService.getActiveOrCreate();
    // Week 1 of 5 gives the progress of 0.2.
    expect(s).toMatchObject({
      name: "Bloque 1",
      currentWeek: 1,
      weeksTotal: 5,
      deloadWeek: 5,
      weekLabel: "Sem 1/5",
      progress: 0.2,
    });
    expect(formatLocalDate(s.startDate)).toBe("2026-03-10");
    expect(await allBlocks()).toEqual([
      { name: "Bloque 1", start: "2026-03-10", status: "active" },
    ]);
  });

  // The second pair crosses the 23-hour day of 2026-09-06 in Santiago, where
  // a count of 24-hour spans comes out one short.
  describe.each([
    ["no clock change", "2026-02-01", new Date(2026, 2, 7, 0, 10), new Date(2026, 2, 8, 0, 10)],
    [
      "a daylight-saving change",
      "2026-08-10",
      new Date(2026, 8, 13, 0, 10),
      new Date(2026, 8, 14, 0, 10),
    ],
  ])("across %s", (_, start, day34, day35) => {
    // 34 days are four full weeks and six days, so the week is 4 + 1 = 5, the last one and the
    // deload.
    it("is in the deload week on day 34", async () => {
      vi.setSystemTime(day34);
      await seedBlock("Bloque 3", start);
      const s = await MesocycleService.getActiveOrCreate();
      expect(s).toMatchObject({
        name: "Bloque 3",
        currentWeek: 5,
        weekLabel: "DELOAD (5/5)",
        progress: 1,
      });
      expect(MesocycleService.factorForWeek(s.currentWeek, s.deloadWeek)).toMatchObject({
        label: "Deload",
        loadFactor: 0.85,
        volumeFactor: 0.6,
      });
    });

    // 35 / 7 + 1 = 6 is past week 5, so the block closes. At 00:10 a lost hour leaves only 34
    // days, 23 hours and 10 minutes elapsed, which is why the service must count calendar days.
    it("rolls over on day 35 to the next block, starting today", async () => {
      vi.setSystemTime(day35);
      await seedBlock("Bloque 3", start);
      const s = await MesocycleService.getActiveOrCreate();
      const today = formatLocalDate(day35);
      expect(s).toMatchObject({ name: "Bloque 4", currentWeek: 1, weekLabel: "Sem 1/5" });
      expect(formatLocalDate(s.startDate)).toBe(today);
      expect(await allBlocks()).toEqual([
        { name: "Bloque 3", start, status: "closed" },
        { name: "Bloque 4", start: today, status: "active" },
      ]);
      // The returned snapshot is built without reading the new row back, so its id is compared
      // with the stored active block.
      expect((await AppDatabase.getActiveMesocycle())?.id).toBe(s.id);
    });
  });

  // From 1 January to 10 March is 68 days, week 10, so both blocks roll over. A name without a
  // number is followed by number 2.
  it.each([
    ["Mi bloque", "Bloque 2"],
    ["Bloque 7", "Bloque 8"],
  ])("rolls %s over to %s", async (name, next) => {
    await seedBlock(name, "2026-01-01");
    expect((await MesocycleService.getActiveOrCreate()).name).toBe(next);
  });

  // The start is 10 days ahead: -10 / 7 truncates to -1, plus 1 gives week 0, which is raised to
  // 1.
  it("gives a block starting in the future week 1", async () => {
    await seedBlock("Bloque 2", "2026-03-20");
    expect(await MesocycleService.getActiveOrCreate()).toMatchObject({
      name: "Bloque 2",
      currentWeek: 1,
    });
  });

  it("shares one pending call between concurrent callers and creates one block", async () => {
    const a = MesocycleService.getActiveOrCreate();
    const b = MesocycleService.getActiveOrCreate();
    // Compares the promises themselves, so getActiveOrCreate must hand back the stored one; as an
    // async function it would wrap it in a new promise each time.
    expect(b).toBe(a);
    await a;
    expect(await allBlocks()).toHaveLength(1);
    // Once settled, the next call reads the store again.
    expect(MesocycleService.getActiveOrCreate()).not.toBe(a);
  });

  it("fails every waiting caller on an unreadable row, then starts afresh", async () => {
    // This start date can't be parsed, so reading the row throws instead of creating a replacement
    // block.
    await seedBlock("Bloque 2", "no es fecha");
    const a = MesocycleService.getActiveOrCreate();
    const b = MesocycleService.getActiveOrCreate();
    await expect(a).rejects.toThrow();
    await expect(b).rejects.toThrow();
    const db = await AppDatabase.database;
    // Repairing the row is enough: the failed call was cleared when it settled, so the next one
    // reads the store again and finds week 1 of the same block.
    await db.execute("UPDATE mesocycles SET start_date = '2026-03-09'");
    expect((await MesocycleService.getActiveOrCreate()).name).toBe("Bloque 2");
  });

  it("restarts at Bloque 1 after closeActive", async () => {
    // Nine days in is week 2, so the block is closed by the call below and not by a rollover. With
    // no active row left, its number is not carried on and naming starts again at 1.
    await seedBlock("Bloque 4", "2026-03-01");
    await MesocycleService.closeActive();
    expect(await AppDatabase.getActiveMesocycle()).toBeNull();
    await MesocycleService.closeActive(); // nothing active: no error
    expect((await MesocycleService.getActiveOrCreate()).name).toBe("Bloque 1");
  });
});

describe("factorForWeek and weekLabel", () => {
  // In the third row week 4 is also the deload week, and the deload wins over Intensificacion.
  // Week 6 matches no rule and gets Base.
  it.each([
    [3, 5, "Acumulacion"],
    [5, 5, "Deload"],
    [4, 4, "Deload"],
    [4, 5, "Intensificacion"],
    [6, 5, "Base"],
  ])("week %i of deload week %i is %s", (week, deload, label) => {
    expect(MesocycleService.factorForWeek(week, deload).label).toBe(label);
  });

  // Built directly because the service rolls such a block over before returning it. The ratio 6 /
  // 5 is 1.2, capped at 1.
  it("labels a block past its last week Vencido", () => {
    const s = MesocycleSnapshot.create({
      id: 1,
      name: "Bloque 1",
      startDate: new Date(2026, 0, 1),
      weeksTotal: 5,
      deloadWeek: 5,
      currentWeek: 6,
    });
    expect(s).toMatchObject({ weekLabel: "Vencido", progress: 1 });
  });
});
