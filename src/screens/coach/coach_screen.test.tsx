// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, startTestServer } from "../../../server/test_server";
import { AppColors } from "../../core/app_palette";
import { type FakePlatform, installFakePlatform } from "../../platform/testing/fake_platform";
import { Analytics } from "../../services/analytics";
import { addFault } from "../../services/api_client_testing";
import type { AuthUser } from "../../services/auth_service";
import { CoachVoice } from "../../services/coach_voice";
import { callAs, freshAccount, requestsTo } from "../../services/sync_service_testing";
import { NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, snackQueue } from "../../widgets/overlays";
import { CoachScreen } from "./coach_screen";

/**
 * Drives the coach screen from the user's side, with a local test server behind it and a fake
 * platform for speech, microphone and preferences. The server is started once for the file, while
 * each test gets a new platform, account and event list. Most tests open the screen, act through
 * the small helpers below, and wait for bubbles, snack bars or speech to change. Faults are added
 * on the server to delay, fail or replace a single answer.
 */
let server: RunningStandIn;
let p: FakePlatform;
let user: AuthUser;
/**
 * Analytics calls land here as name and properties, so a test can check both what was logged and
 * that nothing was.
 */
let events: [string, unknown][];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
// The fake platform is installed before the voice service is reset and the account made, so
// neither step meets the platform of the previous test.
beforeEach(async () => {
  p = installFakePlatform();
  CoachVoice.resetForTesting();
  user = await freshAccount(server);
  events = [];
  vi.spyOn(Analytics, "logEvent").mockImplementation((name, props) => {
    events.push([name, props]);
  });
});
// The screen is unmounted first, then the navigation stack and snack queue are emptied. Both live
// outside React and would otherwise carry pages and messages into the next test.
afterEach(() => {
  cleanup();
  act(() => navigationStack.reset());
  snackQueue.reset();
  vi.restoreAllMocks();
});

/**
 * The overlay host is mounted next to the navigator because the clear dialog has to be found in
 * the document too.
 */
function open() {
  return render(
    <>
      <NavigatorHost root={<CoachScreen />} />
      <OverlayHost />
    </>,
  );
}

const field = () => screen.getByLabelText("Pregunta para el coach") as HTMLTextAreaElement;
const sendButton = () => screen.getByRole("button", { name: "Enviar" }) as HTMLButtonElement;
/**
 * Each message, the user's or the coach's, is one list item, so a question with its reply counts
 * as two.
 */
const bubbles = () => screen.queryAllByRole("listitem");
const typing = () => screen.queryByTestId("coach-typing");
/**
 * Reads the queue itself and not the screen, and reduces each entry to its text and colour; a
 * snack without a colour gives null.
 */
const snacks = () => snackQueue.snapshot().map((s) => [String(s.message), s.options.color ?? null]);
const ask = (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(sendButton());
};
/**
 * Counts on the server's side, which shows what was really sent and not just what the screen
 * displays.
 */
const chatPosts = async () => (await requestsTo(server, "/agent/chat")).length;
/**
 * Holds one reply back so that the state between question and answer lasts long enough to be
 * checked.
 */
const slowChat = (ms = 400) => addFault(server, { path: "/agent/chat", delayMs: ms, times: 1 });
/**
 * The loading label has to go first: until then the kept conversation is not in place, and bubble
 * counts would mean nothing.
 */
const opened = async () => {
  open();
  await waitFor(() => expect(screen.queryByLabelText("Cargando conversación")).toBeNull());
};

describe("CoachScreen", () => {
  it("shows the list and controls with the first question, before the reply, and sends once", async () => {
    await opened();
    expect(screen.getByText("Tu coach personal")).toBeTruthy();
    // One of the sample questions of the empty conversation. With nothing to clear, the clear
    // button is absent as well.
    expect(screen.getByText('"Me duele la rodilla, ¿qué ejercicios evito?"')).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Limpiar" })).toBeNull();

    // Blank text is trimmed to nothing and must not become a bubble.
    ask("   ");
    expect(bubbles()).toHaveLength(0);
    await slowChat();
    ask("  ¿Cuánto descanso?  ");
    // Checked without waiting: the question, the typing sign and the emptied field all appear at
    // once, while the reply is still held back.
    expect(bubbles()).toHaveLength(1);
    expect(typing()).not.toBeNull();
    expect(screen.getByRole("button", { name: "Limpiar" })).toHaveProperty("disabled", true);
    expect(field().value).toBe("");
    // A second send while one is pending does nothing, by button or by Enter.
    fireEvent.change(field(), { target: { value: "otra" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(bubbles()).toHaveLength(1);

    // Two bubbles, not three or four, show that the Enter pressed in between sent nothing; the
    // count of posts on the server confirms it.
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    expect(typing()).toBeNull();
    expect(await chatPosts()).toBe(1);
    // The length is that of the trimmed question: "¿Cuánto descanso?" has 17 characters, while the
    // text as typed, with its four outer spaces, has 21.
    expect(events).toEqual([["coach_message_sent", { msg_len: 17, has_routine: false }]]);
    expect(screen.getByRole("button", { name: "Limpiar" })).toHaveProperty("disabled", false);
  });

  it("sends with Enter and adds a line with Shift+Enter", async () => {
    await opened();
    fireEvent.change(field(), { target: { value: "hola" } });
    // With Shift held the key must not send, so there is still no bubble. The same key without
    // Shift then sends the same text.
    fireEvent.keyDown(field(), { key: "Enter", shiftKey: true });
    expect(bubbles()).toHaveLength(0);
    fireEvent.keyDown(field(), { key: "Enter" });
    await waitFor(() => expect(bubbles()).toHaveLength(2));
  });

  it("keeps a failed question visible, says so in red, and enables sending again", async () => {
    await opened();
    // Fails one request only, so the fault does not outlast the question asked next.
    await addFault(server, { path: "/agent/chat", status: 502, times: 1 });
    ask("¿Sirve el cardio?");
    await waitFor(() =>
      expect(snacks()).toEqual([
        ["No pude conectar con el coach. Inténtalo de nuevo.", AppColors.red],
      ]),
    );
    expect(snackQueue.snapshot()[0]!.options.durationMs).toBe(4000);
    // The question stays as the single bubble, so the user can see what went unanswered.
    expect(bubbles().map((b) => b.textContent)).toEqual(["¿Sirve el cardio?"]);
    expect(typing()).toBeNull();
    expect(sendButton().disabled).toBe(false);
    // The event belongs to an answered question; a failed one must leave no trace in analytics.
    expect(events).toEqual([]);
  });

  it("shows a proposed routine's card under the coach's bubble only", async () => {
    await opened();
    ask("Arma una rutina de pecho");
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    const [mine, coach] = bubbles();
    // The user's bubble is checked as well, since a card attached to both messages would pass a
    // check of the coach's bubble alone.
    expect(within(mine!).queryByRole("region")).toBeNull();
    expect(within(coach!).getByRole("region", { name: /^Rutina propuesta:/ })).toBeTruthy();
    // The question has 24 characters, and has_routine is true because the reply carried a routine.
    expect(events).toEqual([["coach_message_sent", { msg_len: 24, has_routine: true }]]);
  });

  it("renders the coach's Markdown and loads the kept conversation", async () => {
    await callAs(server, user, "POST", "/agent/chat", { message: "hola", history: [] });
    // Replaces the history's answer with fixed messages, so that both roles contain Markdown
    // whatever the test server would have returned.
    await addFault(server, {
      path: "/agent/chat/history",
      method: "GET",
      status: 200,
      body: JSON.stringify({
        messages: [
          { role: "user", content: "**hola**", timestamp: "2026-03-01T10:00:00" },
          { role: "assistant", content: "Usa **RIR 2**", timestamp: "2026-03-01T10:00:05" },
        ],
      }),
      times: 1,
    });
    await opened();
    const [mine, coach] = bubbles();
    // The user's text is shown as typed, asterisks included; only the coach's is rendered, so its
    // bold part becomes a STRONG element.
    expect(mine!.querySelector("strong")).toBeNull();
    expect(within(coach!).getByText("RIR 2").tagName).toBe("STRONG");
  });

  it("speaks a reply when voice reply is on, silences it for the microphone and sends the words heard", async () => {
    // Stored before the screen opens, so the conversation starts with spoken replies already on.
    await p.preferences.setBool("coach_voice_enabled", true);
    await opened();
    ask("hola");
    await waitFor(() => expect(p.textToSpeech.spoken).toHaveLength(1));
    // The silence button is there while the coach speaks, so finding it confirms that the
    // microphone is opened during speech.
    await screen.findByRole("button", { name: "Silenciar" });

    // Queued before the tap, so the recogniser has the words ready when listening starts. The
    // outer spaces test the trimming.
    p.speech.queueUtterance("  qué tal mi semana  ");
    fireEvent.click(screen.getByRole("button", { name: "Hablarle al coach" }));
    // Two bubbles from the typed question and two from the spoken one, which makes index 2 the
    // words that were heard.
    await waitFor(() => expect(bubbles()).toHaveLength(4));
    expect(p.textToSpeech.stops).toBeGreaterThan(0);
    expect(bubbles()[2]!.textContent).toBe("qué tal mi semana");
  });

  it("speaks nothing for an empty reply", async () => {
    await p.preferences.setBool("coach_voice_enabled", true);
    await opened();
    await addFault(server, {
      path: "/agent/chat",
      status: 200,
      body: JSON.stringify({ response: "" }),
      times: 1,
    });
    ask("hola");
    // The empty reply still gets its bubble. Waiting for it shows the answer has arrived, so the
    // silence checked next is not just an early look.
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    expect(p.textToSpeech.spoken).toEqual([]);
    expect(screen.queryByRole("button", { name: "Silenciar" })).toBeNull();
  });

  it("shows what it hears while listening, and stops at the user's word", async () => {
    // The kept question and reply fill bubbles 0 and 1, so the spoken question is expected at
    // index 2.
    await callAs(server, user, "POST", "/agent/chat", { message: "hola", history: [] });
    await opened();
    fireEvent.click(screen.getByRole("button", { name: "Hablarle al coach" }));
    await screen.findByText("Escuchando…");
    // Typing is blocked while the microphone is open.
    expect(field().disabled).toBe(true);
    // A partial result: it is displayed but not yet sent. Stopping by hand then sends these words,
    // although no final result was emitted.
    act(() => p.speech.emit({ words: "mi rodilla", final: false }));
    await screen.findByText('"mi rodilla"');
    fireEvent.click(screen.getByRole("button", { name: "Detener" }));
    await waitFor(() => expect(bubbles()).toHaveLength(4));
    expect(bubbles()[2]!.textContent).toBe("mi rodilla");
  });

  it("turns voice replies on and off with its snack bars and keeps the choice", async () => {
    await callAs(server, user, "POST", "/agent/chat", { message: "hola", history: [] });
    await opened();
    // The button's name tells the present state, not the action, so tapping "Voz off" turns the
    // voice on.
    fireEvent.click(screen.getByRole("button", { name: "Voz off" }));
    await screen.findByRole("button", { name: "Voz on" });
    expect(p.preferences.getBool("coach_voice_enabled")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Voz on" }));
    await screen.findByRole("button", { name: "Voz off" });
    expect(p.preferences.getBool("coach_voice_enabled")).toBe(false);
    // Looks for the message among all queued ones, since switching on may have queued its own
    // before it.
    expect(snacks().map(([t]) => t)).toContain("Respuesta por voz desactivada.");
  });

  it("stops speaking when it closes", async () => {
    await p.preferences.setBool("coach_voice_enabled", true);
    await opened();
    ask("hola");
    // Waits until speech is under way; closing earlier would leave nothing to stop.
    await waitFor(() => expect(p.textToSpeech.speaking).toBe(true));
    cleanup();
    await waitFor(() => expect(p.textToSpeech.speaking).toBe(false));
  });

  it("cancels listening when it closes", async () => {
    await opened();
    fireEvent.click(screen.getByRole("button", { name: "Hablarle al coach" }));
    await screen.findByText("Escuchando…");
    cleanup();
    // Exactly one cancel is expected, and no post: words caught at closing time must not become a
    // question.
    await waitFor(() => expect(p.speech.cancels).toBe(1));
    expect(p.speech.isListening).toBe(false);
    expect(await chatPosts()).toBe(0);
  });

  it("keeps the conversation when the clear fails, and empties it when it works", async () => {
    await callAs(server, user, "POST", "/agent/chat", { message: "hola", history: [] });
    await opened();
    expect(bubbles()).toHaveLength(2);
    // Opens the confirmation and accepts it. The confirm button is looked up inside the dialog, so
    // a button elsewhere on the screen cannot be hit by mistake.
    const clear = async () => {
      fireEvent.click(screen.getByRole("button", { name: "Limpiar" }));
      const dialog = await screen.findByRole("dialog");
      expect(dialog.textContent).toContain("Limpiar conversacion");
      fireEvent.click(within(dialog).getByRole("button", { name: "Borrar" }));
    };
    // Applies to one request, so the first clear fails and the second, made through the same
    // steps, reaches the server normally.
    await addFault(server, { path: "/agent/chat/history/_clear", status: 500, times: 1 });
    await clear();
    await waitFor(() =>
      expect(snacks()).toEqual([
        ["No se pudo borrar el historial. Inténtalo de nuevo.", AppColors.red],
      ]),
    );
    // The bubbles may go only after the server has agreed, so a failed clear leaves both in place.
    expect(bubbles()).toHaveLength(2);
    await clear();
    // The greeting of the empty conversation returns, and the clear button goes with the last
    // message.
    await screen.findByText("Tu coach personal");
    expect(screen.queryByRole("button", { name: "Limpiar" })).toBeNull();
  });
});
