/*
 * Fetches the food table without a token and then with one, and checks the rules its rows must
 * keep.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const table = (token?: string) =>
  fetch(`${server.baseUrl}/nutrition/foods/cl/all`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

it("serves the Chilean food table to a signed-in caller only", async () => {
  expect((await table()).status).toBe(401);
  const res = await table(await server.signIn("ana@example.com"));
  expect(res.status).toBe(200);
  const { items } = (await res.json()) as { items: Record<string, unknown>[] };
  expect(items.length).toBeGreaterThanOrEqual(60);
  // A Set drops repeats, so equal sizes mean that no two foods share a slug.
  expect(new Set(items.map((f) => f.slug)).size).toBe(items.length);
  // At least one name must still carry an accented letter or ñ, which would be lost if the file
  // were read in the wrong encoding.
  expect(items.some((f) => /[áéíóúñ]/.test(String(f.name)))).toBe(true);
  for (const f of items) {
    expect(typeof f.name).toBe("string");
    // Number.isInteger is false for strings as well as fractions, so "120" would fail here just as
    // 120.5 would.
    expect(Number.isInteger(f.kcal_per_100g)).toBe(true);
    expect(Number.isInteger(f.typical_serving_g)).toBe(true);
    expect(Array.isArray(f.aliases)).toBe(true);
  }
});
