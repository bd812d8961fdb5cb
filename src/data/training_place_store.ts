// The training place survives restarts and, unlike today's equipment, never expires.
import { TrainingPlace } from "../models/training_place";
import { platform } from "../platform/platform";

const KEY = "training_place";

export const TrainingPlaceStore = {
  /** Gym when nothing is stored or the text is no place's exact wire name. */
  async load(): Promise<TrainingPlace> {
    return TrainingPlace.parse(platform.preferences.getString(KEY)) ?? TrainingPlace.gym;
  },

  async save(place: TrainingPlace): Promise<void> {
    await platform.preferences.setString(KEY, place);
  },
};
