/*
 * Checks which toolkit language results from a choice and the system's list, and that a choice
 * survives in preferences under its key.
 */
import { describe, expect, it } from "vitest";
import { platform } from "../platform/platform";
import { LocaleService } from "./locale_service";

describe("LocaleService", () => {
  // A choice shuts out the system list; without one the first supported tag wins, so fr-FR is
  // passed over for es-CL.
  it.each([
    [null, ["fr-FR", "de"], "en"],
    [null, ["fr-FR", "es-CL"], "es"],
    [null, ["es-CL"], "es"],
    ["en", ["es-CL"], "en"],
    ["es", ["en-US"], "es"],
  ] as const)("chosen %s on a %j system gives %s toolkit texts", (chosen, system, expected) => {
    expect(LocaleService.resolve(chosen, system)).toBe(expected);
  });

  it("loads a stored language, ignores an empty one and forgets it when set to none", async () => {
    await platform.preferences.setString("app_locale_v1", "");
    LocaleService.notifier.value = null;
    await LocaleService.load();
    expect(LocaleService.notifier.value).toBeNull();

    await LocaleService.setLocale("en");
    expect(platform.preferences.getString("app_locale_v1")).toBe("en");
    // setLocale has already set the notifier; clearing it proves that load reads the stored value.
    LocaleService.notifier.value = null;
    await LocaleService.load();
    expect(LocaleService.notifier.value).toBe("en");

    await LocaleService.setLocale(null);
    expect(platform.preferences.containsKey("app_locale_v1")).toBe(false);
    expect(LocaleService.notifier.value).toBeNull();
  });
});
