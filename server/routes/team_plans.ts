// The coach's plan editor, the bulk assignment and each member's billing data.
// Only the coach of a current link reaches a member's plan or record: anyone
// else gets 404, as if it did not exist.
import type { RouteFamily, ServerContext } from "../context";
import {
  type C,
  type Check,
  idParam,
  int,
  isObject,
  type Json,
  LINK,
  type Link,
  linkAsCoach,
  notFound,
  noticeOfPlan,
  orNull,
  readBody,
  teamNow,
  text,
  writePlan,
} from "./team";

const TITLE_MAX = 120;
const NAME_MAX = 120;
const REPS_MAX = 40;
const NOTES_MAX = 500;
const NOTE_MAX = 2000;
const EXERCISES_MAX = 100;
const BULK_MAX = 500;
const SETS_MAX = 1000;

const EXERCISE_KEYS: Readonly<Record<string, Check>> = {
  // The length check runs first, so the cast and trim see only what text() accepted. The second
  // half refuses blank names: three spaces satisfy a length of 1 but trim to nothing.
  name: (v) => text(NAME_MAX, 1)(v) && (v as string).trim().length > 0,
  sets: orNull(int(0, SETS_MAX)),
  reps: orNull(text(REPS_MAX)),
  notes: orNull(text(NOTES_MAX)),
};

/** An object of exactly the four keys, each of its type. */
const exerciseOk: Check = (v) => {
  if (!isObject(v)) return false;
  const keys = Object.keys(v);
  // A null value and a missing key differ here: sets: null can pass, while an object without sets
  // has three keys and fails the count.
  return (
    keys.length === 4 &&
    keys.every((k) => EXERCISE_KEYS[k] !== undefined && EXERCISE_KEYS[k]!(v[k]))
  );
};

/**
 * An empty list passes, so a plan may be saved with no exercises. One bad exercise fails the whole
 * list.
 */
const exercisesOk: Check = (v) =>
  Array.isArray(v) && v.length <= EXERCISES_MAX && v.every(exerciseOk);

/**
 * Duplicates are refused, not merged: [4, 4] has length 2 but a set of size 1. A repeated id would
 * otherwise have its plan written and its notice sent twice, and be counted twice in the answer.
 */
const distinctIds: Check = (v) =>
  Array.isArray(v) &&
  v.length >= 1 &&
  v.length <= BULK_MAX &&
  v.every(int(1, Number.MAX_SAFE_INTEGER)) &&
  new Set(v).size === v.length;

/**
 * Call it only on a body that readBody has accepted, since the casts check nothing. A title or
 * note that is missing, null or only spaces becomes null, so "  Piernas " is stored as "Piernas"
 * and "   " as null.
 */
const planOf = (body: Json) => ({
  title: ((body.title as string | null | undefined) ?? "").trim() || null,
  note: ((body.note as string | null | undefined) ?? "").trim() || null,
  exercises: body.exercises as unknown[],
});

/** The stand-in's own service codes; the app holds none of its own. */
export const FONASA_CODES: readonly Json[] = [
  { code: "VT-0101", label: "Sesión de kinesiología individual", default_amount: 14500 },
  { code: "VT-0102", label: "Evaluación kinésica inicial", default_amount: 18000 },
  { code: "VT-0201", label: "Rehabilitación musculoesquelética" },
  { code: "VT-0301", label: "Ejercicio terapéutico grupal", default_amount: 9000 },
  { code: "VT-0401", label: "Control de entrenamiento supervisado" },
];

const RUT_MAX = 24;
const CODE_MAX = 32;
const DIAGNOSIS_MAX = 240;
const AMOUNT_MAX = 9_999_999_999;

export const teamPlanRoutes: RouteFamily = (app, ctx: ServerContext) => {
  const { db } = ctx;
  // Reads the user already placed on the context, so whatever sets it must run before these
  // handlers.
  const me = (c: C) => c.get("user").sub;

  // Resolves the link from the path before the handler runs, so a caller without one gets 404 even
  // when the body is also invalid. The handler receives the link row and needs no check of its
  // own.
  const asCoach =
    (handler: (c: C, link: Link) => Promise<Response>) =>
    async (c: C): Promise<Response> => {
      const link = await linkAsCoach(db, me(c), idParam(c, "linkId"));
      return link ? handler(c, link) : notFound(c);
    };

  // ---- Plans ----

  app.post(
    `/team/member/${LINK}/plan`,
    asCoach(async (c, link) => {
      const body = await readBody(c, {
        title: { check: orNull(text(TITLE_MAX)) },
        note: { check: orNull(text(NOTE_MAX)) },
        exercises: { check: exercisesOk, required: true },
      });
      // readBody hands back either the checked fields or a finished refusal, which is passed on as
      // it is.
      if (body instanceof Response) return body;
      const plan = planOf(body);
      const now = teamNow(db).toISOString();
      const written = await db.transaction((tx) => writePlan(tx, link, plan, now));
      // Sent after the transaction has finished, so a plan whose write failed is never announced.
      await noticeOfPlan(db, link, plan.title, written);
      return c.json({ count: plan.exercises.length });
    }),
  );

  // The ids come in the body rather than the path, so asCoach does not fit and each link is
  // checked inside the transaction.
  app.post("/team/assign-bulk", async (c) => {
    const body = await readBody(c, {
      link_ids: { check: distinctIds, required: true },
      title: { check: text(TITLE_MAX), required: true },
      note: { check: (v) => v === null, required: true },
      exercises: { check: exercisesOk, required: true },
    });
    if (body instanceof Response) return body;
    const plan = planOf(body);
    const coach = me(c);
    const now = teamNow(db).toISOString();
    // One id that is not a current link of the caller and nothing is assigned.
    const done = await db.transaction(async (tx) => {
      // All links are resolved before the first write. Returning null throws nothing, so an
      // unknown third id found after two writes could not count on a rollback to undo them.
      const links: Link[] = [];
      for (const id of body.link_ids as number[]) {
        const link = await linkAsCoach(tx, coach, id);
        if (!link) return null;
        links.push(link);
      }
      const written = [];
      // Every write shares one timestamp. The link is kept beside what writePlan returned, because
      // the notices below need both.
      for (const link of links) written.push({ link, ...(await writePlan(tx, link, plan, now)) });
      return written;
    });
    // Null is the only refusal here; distinctIds demands at least one id, so a successful run has
    // at least one entry.
    if (!done) return notFound(c);
    for (const w of done) await noticeOfPlan(db, w.link, plan.title, w);
    return c.json({ assigned: done.length });
  });

  // ---- Billing data ----

  app.get("/team/fonasa/codes", (c) => c.json({ codes: FONASA_CODES }));

  app.get(
    `/team/member/${LINK}/billing`,
    asCoach(async (c, link) => {
      // The float8 cast makes the amount arrive as a number, where an exact numeric column would
      // commonly reach JavaScript as text.
      const row = await db.one<Json>(
        `SELECT member_rut, fonasa_code, amount_per_session::float8 AS amount_per_session,
                member_diagnosis
           FROM team_member_billing WHERE link_id = $1`,
        [link.id],
      );
      // A link with no billing row yet gets the same four fields, with empty text for the two text
      // ones and null for the code and amount.
      return c.json({
        member_rut: (row?.member_rut as string | null) ?? "",
        fonasa_code: (row?.fonasa_code as string | null) ?? null,
        amount_per_session: (row?.amount_per_session as number | null) ?? null,
        member_diagnosis: (row?.member_diagnosis as string | null) ?? "",
      });
    }),
  );

  app.put(
    `/team/member/${LINK}/billing`,
    asCoach(async (c, link) => {
      // All four fields must be sent, as a save replaces the whole record: null clears a field,
      // and leaving it out is refused instead of meaning "unchanged".
      const body = await readBody(c, {
        member_rut: { check: orNull(text(RUT_MAX)), required: true },
        // A code no longer listed is kept as stored: the list may change.
        fonasa_code: { check: orNull(text(CODE_MAX)), required: true },
        amount_per_session: { check: orNull(int(0, AMOUNT_MAX)), required: true },
        member_diagnosis: { check: orNull(text(DIAGNOSIS_MAX)), required: true },
      });
      if (body instanceof Response) return body;
      // One row per link: the first save inserts, later ones update. The coach and member ids come
      // from the link, not the body, and are written only by the insert.
      await db.query(
        `INSERT INTO team_member_billing (link_id, coach_sub, member_sub, member_rut, fonasa_code,
           amount_per_session, member_diagnosis, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (link_id) DO UPDATE SET member_rut = excluded.member_rut,
           fonasa_code = excluded.fonasa_code, amount_per_session = excluded.amount_per_session,
           member_diagnosis = excluded.member_diagnosis, updated_at = excluded.updated_at`,
        [
          link.id,
          link.coach_sub,
          link.member_sub,
          body.member_rut as string | null,
          body.fonasa_code as string | null,
          body.amount_per_session as number | null,
          body.member_diagnosis as string | null,
          teamNow(db).toISOString(),
        ],
      );
      return c.json({ ok: true });
    }),
  );
};
