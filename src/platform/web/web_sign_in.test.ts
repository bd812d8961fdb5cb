// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/dom";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { WebSignIn } from "./web_sign_in";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  document.body.innerHTML = "";
});

const signIn = () => new WebSignIn(() => server.baseUrl);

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
    expect(account).toMatchObject({ email: "ana@example.com", displayName: "Ana", photoUrl: null });
    expect(account?.idToken).toBeTruthy();
    expect(server.standIn.ctx.signer.verify(account!.idToken!)?.sub).toBe(account?.id);
    expect(screen.queryByRole("dialog")).toBeNull();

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
    expect(screen.getByRole("dialog")).toBeTruthy();
    await choose("bea@example.com", "");
    // No name given: the account has none, and the sign-in service falls back to the e-mail.
    expect(await pending).toMatchObject({ email: "bea@example.com", displayName: null });
  });
});
