// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { installFakePlatform } from "../../platform/testing/fake_platform";
import { AuthService, type AuthUser } from "../../services/auth_service";
import { callAs, freshAccount, requestsTo } from "../../services/sync_service_testing";
import { Navigator, NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { JoinTeamScreen } from "./join_team_screen";
import { MemberDetailScreen } from "./member_detail_screen";

/**
 * Drives the two screens that lead into the conversation against a test server that runs for the
 * whole file. Before each test a new member, a new coach and the link between them are set up over
 * the server's own routes. A test then pushes one opener screen, clicks through to the
 * conversation and comes back. Comparing the GETs the server received before and after the visit
 * tells whether the opener loaded itself again.
 */
let server: RunningStandIn;
let member: AuthUser;
let coach: AuthUser;
let linkId: number;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
// The order matters: the coach is a copy of the member's account with its own id, email and token,
// and the invite code must exist before the member can join with it.
beforeEach(async () => {
  installFakePlatform();
  member = await freshAccount(server);
  // One server serves all the tests here, so the time plus a random part keeps the coaches' emails
  // apart.
  const email = `openers.${Date.now()}.${Math.random()}@example.com`;
  coach = { ...member, id: "coach", email, idToken: await server.signIn(email, "Carla") };
  const code = (await (await callAs(server, coach, "POST", "/team/invite", {})).json()).invite_code;
  linkId = (await (await callAs(server, member, "POST", "/team/join", { code })).json()).link_id;
});
// The navigation stack and the snack queue live outside the React tree, so unmounting alone would
// carry them over into the next test.
afterEach(() => {
  cleanup();
  act(() => navigationStack.reset());
  snackQueue.reset();
});

/**
 * The host starts with no root page, so the pushed screen is the one under test. The push's
 * promise is dropped because no test here waits for its result.
 */
function open(page: () => ReactNode) {
  render(
    <>
      <NavigatorHost root={null} />
      <OverlayHost />
    </>,
  );
  act(() => {
    void Navigator.push(page);
  });
}

/**
 * Filters by method, since posts can go to the same path.
 */
const gets = async (path: string) =>
  (await requestsTo(server, path)).filter((r) => r.method === "GET").length;

const conversationShown = () => screen.findByRole("textbox", { name: "Mensaje" });

describe("the conversation's openers", () => {
  it.each([
    [0, "Mensajes con tu entrenador", false],
    [1, "Mensajes (1 nuevo)", true],
    [4, "Mensajes (4 nuevos)", true],
  ])(
    "the hub with %i unread reads %s (blue: %s) and is current again once the conversation closes",
    async (unread, label, blue) => {
      for (let i = 0; i < unread; i++) {
        // Sent as the coach, so that the messages are unread for the member. With 0 the loop sends
        // nothing and the plain label is expected.
        await callAs(server, coach, "POST", `/team/member/${linkId}/messages`, { body: `m${i}` });
      }
      open(() => <JoinTeamScreen />);
      const button = await screen.findByRole("button", { name: label });
      expect(getComputedStyle(button).color === "rgb(88, 166, 255)").toBe(blue);
      // Counted after the hub has loaded, so that the one extra read expected at the end can only
      // come from returning to it.
      const hubReads = await gets("/team/my-coach");

      fireEvent.click(button);
      await conversationShown();
      expect(screen.getByRole("heading", { name: "Carla" })).toBeTruthy();
      expect(screen.getByText("Mensajes con tu entrenador", { selector: "span" })).toBeTruthy();
      await waitFor(() => expect(screen.queryAllByRole("listitem")).toHaveLength(unread));
      fireEvent.click(screen.getByRole("button", { name: "Volver" }));
      await screen.findByRole("button", { name: "Mensajes con tu entrenador" });
      expect(await gets("/team/my-coach")).toBe(hubReads + 1);
    },
  );

  it("the member detail opens the coach's side with Mensajes, before Quitar del equipo", async () => {
    await callAs(server, member, "POST", "/team/my-coach/messages", { body: "Hola Carla" });
    // The message above was written as the member; from here on the screens run as the coach.
    AuthService.setCurrentUserForTesting(coach);
    open(() => <MemberDetailScreen linkId={linkId} memberName="Marta" />);
    const actions = await screen.findAllByRole("button", {
      name: /^(Mensajes|Quitar del equipo)$/,
    });
    // The query answers in document order, so this comparison also fixes which button comes first.
    expect(actions.map((b) => b.getAttribute("aria-label"))).toEqual([
      "Mensajes",
      "Quitar del equipo",
    ]);
    const detailReads = await gets(`/team/member/${linkId}`);
    fireEvent.click(actions[0]!);
    await conversationShown();
    expect(screen.getByRole("heading", { name: "Marta" })).toBeTruthy();
    expect(screen.getByText("Mensajes con tu usuario")).toBeTruthy();
    await waitFor(() => expect(screen.getByText("Hola Carla")).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    await screen.findByRole("button", { name: "Mensajes" });
    // Unlike the hub, the member detail is not read again when the conversation closes.
    expect(await gets(`/team/member/${linkId}`)).toBe(detailReads);
  });
});
