/*
 * Checks which addresses reach the platform's opener and what the caller is told. The fake system
 * records what it was asked to open, so a refused address must leave that list empty. The base URL
 * override outlives a case, hence the reset after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { platform } from "../platform/platform";
import type { FakeSystem } from "../platform/testing/fake_platform";
import { ApiClient } from "./api_client";
import { ExternalLinks } from "./external_links";

afterEach(() => ApiClient.setBaseUrlForTesting(null));

describe("the external-page opener", () => {
  it.each([
    ["https://www.youtube.com/results?search_query=x", true],
    ["http://localhost:8787/legal/terms", true],
    ["http://localhost:8787", true],
    ["http://example.com/page", false],
    ["javascript:alert(1)", false],
    ["data:text/html,hola", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;end", false],
    ["no es una dirección", false],
  ])("%s → opened %s", async (url, opened) => {
    ApiClient.setBaseUrlForTesting("http://localhost:8787");
    const system = platform.system as FakeSystem;
    expect(await ExternalLinks.open(url)).toBe(opened);
    expect(system.opened).toEqual(opened ? [url] : []);
  });

  it("answers not opened when the platform could not open it", async () => {
    (platform.system as FakeSystem).openResult = false;
    expect(await ExternalLinks.open("https://example.com")).toBe(false);
  });
});
