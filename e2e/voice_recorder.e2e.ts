/*
 * Records a short voice note with the app's own audio service in a harness page, then plays it
 * back to its end. All of it runs inside one evaluate call, because the recorder, the player and
 * the file store live in the page; only plain values come back to be asserted. Live microphone
 * tracks are counted during the recording and again after stopping.
 */
import { expect, test } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./browser";
import { harnessPage } from "./harness/harness_url";

// The two flags replace the microphone with a generated signal and accept the permission prompt
// without a dialog. Launch options belong to the worker's browser, so Playwright requires them at
// the top level of the file, not inside a describe.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

test.describe("the web voice recorder", () => {
  test("records a 2-second MP4 note that plays to its end and leaves no microphone open", async ({
    page,
  }) => {
    await page.goto(harnessPage("audio"));
    await expect(page.getByText("listo")).toBeVisible();
    const outcome = await page.evaluate(async () => {
      const { audio, files, liveTracks } = (
        globalThis as unknown as {
          /**
           * These imports are used only as types and vanish on compilation, so the function sent
           * to the page loads no module.
           */
          audioHarness: {
            audio: import("../src/platform/platform").AudioService;
            files: import("../src/platform/platform").FilesService;
            liveTracks: () => number;
          };
        }
      ).audioHarness;
      const recorder = audio.createRecorder();
      const permission = await recorder.hasPermission();
      const path = `/tmp/voice_${Date.now()}.m4a`;
      await recorder.start(
        {
          encoder: "aacLc",
          bitRate: 64_000,
          sampleRate: 22_050,
          channels: 1,
          autoGain: false,
          echoCancel: false,
          noiseSuppress: false,
          onInterruption: "pause",
        },
        path,
      );
      const liveWhileRecording = liveTracks();
      await new Promise((r) => setTimeout(r, 2_000));
      const stopped = await recorder.stop();
      // Counted before release, so stopping alone has to close the microphone.
      const liveAfterStop = liveTracks();
      await recorder.release();
      // A missing file becomes an empty array, so the test fails on the box and size checks, not
      // with an exception inside the page.
      const bytes = (await files.readBytes(path)) ?? new Uint8Array();
      // An MP4 box starts with a four-byte length followed by its four-letter type, so bytes 4 to
      // 7 of the file should spell "ftyp".
      const box = String.fromCharCode(...bytes.slice(4, 8));

      const player = audio.createPlayer();
      const started = performance.now();
      // Subscribed before play, so that the end of a short note cannot be missed.
      const ended = new Promise<number>((resolve) =>
        player.onComplete(() => resolve(performance.now() - started)),
      );
      await player.play(path);
      // If playback never ends, the timer yields -1 after ten seconds, which fails the duration
      // check with a clear value and avoids a hanging test.
      const playedMs = await Promise.race([
        ended,
        new Promise<number>((r) => setTimeout(() => r(-1), 10_000)),
      ]);
      await player.release();
      return {
        permission,
        stopped: stopped === path,
        size: bytes.length,
        box,
        liveWhileRecording,
        liveAfterStop,
        playedMs,
      };
    });
    expect(outcome).toMatchObject({
      permission: true,
      stopped: true,
      box: "ftyp",
      liveWhileRecording: 1,
      liveAfterStop: 0,
    });
    expect(outcome.size).toBeGreaterThan(1_000);
    expect(outcome.playedMs).toBeGreaterThan(1_000);
  });
});
