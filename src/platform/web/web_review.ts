import type { ReviewService } from "../platform";

/** Browsers have no in-app review prompt: never available, and a request does nothing. */
export class WebReview implements ReviewService {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}
}
