import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { platform } from "../platform/platform";
import { ApiClient } from "./api_client";
import { addFault, OFFLINE_URL } from "./api_client_testing";
import {
  ChileanFood,
  FOODS_CL_CACHE_DATE_PREF,
  FOODS_CL_CACHE_PREF,
  FoodsCLService,
} from "./foods_cl_service";
import { freshAccount, requestsTo } from "./sync_service_testing";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const PATH = "/nutrition/foods/cl/all";
const TODAY = "2027-01-15";

const food = (slug: string, name: string, extra: Record<string, unknown> = {}) => ({
  slug,
  name,
  kcal_per_100g: 100,
  protein_g: 1,
  carbs_g: 2,
  fat_g: 3,
  typical_serving_g: 100,
  typical_serving_label: "1 porción",
  ...extra,
});

/**
 * Writes the same two preferences load() does: the table under "items", and the local day it was
 * fetched.
 */
const keep = async (items: unknown[], date: string) => {
  await platform.preferences.setString(FOODS_CL_CACHE_PREF, JSON.stringify({ items }));
  await platform.preferences.setString(FOODS_CL_CACHE_DATE_PREF, date);
};
const serve = (items: unknown[]) =>
  addFault(server, { path: PATH, method: "GET", status: 200, body: JSON.stringify({ items }) });
/**
 * Counts what reached this server; a call sent to OFFLINE_URL does not show up here.
 */
const fetches = async () => (await requestsTo(server, PATH)).length;
const names = (foods: readonly ChileanFood[]) => foods.map((f) => f.name);

beforeEach(async () => {
  // The clock is set first: the stand-in in this process checks the token against it.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2027, 0, 15, 10, 0));
  await freshAccount(server);
  // A table left in memory by an earlier case would answer at once, and no fetch would be counted.
  FoodsCLService.resetForTesting();
});
afterEach(() => {
  vi.useRealTimers();
  ApiClient.setBaseUrlForTesting(null);
});

describe("FoodsCLService.all", () => {
  it("uses a same-day copy without fetching", async () => {
    await keep([food("a", "Kept")], TODAY);
    expect(names(await FoodsCLService.all())).toEqual(["Kept"]);
    expect(await fetches()).toBe(0);
  });

  it("fetches over yesterday's copy and keeps the new table for the day", async () => {
    await keep([food("a", "Old")], "2027-01-14");
    const fresh = await FoodsCLService.all();
    expect(fresh.length).toBeGreaterThanOrEqual(60);
    expect(platform.preferences.getString(FOODS_CL_CACHE_DATE_PREF)).toBe(TODAY);
    // Dropping the memory imitates a new run: the second call has to read the stored copy, so the
    // count stays at one.
    FoodsCLService.resetForTesting();
    expect(await FoodsCLService.all()).toEqual(fresh);
    expect(await fetches()).toBe(1);
  });

  it("serves yesterday's copy for the run when the backend is down", async () => {
    await keep([food("a", "Old")], "2027-01-14");
    ApiClient.setBaseUrlForTesting(OFFLINE_URL);
    expect(names(await FoodsCLService.all())).toEqual(["Old"]);
    // The backend is reachable again, but the old copy is now in memory and serves the rest of the
    // run without another attempt.
    ApiClient.setBaseUrlForTesting(server.baseUrl);
    expect(names(await FoodsCLService.all())).toEqual(["Old"]);
    expect(await fetches()).toBe(0);
  });

  it("gives nothing without a copy while down, and fetches on the next call", async () => {
    await addFault(server, { path: PATH, status: 503, times: 1 });
    // This empty answer is not put in memory, so the next call loads again: one request for the
    // 503 and one for the table.
    expect(await FoodsCLService.all()).toEqual([]);
    expect((await FoodsCLService.all()).length).toBeGreaterThanOrEqual(60);
    expect(await fetches()).toBe(2);
  });

  it("keeps an empty table for the day", async () => {
    await serve([]);
    expect(await FoodsCLService.all()).toEqual([]);
    FoodsCLService.resetForTesting();
    // An empty array is truthy, so a stored table without foods still counts as a copy; a check on
    // its length would fetch again.
    expect(await FoodsCLService.all()).toEqual([]);
    expect(await fetches()).toBe(1);
  });

  it("ignores a copy that does not read", async () => {
    // The item has no name, so decoding throws and the copy counts as absent, although its date is
    // today's.
    await keep([{ slug: "x" }], TODAY);
    expect((await FoodsCLService.all()).length).toBeGreaterThanOrEqual(60);
  });

  it("shares one fetch between searches made before the table is in memory", async () => {
    // The delay keeps the first load open while the second search starts, so both wait on the same
    // pending promise.
    await addFault(server, { path: PATH, delayMs: 150, times: 1 });
    const [a, b] = await Promise.all([
      FoodsCLService.search("pan"),
      FoodsCLService.search("completo"),
    ]);
    expect(await fetches()).toBe(1);
    expect(names(b)).toContain("Completo italiano");
    expect(a.length).toBeGreaterThan(0);
  });
});

it("gives the first 50 of 80 foods without a query", async () => {
  // The three spaces normalise to an empty query, which returns the head of the table, indexes 0
  // to 49.
  await serve(Array.from({ length: 80 }, (_, i) => food(`f${i}`, `Food ${i}`)));
  const first = await FoodsCLService.search("   ");
  expect(first).toHaveLength(50);
  expect(first[49]!.name).toBe("Food 49");
});

describe("FoodsCLService.search", () => {
  // The partial match stands first in the table, so exact matches can lead only because search
  // collects them in a separate pass.
  const TABLE = [
    food("pastel_charquican", "Pastel con charquicán"),
    food("charquican", "Charquicán"),
    food("guiso", "Guiso del campo", { aliases: ["Charquicán"] }),
    food("completo", "Completo", { aliases: ["hot dog"] }),
    food("pan", "Pan"),
  ];
  beforeEach(() => serve(TABLE));

  // All three normalise to "charquican": lower case, trimmed, accent replaced, "!" removed.
  it.each(["Charquicán", " charquican ", "CHARQUICÁN!"])(
    "finds %j as charquican, exact matches first",
    async (q) => {
      expect(names(await FoodsCLService.search(q))).toEqual([
        "Charquicán",
        "Guiso del campo",
        "Pastel con charquicán",
      ]);
    },
  );

  it("finds a food whose whole name the query holds", async () => {
    // Here the query contains the name, not the other way round; partial matching accepts both
    // directions.
    expect(names(await FoodsCLService.search("completo con palta"))).toEqual(["Completo"]);
    // The hyphen is deleted, not turned into a space, so "hotdog" does not meet the alias "hot
    // dog".
    expect(names(await FoodsCLService.search("HOT-DOG"))).toEqual([]);
    expect(names(await FoodsCLService.search("hot dog"))).toEqual(["Completo"]);
  });
});

describe("ChileanFood", () => {
  const f = ChileanFood.fromJson(
    food("x", "X", { kcal_per_100g: 250.9, protein_g: 12.5, typical_serving_g: 52.9 }),
  );

  it("reads whole numbers truncated and gives a portion's energy rounded, macros not", () => {
    expect([f.kcalPer100g, f.typicalServingG, f.aliases, f.category]).toEqual([250, 52, [], ""]);
    // 250 × 45 / 100 = 112.5, which rounds to 113; protein stays at 12.5 × 45 / 100 = 5.625.
    expect(ChileanFood.macrosForGrams(f, 45)).toMatchObject({ kcal: 113, protein_g: 5.625 });
    expect(ChileanFood.fromJson(ChileanFood.toJson(f))).toEqual(f);
  });

  it.each([
    ["no name", { name: undefined }],
    ["text energy", { kcal_per_100g: "100" }],
    ["no serving label", { typical_serving_label: null }],
  ])("refuses a food with %s", (_label, extra) => {
    expect(() => ChileanFood.fromJson(food("x", "X", extra))).toThrow();
  });
});
