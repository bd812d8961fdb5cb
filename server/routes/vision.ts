// Photo analyses: the recognition of a gym machine, each answer logged for the
// caller, and the reports of analyses that got something wrong. A caller
// reaches only their own analyses.
import { createHash } from "node:crypto";
import type { Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cleanBody, cleanJson, cleanText, cutText, jsonText, textLength } from "../clean_text";
import type { AppEnv, RouteFamily } from "../context";
import type { Store } from "../store";
import { formCheckReport } from "./form_check_report";
import { liveLinkOf, notify, teamNow } from "./team";
import { entryFor, FRIDGES, PLATES } from "./vision_food";
import { machineFor } from "./vision_machines";

/**
 * 10 MiB, or 10,485,760 bytes; a photo of exactly that size passes. The body bound below adds 64
 * KiB for multipart boundaries, part headers and text fields, so that a photo at the limit still
 * fits.
 */
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** The bound on a recognition request's whole body, applied with every other body bound. */
export const MACHINE_PHOTO_BODY_BYTES = MAX_PHOTO_BYTES + 64 * 1024;
const MAX_FRAME_BYTES = 2 * 1024 * 1024;
/** The bound on a technique check's whole body: its name and up to eight frames. */
export const FORM_CHECK_BODY_BYTES = 16 * 1024 * 1024;
const MIN_FRAMES = 3;
const MAX_FRAMES = 8;
const MAX_EXERCISE_CHARS = 100;
const MAX_HISTORY = 50;
const DEFAULT_HISTORY = 12;
/**
 * A SQL select item, placed into queries as it stands. It turns the timestamp into UTC text with
 * milliseconds and a literal Z, so 14:07:09.12 at +02:00 ends in T12:07:09.120Z. The alias
 * replaces the column's own name in the result.
 */
const ISO_CREATED_AT = `to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS created_at`;
/** The photo routes, each bound to that size. */
export const PHOTO_ANALYSIS_PATHS = ["/vision/machine", "/vision/food", "/vision/fridge"] as const;
const MAX_CORRECTION_BYTES = 64 * 1024;
const MAX_COMMENT_CHARS = 300;
const MAX_GOAL_CHARS = 40;
const MAX_HASH_CHARS = 128;

/** The reasons each analysed feature accepts. */
const CORRECTION_TYPES: Readonly<Record<string, ReadonlySet<string>>> = {
  machine: new Set(["wrong_exercise", "not_gym", "other"]),
  food: new Set(["wrong_item", "wrong_quantity", "wrong_macros", "not_gym", "other"]),
};

/**
 * `typeof` gives "object" for null and arrays too, so both are excluded by hand. A
 * `predicted_json` of ["x"] is refused through this.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/**
 * Shared by the photo size check and the body limit of the correction route, so both give the same
 * 413 body.
 */
const tooLarge = (c: Context<AppEnv>) => c.json({ error: "cuerpo demasiado grande" }, 413);

/**
 * A report that passed the checks, in the form the INSERT takes: optional values are null rather
 * than undefined, and `predictedJson` is already serialized text.
 */
export interface CorrectionInput {
  readonly feature: string;
  readonly correctionType: string;
  readonly inferenceLogId: number | null;
  readonly imagePhash: string | null;
  readonly predictedJson: string;
  readonly comment: string | null;
}

/** The report as stored, or the reason it is refused. */
export function readCorrection(body: unknown): CorrectionInput | string {
  // A string result is the refusal, which the route tells from an accepted report by `typeof`.
  // Checking stops at the first problem, so one reason is given.
  if (!isObject(body)) return "se esperaba un objeto";
  const { feature, correction_type: type, predicted_json: predicted } = body;
  // `Object.hasOwn` keeps inherited names out. With a plain lookup, a feature of "constructor"
  // would find a function, and the `.has` call below would throw instead of giving a refusal.
  if (typeof feature !== "string" || !Object.hasOwn(CORRECTION_TYPES, feature)) {
    return "feature desconocido";
  }
  if (typeof type !== "string" || !CORRECTION_TYPES[feature]!.has(type)) {
    return "correction_type desconocido";
  }
  if (!isObject(predicted)) return "predicted_json debe ser un objeto";
  // `??` folds a missing id and an explicit null into null, yet keeps 0. Safe integers exclude 1.5
  // and anything from 2^53 up, where a number may no longer be the id that was sent.
  const logId = body.inference_log_id ?? null;
  if (logId !== null && !(typeof logId === "number" && Number.isSafeInteger(logId))) {
    return "inference_log_id no válido";
  }
  const hash = body.image_phash ?? null;
  if (hash !== null && (typeof hash !== "string" || textLength(hash) > MAX_HASH_CHARS)) {
    return "image_phash no válido";
  }
  const comment = body.free_text_feedback ?? null;
  if (
    comment !== null &&
    (typeof comment !== "string" || textLength(comment) > MAX_COMMENT_CHARS)
  ) {
    return "free_text_feedback no válido";
  }
  // An empty comment is stored as null, so "no comment" has one form in the table. A comment of
  // spaces is kept as it is.
  return {
    feature,
    correctionType: type,
    inferenceLogId: logId,
    imagePhash: hash,
    predictedJson: jsonText(predicted),
    comment: comment === "" ? null : comment,
  };
}

type FormFields = Record<string, string | File | (string | File)[]>;

/** The frames frame_1 … frame_n in order, or the status and reason of a refusal. */
type Refusal = { readonly status: 400 | 413; readonly error: string };

/**
 * Works in two passes: names, count and sizes first, then the bytes. A request with a missing or
 * oversized frame is thus refused before any frame is copied into an array. The caller tells
 * frames from a refusal with `Array.isArray`.
 */
async function framesOf(form: FormFields): Promise<Uint8Array[] | Refusal> {
  const names = Object.keys(form).filter((k) => k.startsWith("frame_"));
  const n = names.length;
  if (n < MIN_FRAMES || n > MAX_FRAMES) {
    return { status: 400, error: `se esperaban de ${MIN_FRAMES} a ${MAX_FRAMES} frames` };
  }
  const files: File[] = [];
  // The count of frame_ keys fixes which names must exist, so a gap is caught: frame_1, frame_2
  // and frame_4 make n = 3, and the loop stops at the missing frame_3. A text field under a frame
  // name is refused the same way.
  for (let i = 1; i <= n; i++) {
    const f = form[`frame_${i}`];
    if (!(f instanceof File)) return { status: 400, error: `falta frame_${i}` };
    if (f.size > MAX_FRAME_BYTES) return { status: 413, error: `frame_${i} demasiado grande` };
    files.push(f);
  }
  const frames: Uint8Array[] = [];
  for (const [i, f] of files.entries()) {
    const bytes = new Uint8Array(await f.arrayBuffer());
    // A JPEG starts with the bytes FF D8 FF. Only this signature is checked; the image is not
    // decoded. The message adds 1 because `entries()` counts from 0 and the form names from 1.
    if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
      return { status: 400, error: `frame_${i + 1} no es un JPEG` };
    }
    frames.push(bytes);
  }
  return frames;
}

interface Photo {
  readonly form: Record<string, string | File | (string | File)[]>;
  readonly file: File;
  readonly bytes: Uint8Array;
  readonly digest: Buffer;
  readonly imagePhash: string;
}

/** The "file" part of a multipart body, or the refusal to answer. */
async function readPhoto(c: Context<AppEnv>): Promise<Photo | Response> {
  // A body that fails to parse becomes null and gets a 400, where an uncaught rejection would end
  // as a server error.
  const form = await c.req.parseBody().catch(() => null);
  if (!form) return c.json({ error: "se esperaba multipart/form-data" }, 400);
  const file = form.file;
  if (!(file instanceof File)) return c.json({ error: "falta el archivo" }, 400);
  // The size is known before the content is read, so an oversized photo is refused without being
  // copied.
  if (file.size > MAX_PHOTO_BYTES) return tooLarge(c);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length === 0) return c.json({ error: "archivo vacío" }, 400);
  const digest = createHash("sha256").update(bytes).digest();
  // `imagePhash` is the first 8 bytes of the SHA-256 digest as 16 hex digits. It identifies exact
  // bytes, not visual likeness: the same picture saved again gets an unrelated value.
  return { form, file, bytes, digest, imagePhash: digest.subarray(0, 8).toString("hex") };
}

/** Keeps the answer for the caller, so that only they may report on it; its id. */
async function logInference(
  db: Store,
  sub: string,
  feature: string,
  imagePhash: string,
  file: File,
  size: number,
  goal: string | null,
  answer: unknown,
): Promise<number | undefined> {
  // File name and type come from the client, so they are cut to 200 and 100 before storage. The
  // stored answer lacks its log id, which exists only once this INSERT has returned it.
  const row = await db.one<{ id: number }>(
    `INSERT INTO vision_inference_log
        (user_sub, feature, image_phash, file_name, content_type, size, user_goal, answer_json)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8::jsonb) RETURNING id`,
    [
      sub,
      feature,
      imagePhash,
      cutText(file.name, 200),
      cutText(file.type, 100),
      size,
      goal,
      jsonText(answer),
    ],
  );
  return row?.id;
}

export const visionRoutes: RouteFamily = (app, { db }) => {
  app.post("/vision/form-check", async (c) => {
    const sub = c.get("user").sub;
    const form = (await c.req.parseBody().catch(() => null)) as FormFields | null;
    if (!form) return c.json({ error: "se esperaba multipart/form-data" }, 400);
    // Cleaning comes before the length check, so a name left empty by it is refused too. Trimming
    // is only for measuring.
    const exercise = typeof form.exercise === "string" ? cleanText(form.exercise) : undefined;
    if (
      typeof exercise !== "string" ||
      exercise.trim().length === 0 ||
      textLength(exercise.trim()) > MAX_EXERCISE_CHARS
    ) {
      return c.json({ error: `exercise debe tener de 1 a ${MAX_EXERCISE_CHARS} caracteres` }, 400);
    }
    const frames = await framesOf(form);
    if (!Array.isArray(frames)) return c.json({ error: frames.error }, frames.status);
    // The cleaned report is both stored and sent, so a later read of the row gives what the caller
    // saw. The exercise and score columns are taken from it as well, which keeps the history list
    // in step with the payload.
    const report = cleanJson(formCheckReport(exercise, frames)) as Record<string, unknown>;
    // The report is kept; the frames are not.
    await db.query(
      "INSERT INTO form_checks (user_sub, exercise, score, payload) VALUES ($1, $2, $3, $4::jsonb)",
      [sub, String(report.exercise), Number(report.score_0_100), jsonText(report)],
    );
    return c.json(report);
  });

  app.get("/vision/form-check/history", async (c) => {
    const sub = c.get("user").sub;
    const text = c.req.query("limit");
    // An empty `limit=` becomes 0 and text becomes NaN, and both fail the check below, as does
    // 2.5. Only a parameter that is absent gets the default.
    const limit = text === undefined ? DEFAULT_HISTORY : Number(text);
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_HISTORY) {
      return c.json({ error: `limit debe ir de 1 a ${MAX_HISTORY}` }, 400);
    }
    // In PostgreSQL this ORDER BY name means the selected alias, so rows sort by the formatted
    // text. Its fixed-width UTC form sorts in time order, and the id settles rows of the same
    // millisecond.
    const items = await db.query(
      `SELECT id, exercise, score, shared_with_coach, ${ISO_CREATED_AT} FROM form_checks
        WHERE user_sub = $1 ORDER BY created_at DESC, id DESC LIMIT $2`,
      [sub, limit],
    );
    return c.json({ items });
  });

  // At most 15 digits stay below 2^53, so `Number` gives the id exactly. The owner is part of the
  // WHERE, so another user's analysis answers 404 like an unknown one.
  app.get("/vision/form-check/:id{[0-9]{1,15}}", async (c) => {
    const row = await db.one(
      `SELECT id, exercise, payload, ${ISO_CREATED_AT} FROM form_checks
        WHERE id = $1 AND user_sub = $2`,
      [Number(c.req.param("id")), c.get("user").sub],
    );
    return row ? c.json(row) : c.json({ error: "análisis no encontrado" }, 404);
  });

  app.post("/vision/form-check/:id{[0-9]{1,15}}/share-with-coach", async (c) => {
    const sub = c.get("user").sub;
    const id = Number(c.req.param("id"));
    // This lookup is the ownership check for the whole handler. The UPDATE below filters by id
    // alone, so it must not run before this has found a row.
    const row = await db.one<{ exercise: string }>(
      "SELECT exercise FROM form_checks WHERE id = $1 AND user_sub = $2",
      [id, sub],
    );
    if (!row) return c.json({ error: "análisis no encontrado" }, 404);
    // The link is checked before anything is written, so a user without a coach leaves the
    // analysis unshared.
    const link = await liveLinkOf(db, sub);
    if (!link) return c.json({ error: "no estás vinculado a un coach" }, 400);
    // Shared again, it counts from now: a coach sees what was shared since linking.
    await db.query(
      "UPDATE form_checks SET shared_with_coach = true, shared_at = $2 WHERE id = $1",
      [id, teamNow(db).toISOString()],
    );
    const user = await db.one<{ name: string | null }>("SELECT name FROM users WHERE sub = $1", [
      sub,
    ]);
    await notify(db, {
      recipient: link.coach_sub,
      sender: sub,
      type: "form_check_shared",
      refId: id,
      title: "Análisis de técnica compartido",
      body: `${user?.name?.trim() || "Tu alumno"} compartió su análisis de ${row.exercise}.`,
    });
    return c.json({ ok: true });
  });

  app.post("/vision/machine", async (c) => {
    const sub = c.get("user").sub;
    const photo = await readPhoto(c);
    if (photo instanceof Response) return photo;
    const { form, file, bytes, digest, imagePhash } = photo;
    // An absent, empty or non-text goal is stored as null, and so is one that `cutText` reduces to
    // nothing. The goal is only logged; the machine is picked from the digest alone.
    const goal =
      typeof form.user_goal === "string" && form.user_goal !== ""
        ? cutText(form.user_goal, MAX_GOAL_CHARS) || null
        : null;
    const entry = machineFor(digest);
    const answer = {
      top_candidates: entry.top_candidates,
      is_gym_equipment: true,
      warnings: entry.warnings,
      context_hint: entry.context_hint,
      image_phash: imagePhash,
    };
    const id = await logInference(db, sub, "machine", imagePhash, file, bytes.length, goal, answer);
    return c.json({ ...answer, inference_log_id: id });
  });

  app.post("/vision/food", async (c) => {
    const sub = c.get("user").sub;
    const photo = await readPhoto(c);
    if (photo instanceof Response) return photo;
    const { file, bytes, digest, imagePhash } = photo;
    const answer = { ...entryFor(PLATES, digest), image_phash: imagePhash };
    const id = await logInference(db, sub, "food", imagePhash, file, bytes.length, null, answer);
    return c.json({ ...answer, inference_log_id: id });
  });

  // Unlike the other two photo routes, this one logs nothing and returns no log id. "fridge" is
  // not a feature that corrections accept either.
  app.post("/vision/fridge", async (c) => {
    const photo = await readPhoto(c);
    if (photo instanceof Response) return photo;
    return c.json(entryFor(FRIDGES, photo.digest));
  });

  // The limit runs as middleware ahead of the handler, so an oversized body gets its 413 instead
  // of being parsed.
  app.post(
    "/vision/correction",
    bodyLimit({ maxSize: MAX_CORRECTION_BYTES, onError: tooLarge }),
    async (c) => {
      const sub = c.get("user").sub;
      // Cleaning comes before the checks, so lengths are measured on the text that will be stored.
      const input = readCorrection(await cleanBody(c));
      if (typeof input === "string") return c.json({ error: input }, 400);
      // A report without an analysis id skips this lookup and is stored with a null id. With one,
      // the row must belong to the caller.
      if (
        input.inferenceLogId !== null &&
        !(await db.one("SELECT 1 FROM vision_inference_log WHERE id = $1 AND user_sub = $2", [
          input.inferenceLogId,
          sub,
        ]))
      ) {
        return c.json({ error: "análisis no encontrado" }, 404);
      }
      const row = await db.one<{ id: number }>(
        `INSERT INTO vision_corrections (user_sub, feature, correction_type, inference_log_id,
           image_phash, predicted_json, free_text_feedback)
         VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7) RETURNING id`,
        [
          sub,
          input.feature,
          input.correctionType,
          input.inferenceLogId,
          input.imagePhash,
          input.predictedJson,
          input.comment,
        ],
      );
      return c.json({ correction_id: row?.id });
    },
  );
};
