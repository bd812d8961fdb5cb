// The AI comparison of two progress photos: the oldest and the newest are sent
// for this one analysis, and the answer's text is shown as it came.
import { asJsonMap, textOr } from "../models/json_fields";
import { platform } from "../platform/platform";
import { ApiClient } from "./api_client";

async function bytesOf(path: string): Promise<Uint8Array> {
  const bytes = await platform.files.readBytes(path);
  if (!bytes) throw new Error("No se encontró la foto en el teléfono");
  return bytes;
}

export const ProgressVisionService = {
  /** The analysis text; empty when the answer has none. A non-object answer fails. */
  async compare(
    beforePath: string,
    afterPath: string,
    daysBetween: number | null,
  ): Promise<string> {
    const fields: Record<string, string> = {};
    if (daysBetween !== null) fields.days_between = String(Math.trunc(daysBetween));
    const before = await bytesOf(beforePath);
    const after = await bytesOf(afterPath);
    const answer = asJsonMap(await ApiClient.postMultipart2(before, after, fields), "análisis");
    return textOr(answer, "analysis", "");
  },
};
