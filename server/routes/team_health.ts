// Scales and pain: the member answers a scale or marks a zone of the pain map,
// and their coach reads the results.
import type { RouteFamily, ServerContext } from "../context";
import {
  asCoachOf,
  bad,
  int,
  isObject,
  iso,
  type Json,
  LINK,
  liveLinkOf,
  me,
  NOTE_MAX,
  notFound,
  readBody,
  teamNow,
  text,
} from "./team";
import { itemMax, PAIN_ZONES, SCALES, scaleOf, ZONE_CODES } from "./team_catalogues";

/**
 * The reads and the INSERT's RETURNING share this list, so a new report comes back in the same
 * shape as a listed one.
 */
const PAIN_COLUMNS = `id, zone_code, level, notes, ${iso("taken_at")}`;
const SCALE_COLUMNS = `id, scale_code, items, score, score_label, ${iso("taken_at")}`;

export const teamHealthRoutes: RouteFamily = (app, ctx: ServerContext) => {
  const { db } = ctx;
  const asCoach = asCoachOf(db);
  const nowIso = () => teamNow(db).toISOString();

  // ---- Scales and pain ----

  app.get("/team/scales/catalog", (c) =>
    c.json({
      scales: SCALES.map(({ code, name, description, items }) => ({
        code,
        name,
        description,
        items,
      })),
    }),
  );

  app.get("/team/my-scales", async (c) => {
    const sub = me(c);
    // Without a coach the member gets an empty list rather than an error, while posting a result
    // in the same state answers 404.
    if (!(await liveLinkOf(db, sub))) return c.json([]);
    // The member's own list has no start date, unlike the coach's below, so it can include results
    // from before the current link. `id` settles the order of results with the same time.
    return c.json(
      await db.query(
        `SELECT ${SCALE_COLUMNS} FROM team_scale_results WHERE user_sub = $1 ORDER BY taken_at DESC, id DESC`,
        [sub],
      ),
    );
  });

  app.post("/team/scales", async (c) => {
    const body = await readBody(c, {
      scale_code: { check: text(60), required: true },
      items: { check: isObject, required: true },
    });
    // `readBody` gives either a ready refusal or the checked fields. The casts further down rely
    // on this return coming first.
    if (body instanceof Response) return body;
    // Results are for a coach to follow: without one there is no one to send them to.
    if (!(await liveLinkOf(db, me(c)))) return notFound(c);
    const scale = scaleOf(body.scale_code as string);
    if (!scale) return bad(c, "escala desconocida");
    // `Object.hasOwn` looks at the sent object alone, so a key inherited from the prototype cannot
    // pass as an answer.
    const items = body.items as Json;
    // Every question counts: a score of some answers would read as a lower one.
    if (scale.items.some((i) => !Object.hasOwn(items, i.key))) return bad(c, "faltan respuestas");
    let score = 0;
    // This loop refuses keys the scale does not have: `item` is then undefined and the test stops
    // before `itemMax` is called. Only a `vas` item can have a lower bound other than 0, so with a
    // `min` of 1 an answer of 0 is refused. The sum is taken after the check, and the key is cut
    // to 40 characters in the error.
    for (const [key, value] of Object.entries(items)) {
      const item = scale.items.find((i) => i.key === key);
      const min = item?.type === "vas" ? (item.min ?? 0) : 0;
      if (!item || !int(min, itemMax(item))(value))
        return bad(c, `respuesta no válida: ${key.slice(0, 40)}`);
      score += value as number;
    }
    // The label is worked out from the total now and stored beside it, so reading a result does
    // not compute it again.
    const row = await db.one(
      `INSERT INTO team_scale_results (user_sub, scale_code, items, score, score_label, taken_at)
       VALUES ($1, $2, $3::jsonb, $4, $5, $6) RETURNING ${SCALE_COLUMNS}`,
      [me(c), scale.code, JSON.stringify(items), score, scale.label(score), nowIso()],
    );
    return c.json(row);
  });

  // The coach sees results from the start of this link onwards; anything the member recorded
  // earlier stays out.
  app.get(
    `/team/member/${LINK}/scales`,
    asCoach(async (c, link) =>
      c.json(
        await db.query(
          `SELECT ${SCALE_COLUMNS} FROM team_scale_results WHERE user_sub = $1 AND taken_at >= $2
          ORDER BY taken_at DESC, id DESC`,
          [link.member_sub, link.started_at],
        ),
      ),
    ),
  );

  app.get("/team/pain/zones", (c) => c.json({ zones: PAIN_ZONES }));

  app.get("/team/my-pain", async (c) => {
    const sub = me(c);
    if (!(await liveLinkOf(db, sub))) return c.json([]);
    return c.json(
      await db.query(
        `SELECT ${PAIN_COLUMNS} FROM team_pain_reports WHERE user_sub = $1 ORDER BY taken_at DESC, id DESC`,
        [sub],
      ),
    );
  });

  app.post("/team/pain", async (c) => {
    // The type test comes first because the set is of strings and the body can hold any JSON
    // value. A level of 0 is valid.
    const body = await readBody(c, {
      zone_code: { check: (v) => typeof v === "string" && ZONE_CODES.has(v), required: true },
      level: { check: int(0, 10), required: true },
      notes: { check: text(NOTE_MAX) },
    });
    if (body instanceof Response) return body;
    const sub = me(c);
    if (!(await liveLinkOf(db, sub))) return notFound(c);
    // A report without notes is stored with null, not undefined.
    const row = await db.one(
      `INSERT INTO team_pain_reports (user_sub, zone_code, level, notes, taken_at)
       VALUES ($1, $2, $3, $4, $5) RETURNING ${PAIN_COLUMNS}`,
      [
        sub,
        body.zone_code as string,
        body.level as number,
        (body.notes as string | undefined) ?? null,
        nowIso(),
      ],
    );
    return c.json(row);
  });

  // Cut at the start of the link, as for the scales.
  app.get(
    `/team/member/${LINK}/pain`,
    asCoach(async (c, link) =>
      c.json(
        await db.query(
          `SELECT ${PAIN_COLUMNS} FROM team_pain_reports WHERE user_sub = $1 AND taken_at >= $2
          ORDER BY taken_at DESC, id DESC`,
          [link.member_sub, link.started_at],
        ),
      ),
    ),
  );
};
