// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClipboard } from "../testing/fake_platform";
import { WebShare } from "./web_share";

/**
 * One small file is shared by the tests that pass files; its name is what the download test
 * expects to see on the clicked link.
 */
const file = {
  name: "fitness_historial_1.json",
  mimeType: "application/json",
  bytes: new Uint8Array([123, 125]),
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // jsdom's navigator keeps what a test defined on it.
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
});

/**
 * Puts both functions on navigator itself as configurable properties. Without that flag the second
 * call within one test could not redefine them, and the deletes after each test would fail.
 */
function withShare(share: () => Promise<void>, canShare = true) {
  Object.defineProperty(navigator, "share", { value: vi.fn(share), configurable: true });
  Object.defineProperty(navigator, "canShare", { value: () => canShare, configurable: true });
}

describe("the web share sheet", () => {
  it("shares files through the system sheet, and a closed sheet is no error", async () => {
    withShare(async () => undefined);
    const share = new WebShare(new FakeClipboard());
    expect(await share.share({ text: "t", files: [file] })).toBe("shared");
    // AbortError is how a browser reports a sheet the user closed, so it must end as "cancelled"
    // and not fall through to a download.
    withShare(async () => {
      throw new DOMException("closed", "AbortError");
    });
    expect(await share.share({ text: "t", files: [file] })).toBe("cancelled");
  });

  it("downloads the files where the browser cannot share them", async () => {
    // The share function exists here but canShare answers false, which alone must be enough to
    // skip it.
    withShare(async () => undefined, false);
    URL.createObjectURL = vi.fn(() => "blob:x");
    URL.revokeObjectURL = vi.fn();
    const clicked: string[] = [];
    // The click is replaced by a recorder of the link's download name, so nothing is navigated to.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    expect(await new WebShare(new FakeClipboard()).share({ text: "t", files: [file] })).toBe(
      "downloaded",
    );
    expect(clicked).toEqual(["fitness_historial_1.json"]);
    expect(navigator.share).not.toHaveBeenCalled();
  });

  it("copies text when there is no share sheet", async () => {
    const clipboard = new FakeClipboard();
    expect(await new WebShare(clipboard).share({ text: "Código: 1234" })).toBe("copied");
    expect(clipboard.text).toBe("Código: 1234");
  });
});
