// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/dom";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { platform, SignInRefusedError } from "../platform";
import { WebSignIn } from "./web_sign_in";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
// Takes away a chooser that a failed test left open, so that the next test finds just its own
// dialog.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Each call builds a new instance. What must outlast it, the last token and the device's accounts,
 * lives in the platform's storage. The address is passed as a function because the server starts
 * after this line has run.
 */
const signIn = () => new WebSignIn(() => server.baseUrl);

/**
 * Fills in the open chooser and submits it. The submit button is looked up by role, which passes
 * over hidden elements, so the fields must be showing before this is called.
 */
async function choose(email: string, name: string) {
  fireEvent.input(await screen.findByLabelText("Correo"), { target: { value: email } });
  fireEvent.input(screen.getByLabelText("Nombre"), { target: { value: name } });
  fireEvent.click(screen.getByRole("button", { name: "Entrar" }));
}

describe("the stand-in's sign-in", () => {
  it("signs in the chosen account and later refreshes its token silently until sign-out", async () => {
    const s = signIn();
    const pending = s.signIn();
    await choose("Ana@Example.com", "Ana");
    const account = await pending;
    // The client sends the e-mail as typed, so the lower-case form comes from the server's answer.
    expect(account).toMatchObject({ email: "ana@example.com", displayName: "Ana", photoUrl: null });
    expect(account?.idToken).toBeTruthy();
    expect(server.standIn.ctx.signer.verify(account!.idToken!)?.sub).toBe(account?.id);
    expect(screen.queryByRole("dialog")).toBeNull();

    // A second instance succeeds because it reads the token the first one stored.
    const again = await signIn().signInSilently();
    expect(again).toMatchObject({ id: account?.id, email: "ana@example.com" });

    await s.signOut();
    expect(await signIn().signInSilently()).toBeNull();
  });

  it("gives null when the chooser is cancelled, and nothing is remembered", async () => {
    const s = signIn();
    const pending = s.signIn();
    fireEvent.click(await screen.findByRole("button", { name: "Cancelar" }));
    expect(await pending).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await s.signInSilently()).toBeNull();
  });

  it("keeps the chooser open until an e-mail is given", async () => {
    const pending = signIn().signIn();
    await choose("", "Sin correo");
    // The pending call is still unanswered here; the next choice fills the same dialog and settles
    // that same call.
    expect(screen.getByRole("dialog")).toBeTruthy();
    await choose("bea@example.com", "");
    // No name given: the account has none, and the sign-in service falls back to the e-mail.
    expect(await pending).toMatchObject({ email: "bea@example.com", displayName: null });
  });

  it("offers the accounts used on this device, newest first, and Otra cuenta", async () => {
    const first = signIn().signIn();
    await choose("ana@example.com", "Ana");
    await first;
    const second = signIn().signIn();
    // With an account already known, the chooser opens on the list and the fields stay hidden
    // until this click.
    fireEvent.click(await screen.findByRole("button", { name: "Otra cuenta" }));
    await choose("beto@example.com", "Beto");
    await second;

    const third = signIn().signIn();
    const offered = (await screen.findAllByRole("button")).map((b) => b.textContent);
    // Name and e-mail sit in two adjacent spans, so their text joins without a space. "Entrar" is
    // missing because it is hidden while the list shows.
    expect(offered).toEqual([
      "Betobeto@example.com",
      "Anaana@example.com",
      "Otra cuenta",
      "Cancelar",
    ]);
    fireEvent.click(screen.getByRole("button", { name: /ana@example.com/ }));
    expect(await third).toMatchObject({ email: "ana@example.com", displayName: "Ana" });
  });

  it("fails as refused when the stand-in no longer takes the last token, and forgets it", async () => {
    const day = 24 * 3600 * 1000;
    // Signs a token as if issued 15 days ago, 15 × 86,400,000 = 1,296,000,000 ms before now, which
    // the server answers as refused.
    const expired = server.standIn.ctx.signer.sign(
      { sub: "x", email: "x@example.com", name: "X", picture: null },
      Date.now() - 15 * day,
    );
    // Planted under the key the service itself reads, so the silent sign-in takes it for its last
    // token.
    await platform.protectedStorage.write("local_sign_in_token", expired);
    await expect(signIn().signInSilently()).rejects.toBeInstanceOf(SignInRefusedError);
    expect(await platform.protectedStorage.read("local_sign_in_token")).toBeNull();
  });
});
