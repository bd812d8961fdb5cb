import { describe, expect, it } from "vitest";
import { platform } from "../platform/platform";
import { TrainingPlaceStore } from "./training_place_store";

describe("TrainingPlaceStore", () => {
  it("reads gym when nothing is stored", async () => {
    expect(await TrainingPlaceStore.load()).toBe("gym");
  });

  it.each(["Home", "PARK", " home", "casa", ""])(
    "reads gym for the stored text %j",
    async (text) => {
      await platform.preferences.setString("training_place", text);
      expect(await TrainingPlaceStore.load()).toBe("gym");
    },
  );

  it("reads gym when the key holds no text", async () => {
    await platform.preferences.setNumber("training_place", 1);
    expect(await TrainingPlaceStore.load()).toBe("gym");
  });

  it.each(["home", "park", "gym"] as const)("keeps %s", async (place) => {
    await TrainingPlaceStore.save(place);
    expect(platform.preferences.getString("training_place")).toBe(place);
    expect(await TrainingPlaceStore.load()).toBe(place);
  });
});
