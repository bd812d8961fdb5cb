/*
 * Exercises the day-bound equipment choice under a faked clock, so "today" is 6 September 2026
 * unless a case moves it. Some cases store a choice through the service and others write the raw
 * preferences, which reaches states that set() does not leave behind. The last group calls the
 * synchronous lookups with a choice that is not in the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../platform/platform";
import { EquipmentToday } from "./equipment_today";

/**
 * Repeated here because the service does not export its keys: renaming one there would orphan
 * stored choices, and these cases would fail.
 */
const SLUG = "equipment_today_slug_v1";
const DATE = "equipment_today_date_v1";
const option = (slug: string) => EquipmentToday.options.find((o) => o.slug === slug)!;

beforeEach(() => {
  // Only Date is faked; promises and real timers keep running.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Santiago's clocks skip 00:00 on this day; the date is still the local one.
  vi.setSystemTime(new Date(2026, 8, 6, 0, 30));
});
afterEach(() => vi.useRealTimers());

describe("EquipmentToday", () => {
  it("keeps a choice for the day it was set and drops it the next", async () => {
    await EquipmentToday.set(option("dumbbells"));
    expect(platform.preferences.getString(DATE)).toBe("2026-09-06");
    expect((await EquipmentToday.get())?.label).toBe("Mancuernas y banco");
    vi.setSystemTime(new Date(2026, 8, 7, 0, 1));
    expect(await EquipmentToday.get()).toBeNull();
    // The lapse comes from comparing dates on reading, so the old slug stays stored.
    expect(platform.preferences.getString(SLUG)).toBe("dumbbells");
  });

  it.each([
    ["an unknown slug today reads as the full gym", "sauna", "2026-09-06", "gym_full"],
    ["a date without a slug gives none", null, "2026-09-06", null],
    ["a slug without a date gives none", "bodyweight", null, null],
  ])("%s", async (_case, slug, date, expected) => {
    if (slug !== null) await platform.preferences.setString(SLUG, slug);
    if (date !== null) await platform.preferences.setString(DATE, date);
    expect((await EquipmentToday.get())?.slug ?? null).toBe(expected);
  });

  it("allows every kind with no choice, bodyweight alone with bodyweight", async () => {
    expect(await EquipmentToday.currentAllowedEquipment()).toBeNull();
    await EquipmentToday.set(option("bodyweight"));
    expect(await EquipmentToday.currentAllowedEquipment()).toEqual(new Set(["bodyweight"]));
    await EquipmentToday.set(option("gym_full"));
    // The full gym allows Equipment.values, so this number changes with that list.
    expect((await EquipmentToday.currentAllowedEquipment())?.size).toBe(7);
  });

  it("describes an unknown slug by its label and allows it bodyweight alone", () => {
    const odd = { slug: "sauna", label: "Sauna", emoji: "x" };
    expect(EquipmentToday.backendValue(odd)).toBe("Sauna");
    expect(EquipmentToday.allowedEquipment(odd)).toEqual(new Set(["bodyweight"]));
    expect(EquipmentToday.backendValue(option("hotel_basic"))).toBe(
      "Hotel básico (mancuernas ligeras, esterilla)",
    );
    // Each call builds a new set, so a caller's change stays its own.
    EquipmentToday.allowedEquipment(option("home_band")).add("barbell");
    // Were the set shared, "barbell" would show up here.
    expect(EquipmentToday.allowedEquipment(option("home_band"))).toEqual(
      new Set(["band", "bodyweight"]),
    );
  });
});
