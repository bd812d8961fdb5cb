// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { platform } from "../platform/platform";
import type { FakeFiles } from "../platform/testing/fake_platform";
import { KeptFileImage } from "./kept_file_image";

afterEach(cleanup);

/**
 * Read through a function, so each use gets the platform's current files, typed as the fake to
 * reach its list of open addresses.
 */
const files = () => platform.files as FakeFiles;
const A = "/documents/progress_photos/a.jpg";
const B = "/documents/progress_photos/b.jpg";

const view = (path: string | null) => (
  <KeptFileImage path={path} alt="Foto" fallback={<p>sin foto</p>} />
);

describe("KeptFileImage", () => {
  it("shows a kept file and releases its address when the path changes or the view goes", async () => {
    await files().writeBytes(A, new Uint8Array([1]));
    await files().writeBytes(B, new Uint8Array([2]));
    const { rerender, unmount } = render(view(A));
    const first = (await screen.findByRole("img", { name: "Foto" })).getAttribute("src");
    expect(first).toMatch(/^fake-file:\d+:\/documents\/progress_photos\/a\.jpg$/);
    rerender(view(B));
    // The new path puts the view back to loading, which draws no image, so this waits for the
    // second file's address.
    await screen.findByRole("img", { name: "Foto" });
    expect(screen.getByRole("img").getAttribute("src")).toContain("b.jpg");
    // Exactly one address stays open, the one on screen: the effect's cleanup released the first
    // when the path changed.
    expect([...files().openImageUrls]).toEqual([screen.getByRole("img").getAttribute("src")]);
    unmount();
    expect(files().openImageUrls.size).toBe(0);
  });

  // A null path is missing from the first render, while a path with no file passes through loading
  // first, hence the awaited lookup.
  it.each([
    ["no path", null],
    ["a file gone from the phone", A],
  ])("shows the fallback for %s", async (_what, path) => {
    render(view(path));
    expect(await screen.findByText("sin foto")).toBeTruthy();
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("shows the fallback when the bytes cannot be drawn", async () => {
    await files().writeBytes(A, new Uint8Array([1]));
    render(view(A));
    const img = await screen.findByRole("img", { name: "Foto" });
    // The test DOM does not decode the byte, so the failure is fired by hand. It marks this
    // address as broken, and the fallback replaces the image in the same update.
    act(() => {
      fireEvent.error(img);
    });
    expect(screen.getByText("sin foto")).toBeTruthy();
  });
});
