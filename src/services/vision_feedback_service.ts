// Reports of a photo analysis that got something wrong, tied to the analysis
// so the backend can learn from them. Nothing on the phone changes.
import { isJsonMap } from "../models/json_fields";
import { ApiClient } from "./api_client";

export type VisionFeature = "machine" | "food";

export interface VisionCorrection {
  readonly correctionType: string;
  readonly feature: VisionFeature;
  /** Left out of the report when absent or empty. */
  readonly freeTextFeedback?: string | null;
  readonly imagePhash?: string | null;
  readonly inferenceLogId?: number | null;
  /** What the screen showed, sent unchanged. */
  readonly predictedJson: Readonly<Record<string, unknown>>;
}

export const VisionFeedbackService = {
  /** The backend's correction id, or null on any failure; never throws. */
  async submitCorrection(c: VisionCorrection): Promise<number | null> {
    const body: Record<string, unknown> = {
      feature: c.feature === "food" ? "food" : "machine",
      correction_type: c.correctionType,
    };
    if (c.inferenceLogId != null) body.inference_log_id = c.inferenceLogId;
    if (c.imagePhash != null) body.image_phash = c.imagePhash;
    body.predicted_json = c.predictedJson;
    if (c.freeTextFeedback) body.free_text_feedback = c.freeTextFeedback;
    try {
      const answer = await ApiClient.post("/vision/correction", body);
      const id = isJsonMap(answer) ? answer.correction_id : undefined;
      return typeof id === "number" && Number.isSafeInteger(id) ? id : null;
    } catch {
      return null;
    }
  },
};
