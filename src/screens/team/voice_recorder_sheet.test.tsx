// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FakeAudioRecorder,
  type FakePlatform,
  installFakePlatform,
} from "../../platform/testing/fake_platform";
import { NavigatorHost, navigationStack } from "../../widgets/navigator";
import { OverlayHost, showBottomSheet, snackQueue } from "../../widgets/overlays";
import { VOICE_NOTE_SETTINGS } from "./conversation_logic";
import { VoiceRecorderSheet } from "./voice_recorder_sheet";

/**
 * Both are replaced before every test, so nothing one test records or configures on the fake
 * platform reaches the next.
 */
let p: FakePlatform;
let sent: [string, number][];
/**
 * Decides how a send ends. It resolves by default; a test assigns its own promise to hold the send
 * open or make it fail.
 */
let sendResult: () => Promise<void>;
/**
 * What `showBottomSheet` returned: it settles when the sheet goes away, with true after a send and
 * undefined when it is closed without a result.
 */
let closed: Promise<boolean | undefined>;

beforeEach(() => {
  // The fake clock also fixes `Date.now()`, which goes into the recording's path and the elapsed
  // time, so both can be compared exactly.
  vi.useFakeTimers({ now: new Date("2026-03-02T12:00:00Z") });
  p = installFakePlatform();
  sent = [];
  sendResult = async () => undefined;
});
afterEach(() => {
  cleanup();
  act(() => navigationStack.reset());
  snackQueue.reset();
  vi.useRealTimers();
});

/** Lets the sheet's awaits finish without moving the clock. */
const settle = () => act(async () => await vi.advanceTimersByTimeAsync(0));

/**
 * Mounts the hosts, shows the sheet and returns the recorder that the sheet made for itself.
 * `setUp` lets a test change that recorder's answers.
 */
async function openSheet(setUp?: (r: FakeAudioRecorder) => void) {
  // Must be set before the sheet is shown, because the recorder is created in the sheet's mount
  // effect.
  p.audio.recorderSetUp = setUp ?? null;
  render(
    <>
      <NavigatorHost root={<div />} />
      <OverlayHost />
    </>,
  );
  act(() => {
    closed = showBottomSheet<boolean>(() => (
      <VoiceRecorderSheet
        onSend={async (path, ms) => {
          // Noted before the outcome is awaited, so a failed send is counted too.
          sent.push([path, ms]);
          await sendResult();
        }}
      />
    ));
  });
  await settle();
  return p.audio.recorders.at(-1)!;
}

const recordButton = () => screen.getByRole("button", { name: "Grabar" });
const stopButton = () => screen.getByRole("button", { name: "Detener grabación" });
const elapsed = () => screen.getByLabelText("Tiempo grabado").textContent;
const title = () => screen.getByRole("heading").textContent;
const snacks = () => snackQueue.snapshot().map((s) => String(s.message));

/**
 * Taps the microphone, lets the permission and the start finish, and only then moves the clock.
 * The interval therefore begins at zero and `ms` is the recording's length.
 */
async function record(ms: number) {
  fireEvent.click(recordButton());
  await settle();
  await act(async () => await vi.advanceTimersByTimeAsync(ms));
}

describe("VoiceRecorderSheet", () => {
  it("records with the note's settings, stops by itself at five minutes and sends the last tick's time", async () => {
    const recorder = await openSheet();
    expect(title()).toBe("Mensaje de voz");
    expect(elapsed()).toBe("00:00");
    // Ticks come every 200 ms, so the last one here is at 299,800 ms and the display still reads
    // 04:59.
    await record(299_900);
    expect(title()).toBe("Grabando…");
    expect(screen.getByText("Toca el botón para detener.")).toBeTruthy();
    expect(elapsed()).toBe("04:59");
    // The tick at 300,000 ms reaches the limit and calls `stop`, which clears the interval; the
    // rest of this second adds neither a tick nor a second stop.
    await act(async () => await vi.advanceTimersByTimeAsync(1_000));
    expect(recorder.calls.filter((c) => c.op === "stop")).toHaveLength(1);
    expect(title()).toBe("Nota lista para enviar");
    expect(elapsed()).toBe("05:00");
    const start = recorder.calls.find((c) => c.op === "start");
    // The clock has not moved since `beforeEach` when the start runs, so the file name carries
    // exactly that time.
    expect(start).toEqual({
      op: "start",
      settings: VOICE_NOTE_SETTINGS,
      path: `/tmp/voice_${Date.parse("2026-03-02T12:00:00Z")}.m4a`,
    });
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await settle();
    expect(sent).toEqual([[start?.op === "start" ? start.path : "", 300_000]]);
    expect(await closed).toBe(true);
    expect(recorder.released).toBe(true);
  });

  it("hands over the elapsed time of the last tick, up to 200 ms short of the file", async () => {
    await openSheet();
    // The ticks fall at 200, 400 and so on up to 1,200 ms; the last 150 ms before the tap have no
    // tick and are not in the duration sent.
    await record(1_350);
    fireEvent.click(stopButton());
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await settle();
    expect(sent[0]![1]).toBe(1_200);
  });

  // The two rows fail at different steps of the start, and each has its own message. The second
  // that `record` then lets pass shows that no interval was begun, since the time stays at 00:00.
  it.each<[string, (r: FakeAudioRecorder) => void, string]>([
    [
      "a refused permission",
      (r) => {
        r.permission = false;
      },
      "Activa el permiso de micrófono para grabar mensajes.",
    ],
    [
      "a failed start",
      (r) => {
        r.startResult = new Error("ocupado");
      },
      "No se pudo iniciar la grabación.",
    ],
  ])("stays idle after %s and says so", async (_label, setUp, message) => {
    await openSheet(setUp);
    await record(1_000);
    expect(snacks()).toEqual([message]);
    expect(title()).toBe("Mensaje de voz");
    expect(elapsed()).toBe("00:00");
  });

  // null takes the normal path of `stop` with no file to offer, while the error takes its catch;
  // both must end in the same idle state.
  it.each<[string, null | Error]>([
    ["no file", null],
    ["a failure", new Error("x")],
  ])("goes back to idle when the stop gives %s, silently", async (_label, result) => {
    await openSheet((r) => {
      r.stopResult = result;
    });
    await record(2_000);
    fireEvent.click(stopButton());
    await settle();
    expect(title()).toBe("Mensaje de voz");
    expect(snacks()).toEqual([]);
    // Another second passes to prove the interval is gone. The time keeps its 00:02 because `stop`
    // does not reset it; a new start or a discard does.
    await act(async () => await vi.advanceTimersByTimeAsync(1_000));
    expect(elapsed()).toBe("00:02");
  });

  it("starts one recording however often the microphone is tapped while it opens", async () => {
    let grant: (v: boolean) => void = () => undefined;
    const recorder = await openSheet((r) => {
      // The permission stays open until `grant` is called. The promise's executor runs at once, so
      // `grant` is already the real resolver when the taps begin.
      r.permission = new Promise((resolve) => {
        grant = resolve;
      });
    });
    fireEvent.click(recordButton());
    fireEvent.click(recordButton());
    await settle();
    // The first two taps come in the same turn, this one after the pending work has settled; all
    // three find the permission still unanswered.
    fireEvent.click(recordButton());
    grant(true);
    await settle();
    expect(recorder.starts).toBe(1);
    expect(recorder.calls.filter((c) => c.op === "hasPermission")).toHaveLength(1);
    expect(title()).toBe("Grabando…");
  });

  it("ignores a tap on stop while the stop is under way", async () => {
    const recorder = await openSheet();
    await record(1_000);
    fireEvent.click(stopButton());
    // Nothing has settled between the two taps, so the button is still the stop button and only
    // the sheet's own guard holds the second one back.
    fireEvent.click(stopButton());
    await settle();
    expect(recorder.calls.filter((c) => c.op === "stop")).toHaveLength(1);
  });

  it("deletes a discarded note; the next recording is a new file", async () => {
    const recorder = await openSheet();
    await record(1_000);
    fireEvent.click(stopButton());
    await settle();
    const first = [...p.files.files.keys()];
    expect(first).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Descartar" }));
    await settle();
    expect(p.files.files.size).toBe(0);
    expect(elapsed()).toBe("00:00");
    // The first recording moved the clock by 1,000 ms, so this one's name carries a later time and
    // differs from the first.
    await record(1_000);
    fireEvent.click(stopButton());
    await settle();
    const second = [...p.files.files.keys()];
    expect(second).toHaveLength(1);
    expect(second[0]).not.toBe(first[0]);
    expect(recorder.starts).toBe(2);
  });

  it("keeps the note after a failed send; a second Enviar sends the same file", async () => {
    await openSheet();
    await record(3_000);
    fireEvent.click(stopButton());
    await settle();
    let fail = true;
    let release: () => void = () => undefined;
    // `fail` is read when `release` is called, not when the send begins, so the same function
    // serves the failing first attempt and the successful second. Each attempt replaces `release`
    // with its own.
    sendResult = () =>
      new Promise<void>((resolve, reject) => {
        release = () => (fail ? reject(new Error("sin red")) : resolve());
      });
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await settle();
    expect(screen.getByRole("button", { name: "Enviando…" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Descartar" })).toHaveProperty("disabled", true);
    release();
    await settle();
    expect(snacks()).toEqual(["No se pudo enviar. Reintenta."]);
    expect(title()).toBe("Nota lista para enviar");
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await settle();
    release();
    await settle();
    expect(sent).toHaveLength(2);
    // Path and duration are both equal, because a failed send leaves the sheet's file and last
    // tick untouched.
    expect(sent[1]).toEqual(sent[0]);
    expect(await closed).toBe(true);
  });

  it("closed while recording, releases the recorder and sends nothing", async () => {
    const recorder = await openSheet();
    await record(2_000);
    act(() => navigationStack.reset());
    // Runs well past the five-minute limit, so an interval that outlived the sheet would have had
    // its chance to stop or send something.
    await act(async () => await vi.advanceTimersByTimeAsync(400_000));
    expect(recorder.released).toBe(true);
    expect(recorder.calls.filter((c) => c.op === "stop")).toHaveLength(0);
    expect(sent).toEqual([]);
    expect(await closed).toBeUndefined();
  });

  it("closed while the microphone opens, releases it once the start ends", async () => {
    let started: () => void = () => undefined;
    const recorder = await openSheet((r) => {
      r.startResult = new Promise((resolve) => {
        started = resolve;
      });
    });
    fireEvent.click(recordButton());
    await settle();
    act(() => navigationStack.reset());
    started();
    await settle();
    // The first release is the sheet's cleanup, made while the start was still pending; the second
    // follows once the start has ended and finds the sheet gone. Without the second, the late
    // start would leave the microphone open.
    expect(recorder.calls.map((c) => c.op)).toEqual([
      "hasPermission",
      "start",
      "release",
      "release",
    ]);
    expect(recorder.recordingPath).toBeNull();
  });
});
