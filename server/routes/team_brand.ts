// The coach's brand (name, colour and the professional data the report prints)
// and the coach's team figures. Any account may keep a brand: the team-mode
// wizard saves one before the first member joins.

import type { Context } from "hono";
import { addDays, mondayOf } from "../../src/core/local_time";
import type { AppEnv, RouteFamily, ServerContext } from "../context";
import type { Queryable } from "../store";
import { type Check, COMPLETED, dayBefore, nameOf, orNull, readBody, teamNow, text } from "./team";

type C = Context<AppEnv>;

/**
 * Anchored at both ends: a hash and exactly six hex digits, so "#ABC" and "red" fail.
 */
const BRAND_COLOR_RE = /^#[0-9a-fA-F]{6}$/;
const brandColor: Check = (v) => typeof v === "string" && BRAND_COLOR_RE.test(v);

/**
 * Required yet nullable: a save must name every key, and clears one by sending null. A forgotten
 * key is a 400 rather than a silent erasure.
 */
const BRAND_FIELDS = {
  brand_name: { check: orNull(text(80)), required: true },
  brand_color: { check: orNull(brandColor), required: true },
  professional_title: { check: orNull(text(120)), required: true },
  professional_rut: { check: orNull(text(24)), required: true },
  professional_registry: { check: orNull(text(80)), required: true },
} as const;

const DAY_MS = 86_400_000;
/**
 * Includes the current week, so the chart starts seven weeks before it.
 */
const WEEKS_SHOWN = 8;
const TOP_SHOWN = 5;

/** Each link's amount per session lives with the member's billing data, when the store has it. */
const BILLING_TABLE = "team_member_billing";

/**
 * `to_regclass` gives null for an unknown table, where selecting from it would raise an error.
 */
async function hasBilling(db: Queryable): Promise<boolean> {
  const row = await db.one<{ found: boolean }>("SELECT to_regclass($1) IS NOT NULL AS found", [
    BILLING_TABLE,
  ]);
  return row?.found === true;
}

interface TeamLink {
  readonly id: number;
  readonly member_sub: string;
  readonly name: string | null;
}

/**
 * The handlers take the account from the request's user and never from the path or body, so
 * callers reach only their own brand and team.
 */
export const teamBrandRoutes: RouteFamily = (app, ctx: ServerContext) => {
  const { db } = ctx;
  const me = (c: C) => c.get("user").sub;

  app.get("/team/brand", async (c) => {
    const sub = me(c);
    const row = await db.one<Record<string, string | null>>(
      `SELECT brand_name, brand_color, professional_title, professional_rut, professional_registry
         FROM coach_brands WHERE user_sub = $1`,
      [sub],
    );
    return c.json({
      brand_name: row?.brand_name ?? "",
      brand_color: row?.brand_color ?? null,
      professional_title: row?.professional_title ?? "",
      professional_rut: row?.professional_rut ?? "",
      professional_registry: row?.professional_registry ?? "",
      display_name: await nameOf(db, sub),
    });
  });

  app.put("/team/brand", async (c) => {
    const body = await readBody(c, BRAND_FIELDS);
    // `readBody` returns either the checked body or a finished 400 answer. Past this line all five
    // keys are present.
    if (body instanceof Response) return body;
    const textOf = (key: string) => (body[key] as string | null) ?? "";
    // One row per account, replaced whole on each save. `updated_at` follows the database's clock,
    // not the team clock.
    await db.query(
      `INSERT INTO coach_brands (user_sub, brand_name, brand_color, professional_title,
         professional_rut, professional_registry, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, now())
       ON CONFLICT (user_sub) DO UPDATE SET brand_name = excluded.brand_name,
         brand_color = excluded.brand_color, professional_title = excluded.professional_title,
         professional_rut = excluded.professional_rut,
         professional_registry = excluded.professional_registry, updated_at = now()`,
      [
        me(c),
        textOf("brand_name"),
        (body.brand_color as string | null) ?? null,
        textOf("professional_title"),
        textOf("professional_rut"),
        textOf("professional_registry"),
      ],
    );
    return c.json({ ok: true });
  });

  app.get("/team/analytics/coach", async (c) => {
    const coach = me(c);
    // Read once, so all the windows below end at the same moment.
    const now = teamNow(db);
    const since30 = new Date(now.getTime() - 30 * DAY_MS).toISOString();
    // The left join keeps a member without a `users` row in the total, with a null name.
    const links = await db.query<TeamLink>(
      `SELECT l.id, l.member_sub, NULLIF(u.name, '') AS name
         FROM team_links l LEFT JOIN users u ON u.sub = l.member_sub
        WHERE l.coach_sub = $1 ORDER BY l.id`,
      [coach],
    );
    const today = now.toISOString().slice(0, 10);
    // On a Wednesday this week's Monday is 2 days back, so the first week starts 51 days back.
    const firstWeek = addDays(mondayOf(today), -7 * (WEEKS_SHOWN - 1));
    // Compared with `>`, so the window is today and the 29 days before it; `day7` likewise covers
    // seven days.
    const day30 = dayBefore(now, 30);
    const day7 = dayBefore(now, 7);

    // Completed sessions the members' phones synced, counted as the roster counts them.
    const dates = await db.query<{ user_sub: string; date: string }>(
      `SELECT r.user_sub, r.d->>'date' AS date
         FROM (SELECT user_sub, data::jsonb AS d FROM sync_rows
                WHERE kind = 'sessions' AND user_sub = ANY($1::text[])) r
        WHERE ${COMPLETED} AND r.d->>'date' >= $2`,
      [links.map((l) => l.member_sub), firstWeek],
    );
    // Filled with zeros first, so quiet weeks still appear; a Map keeps insertion order, which
    // makes the chart run oldest first.
    const weekly = new Map<string, number>();
    for (let i = 0; i < WEEKS_SHOWN; i++) weekly.set(addDays(firstWeek, 7 * i), 0);
    const per30 = new Map<string, number>();
    let sessions30 = 0;
    let sessions7 = 0;
    for (const { user_sub, date } of dates) {
      const day = date.slice(0, 10);
      // Malformed dates are dropped before `mondayOf` sees them, and days after today count
      // nowhere.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || day > today) continue;
      const week = mondayOf(day);
      if (weekly.has(week)) weekly.set(week, weekly.get(week)! + 1);
      if (date > day30) {
        sessions30++;
        per30.set(user_sub, (per30.get(user_sub) ?? 0) + 1);
      }
      if (date > day7) sessions7++;
    }

    // Joining through the live links counts messages from both sides and leaves out those of ended
    // links.
    const messages = await db.one<{ n: number }>(
      `SELECT count(*) AS n FROM team_messages m JOIN team_links l ON l.id = m.link_id
        WHERE l.coach_sub = $1 AND m.created_at > $2`,
      [coach, since30],
    );
    // A check shared before this link began does not count, even if it falls within the 30 days.
    const formChecks = await db.one<{ n: number }>(
      `SELECT count(*) AS n FROM form_checks f JOIN team_links l ON l.member_sub = f.user_sub
        WHERE l.coach_sub = $1 AND f.shared_with_coach AND f.shared_at >= l.started_at
          AND f.shared_at > $2`,
      [coach, since30],
    );

    // A link without an entry has no amount set; a stored 0 is an entry and lowers the average.
    const amounts = new Map<number, number>();
    if (await hasBilling(db)) {
      const rows = await db.query<{ link_id: number; amount: number }>(
        `SELECT b.link_id, b.amount_per_session::float8 AS amount FROM ${BILLING_TABLE} b
           JOIN team_links l ON l.id = b.link_id
          WHERE l.coach_sub = $1 AND b.coach_sub = $1 AND b.amount_per_session IS NOT NULL`,
        [coach],
      );
      // Ids pass through `Number` here and at the lookup, so both sides use the same kind of key.
      for (const r of rows) amounts.set(Number(r.link_id), Number(r.amount));
    }
    let income = 0;
    let incomeMax = 0;
    for (const l of links) {
      const amount = amounts.get(Number(l.id));
      if (amount === undefined) continue;
      income += (per30.get(l.member_sub) ?? 0) * amount;
      // The maximum takes four sessions per member with an amount: 14500 adds 58000.
      incomeMax += amount * 4;
    }
    // A plain mean over the links that have an amount, not weighted by sessions.
    const set = [...amounts.values()];
    const active = links.filter((l) => (per30.get(l.member_sub) ?? 0) > 0);

    // Adherence keeps one decimal: 1 active of 3 gives 33.3. Members with equal sessions are
    // ranked by name.
    return c.json({
      total_members: links.length,
      active_30d: active.length,
      sessions_30d: sessions30,
      sessions_7d: sessions7,
      messages_30d: Number(messages?.n ?? 0),
      form_checks_30d: Number(formChecks?.n ?? 0),
      adherence_pct:
        links.length === 0 ? 0 : Math.round((active.length / links.length) * 1000) / 10,
      income_estimated_30d: Math.round(income),
      income_estimated_30d_max: Math.round(incomeMax),
      avg_amount: set.length === 0 ? 0 : Math.round(set.reduce((a, b) => a + b, 0) / set.length),
      weekly_sessions: [...weekly].map(([week, sessions]) => ({ week, sessions })),
      top_members: active
        .map((l) => ({ name: l.name, sessions: per30.get(l.member_sub)! }))
        .sort((a, b) => b.sessions - a.sessions || (a.name ?? "").localeCompare(b.name ?? ""))
        .slice(0, TOP_SHOWN),
    });
  });
};
