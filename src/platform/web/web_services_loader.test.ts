/*
 * Checks the two ways a service's code is put off until it is needed: loadOnCall for a plain
 * service and LazyAudioPlayer for sound. Each test hands in a factory in place of the real import
 * and counts its calls, which tells a shared load from a repeated one. The player tests also cover
 * what happens before any load: listeners may already be registered, and stopping must not trigger
 * one.
 */
import { describe, expect, it, vi } from "vitest";
import type { AudioPlayer, FilesService } from "../platform";
import { LazyAudioPlayer, loadOnCall } from "./web_services_loader";

const NAMES = { exists: 1, readBytes: 1 } as const;
type Probe = Pick<FilesService, "exists" | "readBytes">;

describe("a service loaded on its first call", () => {
  it("loads once for calls made together and answers each with the service's own answer", async () => {
    const exists = vi.fn(async (path: string) => path === "/a");
    const make = vi.fn(async (): Promise<Probe> => ({ exists, readBytes: async () => null }));
    const service = loadOnCall<Probe>(NAMES, make);
    expect(make).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so the single make call counted below shows
    // that they share one pending load.
    expect(await Promise.all([service.exists("/a"), service.exists("/b")])).toEqual([true, false]);
    expect(await service.readBytes("/a")).toBeNull();
    expect([make.mock.calls.length, exists.mock.calls]).toEqual([1, [["/a"], ["/b"]]]);
  });

  it("passes a failed load to the caller and tries again on the next call", async () => {
    // Only the first load fails. Two make calls in the end show that the rejected load was not
    // kept for the next caller.
    const make = vi
      .fn<() => Promise<Probe>>()
      .mockRejectedValueOnce(new Error("sin red"))
      .mockResolvedValue({ exists: async () => true, readBytes: async () => null });
    const service = loadOnCall<Probe>(NAMES, make);
    await expect(service.exists("/a")).rejects.toThrow("sin red");
    expect(await service.exists("/a")).toBe(true);
    expect(make).toHaveBeenCalledTimes(2);
  });

  it("passes the service's own failure through without loading again", async () => {
    // Here the load succeeds and the method itself throws, so a second failure must still leave
    // the count at one.
    const make = vi.fn(
      async (): Promise<Probe> => ({
        exists: async () => {
          throw new Error("ilegible");
        },
        readBytes: async () => null,
      }),
    );
    const service = loadOnCall<Probe>(NAMES, make);
    await expect(service.exists("/a")).rejects.toThrow("ilegible");
    await expect(service.exists("/a")).rejects.toThrow("ilegible");
    expect(make).toHaveBeenCalledTimes(1);
  });
});

describe("an audio player loaded on its first call", () => {
  // A player whose sound ends when the test calls finish, which runs the listeners still
  // registered at that moment.
  function fakePlayer() {
    const done = new Set<() => void>();
    const player: AudioPlayer & { finish(): void } = {
      play: vi.fn(async () => undefined),
      pause: vi.fn(async () => undefined),
      stop: vi.fn(async () => undefined),
      release: vi.fn(async () => undefined),
      onComplete: (l) => {
        done.add(l);
        return () => void done.delete(l);
      },
      finish: () => {
        for (const l of done) l();
      },
    };
    return player;
  }

  it("tells listeners taken before the code loaded when a sound ends, not those that left", async () => {
    const real = fakePlayer();
    const player = new LazyAudioPlayer(async () => real);
    const heard: string[] = [];
    player.onComplete(() => heard.push("a"));
    const leave = player.onComplete(() => heard.push("b"));
    // Leaving before play means the listener goes while the factory has not yet been called, so
    // "b" must never reach the real player's end of sound.
    leave();
    await player.play("/nota.m4a");
    real.finish();
    expect([heard, vi.mocked(real.play).mock.calls]).toEqual([["a"], [["/nota.m4a"]]]);
  });

  it("stops, pauses and releases nothing before anything played, loading no code", async () => {
    // The factory would work if called; the test is that these three calls resolve without it.
    const make = vi.fn(async () => fakePlayer());
    const player = new LazyAudioPlayer(make);
    await player.pause();
    await player.stop();
    await player.release();
    expect(make).not.toHaveBeenCalled();
  });
});
