// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import {
  type FakePlatform,
  fakeM4a,
  installFakePlatform,
} from "../../platform/testing/fake_platform";
import { addFault, useNodeMultipart } from "../../services/api_client_testing";
import { AuthService, type AuthUser } from "../../services/auth_service";
import { callAs, freshAccount, requestsTo } from "../../services/sync_service_testing";
import { NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { downloadedVoicePath } from "./conversation_logic";
import { openCoachConversation, openMemberConversation } from "./open_conversation";

/**
 * Runs the conversation page, through its real openers, against a test server and a fake platform
 * that stands for the picker, the files, the players and the recorders. One server serves the
 * file, while accounts, the link, the platform and the lists of image addresses are renewed before
 * each test. A test usually puts messages on the server as the coach, opens the page as the
 * member, acts through the visible controls and then checks three things: what is shown, what the
 * server was asked, and what the platform was told to do. Closing goes through the navigation
 * stack, after which released resources can be counted.
 */
let server: RunningStandIn;
/**
 * Undoes the multipart replacement installed for the whole file; it is called once, after the last
 * test.
 */
let restoreMultipart: () => void;
let p: FakePlatform;
let member: AuthUser;
let coach: AuthUser;
let linkId: number;
/**
 * Every image address handed out, in order, and below it every one given back. A page that cleans
 * up leaves both with the same members.
 */
let made: string[];
let revoked: string[];

beforeAll(async () => {
  server = await startTestServer();
  restoreMultipart = await useNodeMultipart();
});
afterAll(async () => {
  restoreMultipart();
  await server.stop();
});
// The platform is installed before any page opens, because the page creates its audio player as
// soon as it is shown.
beforeEach(async () => {
  p = installFakePlatform();
  member = await freshAccount(server);
  const email = `coach.${Date.now()}.${Math.random()}@example.com`;
  coach = { ...member, id: "coach", email, idToken: await server.signIn(email, "Coach Ana") };
  const code = (await (await callAs(server, coach, "POST", "/team/invite", {})).json()).invite_code;
  linkId = (await (await callAs(server, member, "POST", "/team/join", { code })).json()).link_id;
  made = [];
  revoked = [];
  // jsdom has no object addresses of its own, so numbered ones are handed out: the first image
  // gets "blob:test/1", the second "blob:test/2".
  URL.createObjectURL = vi.fn(() => {
    made.push(`blob:test/${made.length + 1}`);
    return made.at(-1)!;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});
// Unmounting comes first; the stack and the snack queue are shared by the tests and have to be
// emptied separately.
afterEach(() => {
  cleanup();
  act(() => navigationStack.reset());
  snackQueue.reset();
  vi.restoreAllMocks();
});

/**
 * The seed makes the bytes of two images differ.
 */
const jpeg = (seed: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, seed, 1, 2, 3, 0xff, 0xd9]);

async function coachSays(body: string) {
  await callAs(server, coach, "POST", `/team/member/${linkId}/messages`, { body });
}
/**
 * Sends a file as the coach and returns the reference the server gave it, which tests use to build
 * the download path. The form field, the route and the answer's field all depend on the kind.
 */
async function coachSends(kind: "image" | "voice", bytes: Uint8Array): Promise<string> {
  const form = new FormData();
  const voice = kind === "voice";
  form.append(
    voice ? "file" : "image",
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: voice ? "audio/mp4" : "image/jpeg" }),
    voice ? "v.m4a" : "i.jpg",
  );
  // 65400 ms is 65.4 s, which rounds to 65 and is shown as "1:05".
  if (voice) form.append("duration_ms", "65400");
  const path = voice ? `/team/member/${linkId}/voice` : `/team/member/${linkId}/messages/image`;
  const answer = await (await callAs(server, coach, "POST", path, form)).json();
  return voice ? answer.audio_path : answer.image_path;
}

/**
 * Settles when the conversation opened last has closed. Tests await it before counting what was
 * released.
 */
let closedConversation: Promise<void>;
/**
 * With `strict`, React runs each effect's setup, cleanup and setup again on mounting, which
 * exposes anything made twice but released once.
 */
async function openAsMember(strict = false) {
  const tree = (
    <>
      <NavigatorHost root={<div />} />
      <OverlayHost />
    </>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  act(() => {
    closedConversation = openCoachConversation("  Coach Ana ");
  });
  await shownAndLoaded();
}

/** The page's script has loaded and its first load has ended. */
async function shownAndLoaded() {
  // The text field has to be awaited first: before the page is up there is no spinner either, and
  // the second wait would pass at once. A failed load also ends the spinner, so this works for the
  // error view too.
  await screen.findByRole("textbox", { name: "Mensaje" });
  await waitFor(() => expect(screen.queryByLabelText("Cargando conversación")).toBeNull());
}

const field = () => screen.getByLabelText("Mensaje") as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const sendButton = () => screen.getByRole("button", { name: "Enviar" });
const bubbles = () => screen.queryAllByRole("listitem");
/**
 * Reads the queue itself, so a message counts whether or not it has been drawn.
 */
const snacks = () => snackQueue.snapshot().map((s) => String(s.message));
const posts = async (path: string) =>
  (await requestsTo(server, path)).filter((r) => r.method === "POST").length;
const gets = async (path: string) =>
  (await requestsTo(server, path)).filter((r) => r.method === "GET").length;
/**
 * The newest player is the live one; under strict mode an earlier one has already been released.
 */
const player = () => p.audio.players.at(-1)!;

describe("ConversationScreen against the stand-in", () => {
  it("shows both sides, sends a text, marks it read once the coach has read it and takes a reaction", async () => {
    // Written before the page opens, so that the first load brings it.
    await coachSays("Hola, ¿cómo vas?");
    await openAsMember();
    expect(screen.getByRole("heading", { name: "Coach Ana" })).toBeTruthy();
    expect(screen.getByText("Mensajes con tu entrenador")).toBeTruthy();
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0]!.dataset.own).toBe("false");
    expect(within(bubbles()[0]!).queryByRole("img", { name: /Enviado|Leído/ })).toBeNull();

    type("  Bien, gracias  ");
    // The checks that follow need no wait, because sending adds the pending copy and clears the
    // field before it first awaits anything.
    fireEvent.click(sendButton());
    // The pending copy: on the right, "enviando…", no mark; the field cleared.
    expect(bubbles()).toHaveLength(2);
    expect(bubbles()[1]!.dataset.own).toBe("true");
    expect(within(bubbles()[1]!).getByText("enviando…")).toBeTruthy();
    expect(field().value).toBe("");
    // The pending row goes when the reload after sending replaces the whole list with the
    // server's.
    await waitFor(() => expect(screen.queryByText("enviando…")).toBeNull());
    expect(within(bubbles()[1]!).getByText("Bien, gracias")).toBeTruthy();
    expect(within(bubbles()[1]!).getByRole("img", { name: "Enviado" })).toBeTruthy();

    // Reading the conversation as the coach is what marks the member's message read on the server.
    // The open page does not learn of it until its next load, which the second text brings about.
    await callAs(server, coach, "GET", `/team/member/${linkId}/messages`);
    type("¿Y tú?");
    fireEvent.click(sendButton());
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText("enviando…")).toBeNull());
    expect(within(bubbles()[1]!).getByRole("img", { name: "Leído" })).toBeTruthy();

    // The long-press menu is opened on the bubble's inner element, not on the list item around it.
    fireEvent.contextMenu(bubbles()[0]!.firstElementChild!);
    fireEvent.click(await screen.findByRole("button", { name: "Reaccionar con 🔥" }));
    await waitFor(() => expect(within(bubbles()[0]!).getByText("🔥 1")).toBeTruthy());
    const shown = await (
      await callAs(server, coach, "GET", `/team/member/${linkId}/messages`)
    ).json();
    // The server keeps, for each emoji, the sides that chose it; the chip "🔥 1" shows that list's
    // length.
    expect(shown[0].reactions).toEqual({ "🔥": ["member"] });
  });

  it("sends nothing for blanks, once for a double press, and restores a text that failed", async () => {
    await openAsMember();
    expect(screen.getByText("Aún no hay mensajes")).toBeTruthy();
    type("   ");
    fireEvent.click(sendButton());
    // A text that is blank after trimming ends the send before anything changes, so even the
    // spaces stay in the field.
    expect(field().value).toBe("   ");
    expect(bubbles()).toHaveLength(0);

    type("uno");
    fireEvent.click(sendButton());
    // The first text is still on its way here. Enter does not pass through the disabled button, so
    // this exercises the guard inside the send itself.
    type("dos");
    fireEvent.keyDown(field(), { key: "Enter" });
    await waitFor(() => expect(screen.queryByText("enviando…")).toBeNull());
    expect(await posts("/team/my-coach/messages")).toBe(1);

    // Limited to one POST, so that loads of the same path, which are GETs, still work.
    await addFault(server, {
      path: "/team/my-coach/messages",
      method: "POST",
      status: 500,
      times: 1,
    });
    type("tres");
    fireEvent.click(sendButton());
    await waitFor(() => expect(snacks()).toEqual(["No se pudo enviar. Revisa tu conexión."]));
    expect(field().value).toBe("tres");
    // The one bubble left is "uno"; the pending copy of "tres" has been taken out and its text is
    // back in the field.
    expect(bubbles()).toHaveLength(1);
    expect(screen.queryByText("enviando…")).toBeNull();
  });

  it("appends a sent image from the answer, fetches each image once and frees its address on closing", async () => {
    await coachSends("image", jpeg(7));
    await openAsMember();
    await waitFor(() =>
      expect(screen.getAllByRole("img", { name: "Imagen enviada" })).toHaveLength(1),
    );
    p.imagePicker.enqueue({ bytes: jpeg(9), width: 4, height: 3 });
    // Taken just before sending, to show below that the new image is appended from the upload's
    // answer without the list being loaded again.
    const messagesRead = await gets("/team/my-coach/messages");
    fireEvent.click(screen.getByRole("button", { name: "Enviar imagen" }));
    await waitFor(() =>
      expect(screen.getAllByRole("img", { name: "Imagen enviada" })).toHaveLength(2),
    );
    expect(p.imagePicker.requests).toEqual([
      { source: "gallery", quality: 0.8, maxWidth: 1600, maxHeight: Number.POSITIVE_INFINITY },
    ]);
    expect(bubbles()[1]!.dataset.own).toBe("true");
    expect(await gets("/team/my-coach/messages")).toBe(messagesRead);

    // Full screen shows the same address: no second fetch.
    fireEvent.click(screen.getAllByRole("button", { name: "Ver imagen en pantalla completa" })[0]!);
    // The page underneath is hidden: the one image shown is the full-screen one.
    await waitFor(() =>
      expect(screen.getByRole("img", { name: "Imagen enviada" }).getAttribute("src")).toBe(made[0]),
    );
    // Two images and one full-screen view give two fetches in all, so the full-screen page reuses
    // the address already made.
    const fetched = (await requestsTo(server)).filter((r) =>
      r.path.startsWith("/team/messages/image/"),
    );
    expect(fetched).toHaveLength(2);
    expect(made).toHaveLength(2);
    act(() => navigationStack.reset());
    await closedConversation;
    // Sorted on both sides, because the order in which the addresses are given back does not
    // matter.
    expect(revoked.sort()).toEqual([...made].sort());
  });

  // The first case fails before anything is uploaded, the second during the upload. Both have to
  // end with the same message and with sending possible again.
  it.each<[string, () => Promise<void>]>([
    ["a failed pick", async () => p.imagePicker.enqueue(new Error("sin permiso"))],
    [
      "a refused upload",
      async () => {
        p.imagePicker.enqueue({ bytes: jpeg(1), width: 1, height: 1 });
        await addFault(server, { path: "/team/my-coach/messages/image", status: 500, times: 1 });
      },
    ],
  ])("says so after %s and leaves the list as it was", async (_label, setUp) => {
    await openAsMember();
    await setUp();
    fireEvent.click(screen.getByRole("button", { name: "Enviar imagen" }));
    await waitFor(() => expect(snacks()).toEqual(["No se pudo enviar la imagen."]));
    expect(bubbles()).toHaveLength(0);
    expect(sendButton()).toHaveProperty("disabled", false);
  });

  it("shows the broken-image box when the image cannot be fetched", async () => {
    const ref = await coachSends("image", jpeg(3));
    // Set before the page opens, since the image is fetched as soon as its bubble is shown.
    await addFault(server, { path: `/team/messages/image/${ref}`, status: 500, times: 1 });
    await openAsMember();
    expect(await screen.findByRole("img", { name: "No se pudo cargar la imagen" })).toBeTruthy();
    expect(within(bubbles()[0]!).queryByRole("img", { name: "Imagen enviada" })).toBeNull();
  });

  it("plays, pauses and plays again from the kept file; a deleted file is downloaded again", async () => {
    const ref = await coachSends("voice", fakeM4a(5));
    await openAsMember();
    expect(within(bubbles()[0]!).getByText("1:05")).toBeTruthy();
    // The same function the page uses, so the expected path follows from the reference alone.
    const file = await downloadedVoicePath("/tmp", ref);
    const play = () => screen.getByRole("button", { name: "Reproducir nota de voz" });
    const pause = () => screen.getByRole("button", { name: "Pausar nota de voz" });
    fireEvent.click(play());
    await waitFor(() => expect(pause()).toBeTruthy());
    expect(player().played).toEqual([file]);
    expect(p.files.files.get(file)).toEqual(fakeM4a(5));
    fireEvent.click(pause());
    await waitFor(() => expect(play()).toBeTruthy());
    fireEvent.click(play());
    await waitFor(() => expect(pause()).toBeTruthy());
    // Playing after a pause starts the same file again. The single GET below shows that it came
    // from the kept copy.
    expect(player().played).toEqual([file, file]);
    expect(await gets(`/team/voice/${ref}`)).toBe(1);

    // Stands for the note reaching its end: the player's completion callback clears the playing
    // mark without a tap.
    act(() => player().complete());
    expect(play()).toBeTruthy();
    // The page still remembers the path, but it checks that the file exists before using it, so
    // this leads to a second download.
    p.files.files.delete(file);
    fireEvent.click(play());
    await waitFor(() => expect(pause()).toBeTruthy());
    expect(await gets(`/team/voice/${ref}`)).toBe(2);
    act(() => navigationStack.reset());
    expect(player().released).toBe(true);
  });

  // An empty answer means there is no audio to play and has a message of its own. A failed request
  // and a failing player both throw and share the other message.
  it.each<[string, (ref: string) => Promise<void>, string]>([
    [
      "an empty download",
      (ref) => addFault(server, { path: `/team/voice/${ref}`, status: 200, body: "", times: 1 }),
      "No se pudo cargar el audio.",
    ],
    [
      "a failed download",
      (ref) => addFault(server, { path: `/team/voice/${ref}`, status: 500, times: 1 }),
      "No se pudo reproducir.",
    ],
    [
      "a player error",
      async () => {
        player().playFailure = new Error("códec");
      },
      "No se pudo reproducir.",
    ],
  ])("after %s plays nothing and says so", async (_label, setUp, message) => {
    const ref = await coachSends("voice", fakeM4a(2));
    await openAsMember();
    // Prepared after opening, because the player does not exist earlier; the note itself is not
    // fetched until it is tapped.
    await setUp(ref);
    fireEvent.click(screen.getByRole("button", { name: "Reproducir nota de voz" }));
    await waitFor(() => expect(snacks()).toEqual([message]));
    expect(screen.queryByRole("button", { name: "Pausar nota de voz" })).toBeNull();
    expect(player().playing).toBeNull();
  });

  it("plays only the latest tapped note when an earlier download ends later", async () => {
    const slow = await coachSends("voice", fakeM4a(1));
    const fast = await coachSends("voice", fakeM4a(2));
    // The delay makes the note tapped first finish last.
    await addFault(server, { path: `/team/voice/${slow}`, delayMs: 400, times: 1 });
    await openAsMember();
    const [a, b] = screen.getAllByRole("button", { name: "Reproducir nota de voz" });
    fireEvent.click(a!);
    fireEvent.click(b!);
    const fastFile = await downloadedVoicePath("/tmp", fast);
    const slowFile = await downloadedVoicePath("/tmp", slow);
    await waitFor(() => expect(player().played).toEqual([fastFile]));
    // Waiting for the slow file to be written proves that its download really ended, so the checks
    // below are not passing merely because it is still under way.
    await waitFor(() => expect(p.files.files.has(slowFile)).toBe(true));
    // Leaves time for the rest of the first tap's work, which would start the slow note if nothing
    // held it back.
    await new Promise((r) => setTimeout(r, 50));
    expect(player().played).toEqual([fastFile]);
    expect(player().playing).toBe(fastFile);
    const pauses = screen.getAllByRole("button", { name: /nota de voz/ }).map((x) => x.ariaLabel);
    // In list order: the slow note offers to play and the fast one, which is playing, offers to
    // pause.
    expect(pauses).toEqual(["Reproducir nota de voz", "Pausar nota de voz"]);
  });

  // Goes through the sheet's states in turn, from idle to recording to ready. The bubble comes
  // from the reload after the upload, not from a local copy.
  it("records a voice note in the sheet, sends it and shows it after the reload", async () => {
    await openAsMember();
    fireEvent.click(screen.getByRole("button", { name: "Mensaje de voz" }));
    fireEvent.click(await screen.findByRole("button", { name: "Grabar" }));
    fireEvent.click(await screen.findByRole("button", { name: "Detener grabación" }));
    fireEvent.click(await screen.findByRole("button", { name: "Enviar" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: /Nota lista/ })).toBeNull());
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    expect(bubbles()[0]!.dataset.own).toBe("true");
    expect(
      within(bubbles()[0]!).getByRole("button", { name: "Reproducir nota de voz" }),
    ).toBeTruthy();
    expect(p.audio.recorders[0]!.released).toBe(true);
  });

  it("shows the error view when loading fails and loads again on Reintentar", async () => {
    await coachSays("hola");
    // Fails one GET only, so the first load shows the error and the retry gets the real list.
    await addFault(server, {
      path: "/team/my-coach/messages",
      method: "GET",
      status: 500,
      times: 1,
    });
    await openAsMember();
    expect(screen.getByText("No se pudo cargar la conversación.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    await waitFor(() => expect(bubbles()).toHaveLength(1));
  });

  it("serves the coach's side through the member's link", async () => {
    await callAs(server, member, "POST", "/team/my-coach/messages", { body: "Hola coach" });
    // Switched before the page opens, so that its requests go out as the coach. The member's
    // message, written above, then belongs to the other side.
    AuthService.setCurrentUserForTesting(coach);
    render(
      <>
        <NavigatorHost root={<div />} />
        <OverlayHost />
      </>,
    );
    act(() => void openMemberConversation(linkId, "Berta"));
    await shownAndLoaded();
    expect(bubbles()).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "Berta" })).toBeTruthy();
    expect(screen.getByText("Mensajes con tu usuario")).toBeTruthy();
    expect(bubbles()[0]!.dataset.own).toBe("false");
    type("Bien hecho");
    fireEvent.click(sendButton());
    await waitFor(() => expect(within(bubbles()[1]!).getByText("Bien hecho")).toBeTruthy());
    expect(bubbles()[1]!.dataset.own).toBe("true");
  });

  // The page is closed in the middle of a recording, so the recorder has to be stopped as well as
  // released.
  it("under strict mode, releases every player, recorder and image address it made once closed", async () => {
    await coachSends("image", jpeg(4));
    await openAsMember(true);
    await waitFor(() => expect(screen.getByRole("img", { name: "Imagen enviada" })).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "Mensaje de voz" }));
    fireEvent.click(await screen.findByRole("button", { name: "Grabar" }));
    await screen.findByRole("button", { name: "Detener grabación" });
    act(() => navigationStack.reset());
    await closedConversation;
    // More than one player shows that the effect really ran twice; otherwise the release check
    // would say nothing about the first one.
    expect(p.audio.players.length).toBeGreaterThan(1);
    expect(p.audio.players.every((x) => x.released)).toBe(true);
    expect(p.audio.recorders.length).toBeGreaterThan(1);
    // A null path means that no recording is still being written.
    expect(p.audio.recorders.every((x) => x.released && x.recordingPath === null)).toBe(true);
    expect(made.length).toBeGreaterThan(0);
    expect(revoked.sort()).toEqual([...made].sort());
  });
});
