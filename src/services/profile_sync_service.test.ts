/*
 * Runs the profile push against a local test server and judges it by the request bodies that
 * server recorded. Each test starts from a fresh account, and the exact lists expected here rely
 * on no earlier profile request being counted. Since the push swallows its errors, what was sent
 * is the only evidence of what it did.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../server/test_server";
import { AppDatabase } from "../data/database/app_database";
import { addFault } from "./api_client_testing";
import { AuthService, type AuthUser } from "./auth_service";
import { ProfileSyncService } from "./profile_sync_service";
import { freshAccount, requestsTo } from "./sync_service_testing";

let server: RunningStandIn;
let user: AuthUser;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  user = await freshAccount(server);
});

const sentBodies = async () =>
  (await requestsTo(server, "/profile")).map((r) => JSON.parse(r.body) as unknown);

describe("profile push", () => {
  // The row's own display_name, "Otro", must not be sent: the name comes from the signed-in user.
  it.each([
    ["no profile row", null, {}],
    ["a row without age or gender", { display_name: "Otro" }, {}],
    ["a row with both", { age: 34, gender: "female" }, { age: 34, gender: "female" }],
  ])(
    "sends name and e-mail, and age and gender only when held, with %s",
    async (_l, row, extra) => {
      if (row) await AppDatabase.saveUserProfileLocal(row);
      await ProfileSyncService.syncSilent();
      // Compared whole, so an age or gender sent as null would fail the first two cases.
      expect(await sentBodies()).toEqual([
        { display_name: user.displayName, email: user.email, ...extra },
      ]);
    },
  );

  it.each([
    ["nobody is signed in", null],
    ["the e-mail is empty", { email: "" }],
  ])("sends nothing when %s", async (_l, change) => {
    // An empty e-mail is treated like no user: the push returns before it reads the profile row.
    AuthService.setCurrentUserForTesting(change ? { ...user, ...change } : null);
    await ProfileSyncService.syncSilent();
    expect(await sentBodies()).toEqual([]);
  });

  it("runs one push at a time and ignores failures", async () => {
    await addFault(server, { path: "/profile", status: 500, times: 1 });
    // The first call sets its mark before its first await, so the second finds it set and returns
    // at once. The refused request is still recorded, which makes one body and not two.
    await Promise.all([ProfileSyncService.syncSilent(), ProfileSyncService.syncSilent()]);
    expect(await sentBodies()).toHaveLength(1);
    // The mark is cleared after the failure: the next push goes out.
    await ProfileSyncService.syncSilent();
    expect(await sentBodies()).toHaveLength(2);
  });
});
