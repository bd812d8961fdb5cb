// The video technique check: still frames cut from a short clip go with the
// exercise's name to the backend's analysis, whose report is read back here;
// past reports are listed, reopened and shared with the coach.
import { parseLocalIso } from "../core/local_time";
import {
  arrayOrEmpty,
  asJsonMap,
  boolOr,
  isJsonMap,
  JsonFormatError,
  type JsonMap,
  optionalText,
  textOr,
  truncatedIntOr,
} from "../models/json_fields";
import { platform, type VideoFrameRequest } from "../platform/platform";
import { ApiClient, ApiTimeoutException, decodeBody } from "./api_client";
import { AuthService } from "./auth_service";

/**
 * Absent numbers become 0 and absent lists become empty, so a score of 0 can also mean that none
 * was sent; repCountEstimated keeps null for that case.
 */
export interface FormCheckResult {
  readonly exercise: string;
  readonly detected: boolean;
  readonly score: number;
  readonly depth: string | null;
  readonly kneeAlignment: string | null;
  readonly trunk: string | null;
  readonly tempo: string | null;
  readonly repCountEstimated: number | null;
  readonly strengths: readonly string[];
  readonly issues: readonly string[];
  readonly drillsSuggested: readonly string[];
  readonly safetyWarning: string | null;
  readonly confidence: number;
}

/** A whole number cut from any number, or null when absent. */
function optionalTruncated(map: JsonMap, key: string): number | null {
  // The presence test comes first because the 0 handed to truncatedIntOr would otherwise pass for
  // a real count: 7.9 gives 7, while a missing key or a null gives null.
  return Object.hasOwn(map, key) && map[key] !== null ? truncatedIntOr(map, key, 0) : null;
}

/** Each element as its text form: a number becomes its digits. */
function textForms(map: JsonMap, key: string): readonly string[] {
  // Nothing is dropped, so the list keeps its length: 3, {"a":1} and null become "3", '{"a":1}'
  // and "null".
  return arrayOrEmpty(map, key).map((item) =>
    typeof item === "string"
      ? item
      : typeof item === "object" && item !== null
        ? JSON.stringify(item)
        : String(item),
  );
}

/**
 * Shares its name with the interface: types and values are separate in TypeScript, so one import
 * brings both the shape and its reader.
 */
export const FormCheckResult = {
  /** Every key is optional; a key of the wrong type throws. */
  fromJson(json: unknown): FormCheckResult {
    const map = asJsonMap(json, "FormCheckResult");
    return {
      exercise: textOr(map, "exercise", ""),
      detected: boolOr(map, "detected", false),
      score: truncatedIntOr(map, "score_0_100", 0),
      depth: optionalText(map, "depth"),
      kneeAlignment: optionalText(map, "knee_alignment"),
      trunk: optionalText(map, "trunk"),
      tempo: optionalText(map, "tempo"),
      repCountEstimated: optionalTruncated(map, "rep_count_estimated"),
      strengths: textForms(map, "strengths"),
      issues: textForms(map, "issues"),
      drillsSuggested: textForms(map, "drills_suggested"),
      safetyWarning: optionalText(map, "safety_warning"),
      confidence: truncatedIntOr(map, "confidence_0_100", 0),
    };
  },
};

export interface FormCheckHistoryItem {
  readonly id: number;
  readonly exercise: string;
  readonly score: number;
  readonly sharedWithCoach: boolean;
  readonly createdAt: Date;
}

export const FormCheckHistoryItem = {
  /** "id" is required; a creation time that is missing or unreadable is the moment of reading. */
  fromJson(json: unknown, now: () => Date = () => new Date()): FormCheckHistoryItem {
    const map = asJsonMap(json, "FormCheckHistoryItem");
    // Tested before the read below, whose default of 0 would turn a missing id into a number that
    // detail and shareWithCoach would then send.
    if (map.id === undefined || map.id === null) throw new JsonFormatError('"id": falta');
    const created = optionalText(map, "created_at");
    return {
      id: truncatedIntOr(map, "id", 0),
      exercise: textOr(map, "exercise", ""),
      score: truncatedIntOr(map, "score", 0),
      sharedWithCoach: boolOr(map, "shared_with_coach", false),
      createdAt: (created !== null ? parseLocalIso(created) : null) ?? now(),
    };
  },
};

/** The clip is taken to last this long; its real length is not read. */
const CLIP_MS = 8000;
const EDGE_MS = 400;
/**
 * Must stay at 2 or more, since frameTimesMs divides by one less than this.
 */
const FRAME_COUNT = 6;
const FRAME: Omit<VideoFrameRequest, "timeMs"> = { maxWidth: 720, quality: 70 };
/**
 * The text of TOO_FEW_FRAMES repeats this number, so the two change together.
 */
export const MIN_FRAMES = 3;
/**
 * Above the six frames that extractFrames can return; it cuts only longer lists from other
 * callers.
 */
const MAX_UPLOADED_FRAMES = 8;
const ANALYZE_TIMEOUT_MS = 60_000;
const HISTORY_LIMIT = 12;

export const TOO_FEW_FRAMES = "Se necesitan al menos 3 frames. Graba más segundos o con mejor luz.";

/** 400, 1840, 3280, 4720, 6160 and 7600 ms. */
export function frameTimesMs(): number[] {
  // 8000 - 2 * 400 leaves 7200 ms, which five gaps split into steps of 1440: the second frame
  // falls at 400 + 1440 = 1840, and the last at 7600, 400 ms before the assumed end.
  const span = Math.max(1, CLIP_MS - 2 * EDGE_MS);
  return Array.from(
    { length: FRAME_COUNT },
    (_, i) => EDGE_MS + Math.floor((span * i) / (FRAME_COUNT - 1)),
  );
}

/**
 * Tries the very start of the clip through a temporary file. The single frame it can give is below
 * MIN_FRAMES, so analyze answers it with TOO_FEW_FRAMES.
 */
async function fallbackFrame(videoPath: string): Promise<Uint8Array[]> {
  try {
    const file = await platform.video.frameToFile(videoPath, { timeMs: 0, ...FRAME });
    if (!file) return [];
    try {
      // Awaited inside the inner try, so the file is deleted only after its bytes are read.
      const bytes = await platform.files.readBytes(file);
      return bytes && bytes.length > 0 ? [bytes] : [];
    } finally {
      // Runs after a failed read too. A failed deletion is swallowed here, or the outer catch
      // would throw away bytes already read.
      await platform.files.delete(file).catch(() => undefined);
    }
  } catch {
    return [];
  }
}

/** Waits for the answer's status and headers at most the time-out; the body then has no limit. */
async function upload(form: FormData, headers: Record<string, string>): Promise<Response> {
  const path = "/vision/form-check";
  const controller = new AbortController();
  // An abort makes fetch reject much like other failures do; this flag tells the time-out apart,
  // and other errors go on unchanged.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ANALYZE_TIMEOUT_MS);
  try {
    // The await is needed: returning the bare promise would run the finally at once, clearing the
    // timer, and the catch would miss the rejection.
    return await fetch(ApiClient.baseUrl() + path, {
      method: "POST",
      headers,
      body: form,
      signal: controller.signal,
    });
  } catch (e) {
    if (timedOut) throw new ApiTimeoutException(path, ANALYZE_TIMEOUT_MS);
    throw e;
  } finally {
    // Without this the timer could still abort the reading of the body after the headers have
    // arrived.
    clearTimeout(timer);
  }
}

export const FormCheckService = {
  /** Six frames in the order of their times, or the fallback's one, or none. Never fails. */
  async extractFrames(videoPath: string): Promise<Uint8Array[]> {
    const frames: Uint8Array[] = [];
    // One request is awaited before the next, which keeps the frames in time order.
    for (const timeMs of frameTimesMs()) {
      try {
        const bytes = await platform.video.frame(videoPath, { timeMs, ...FRAME });
        if (bytes && bytes.length > 0) frames.push(bytes);
      } catch {
        // A frame that cannot be had is skipped.
      }
    }
    // The fallback is tried only when all six times gave nothing; four good frames are returned as
    // four.
    return frames.length > 0 ? frames : fallbackFrame(videoPath);
  },

  async analyze(exercise: string, frames: readonly Uint8Array[]): Promise<FormCheckResult> {
    if (frames.length < MIN_FRAMES) throw new Error(TOO_FEW_FRAMES);
    // No Content-Type is set: fetch writes it for a FormData body, with the boundary that
    // separates the parts.
    const headers: Record<string, string> = {};
    const token = AuthService.currentUser?.idToken;
    if (token) headers.Authorization = `Bearer ${token}`;
    const form = new FormData();
    form.append("exercise", exercise);
    // The part names count from 1, so six frames go as frame_1 to frame_6.
    frames.slice(0, MAX_UPLOADED_FRAMES).forEach((bytes, i) => {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
      form.append(`frame_${i + 1}`, blob, `frame_${i + 1}.jpg`);
    });
    const res = await upload(form, headers);
    // The body is read before the status is judged, because a refusal's message is taken from it
    // as well.
    const bytes = new Uint8Array(await res.arrayBuffer());
    const contentType = res.headers.get("content-type");
    if (res.status < 200 || res.status > 299) {
      throw new Error(`Error ${res.status}: ${decodeBody(bytes, contentType, false)}`);
    }
    return FormCheckResult.fromJson(JSON.parse(decodeBody(bytes, contentType, true)));
  },

  async history(): Promise<FormCheckHistoryItem[]> {
    const answer = await ApiClient.get(`/vision/form-check/history?limit=${HISTORY_LIMIT}`);
    if (!isJsonMap(answer)) return [];
    // Elements that are not maps are dropped, but a map without an id throws and fails the whole
    // list. The arrow passes the item alone; given directly to map, fromJson would take the index
    // as its `now`.
    return arrayOrEmpty(answer, "items")
      .filter(isJsonMap)
      .map((item) => FormCheckHistoryItem.fromJson(item));
  },

  async detail(id: number): Promise<FormCheckResult> {
    const answer = asJsonMap(await ApiClient.get(`/vision/form-check/${id}`), "detalle");
    const raw = answer.payload;
    // The stored report may arrive as a map or as JSON text; any other kind leaves this empty map,
    // and the result is then made of defaults plus the exercise.
    let payload: JsonMap = {};
    if (isJsonMap(raw)) payload = raw;
    else if (typeof raw === "string") payload = asJsonMap(JSON.parse(raw), "payload");
    // The outer record's exercise fills in only when the report has no such key; the spread copies
    // the report instead of changing the answer.
    if (!Object.hasOwn(payload, "exercise")) payload = { ...payload, exercise: answer.exercise };
    return FormCheckResult.fromJson(payload);
  },

  async shareWithCoach(id: number): Promise<void> {
    // Items already listed keep their old sharedWithCoach until history is read again.
    await ApiClient.post(`/vision/form-check/${id}/share-with-coach`, {});
  },
};
