// The team platform's shared pieces: the clock, body checks, links, notices,
// messages, plans and a member's figures. Its routes are in team_routes.ts and
// the files it lists. Every route answers only the people it concerns: anyone
// else gets 404, as if the row did not exist.
import type { Context } from "hono";
import type { AppEnv } from "../context";
import type { Queryable, Store } from "../store";

export type C = Context<AppEnv>;
export type Json = Record<string, unknown>;

// ---- The clock ----

/** The team routes' clock, shifted by tests; one per store, so per stand-in. */
const offsets = new WeakMap<Store, number>();

export function setTeamClock(db: Store, offsetMs: number): void {
  offsets.set(db, offsetMs);
}

export function teamNow(db: Store): Date {
  return new Date(Date.now() + (offsets.get(db) ?? 0));
}

export const iso = (col: string, as = col) =>
  `to_char(${col} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS ${as}`;
/** With microseconds: a notice's time is the place a check resumes from. */
export const isoMicros = (col: string, as = col) =>
  `to_char(${col} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') AS ${as}`;

/** The ISO week of a moment, by its UTC calendar day: "2026-W10". */
export function isoWeek(at: Date): string {
  const day = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate()));
  const weekday = day.getUTCDay() || 7;
  // The week belongs to the year of its Thursday.
  day.setUTCDate(day.getUTCDate() + 4 - weekday);
  const year = day.getUTCFullYear();
  const week = Math.ceil(((day.getTime() - Date.UTC(year, 0, 1)) / 86_400_000 + 1) / 7);
  return `${year}-W${String(week).padStart(2, "0")}`;
}

// ---- Bodies ----

export type Check = (v: unknown) => boolean;

export const text =
  (max: number, min = 0): Check =>
  (v) =>
    typeof v === "string" && v.length >= min && v.length <= max;
export const int =
  (min: number, max: number): Check =>
  (v) =>
    Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
export const num =
  (min: number, max: number): Check =>
  (v) =>
    typeof v === "number" && Number.isFinite(v) && v >= min && v <= max;
export const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
export const isObject = (v: unknown): v is Json =>
  !!v && typeof v === "object" && !Array.isArray(v);
export interface Field {
  readonly check: Check;
  readonly required?: boolean;
}

export const bad = (c: C, what = "cuerpo no válido") => c.json({ error: what }, 400);
export const notFound = (c: C) => c.json({ error: "no encontrado" }, 404);

/** The body when it is an object of these keys only, each of its type; else a 400 answer. */
export async function readBody(
  c: C,
  fields: Readonly<Record<string, Field>>,
): Promise<Json | Response> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return bad(c);
  }
  if (!isObject(body)) return bad(c);
  for (const [key, value] of Object.entries(body)) {
    const field = fields[key];
    if (!field) return bad(c, `clave no admitida: ${key.slice(0, 40)}`);
    if (!field.check(value)) return bad(c, `valor no válido: ${key}`);
  }
  for (const [key, field] of Object.entries(fields)) {
    if (field.required && !(key in body)) return bad(c, `falta ${key}`);
  }
  return body;
}

// ---- People and links ----

export interface Link {
  readonly id: number;
  readonly coach_sub: string;
  readonly member_sub: string;
  readonly started_at: string;
}

export const LINK_COLUMNS = "id, coach_sub, member_sub, started_at";

/** The phone's own id of an account: Google's without its prefix. */
export const phoneId = (sub: string) => (sub.startsWith("google:") ? sub.slice(7) : sub);

export function linkAsCoach(db: Queryable, coach: string, linkId: number): Promise<Link | null> {
  return db.one<Link>(`SELECT ${LINK_COLUMNS} FROM team_links WHERE id = $1 AND coach_sub = $2`, [
    linkId,
    coach,
  ]);
}

/** The caller's one live link as a member, or null. */
export function liveLinkOf(db: Queryable, member: string): Promise<Link | null> {
  return db.one<Link>(`SELECT ${LINK_COLUMNS} FROM team_links WHERE member_sub = $1`, [member]);
}

/** The coach whose team the caller sees: their own, else their coach's; null for none. */
export async function teamOf(db: Queryable, sub: string): Promise<string | null> {
  const own = await db.one(
    `SELECT 1 FROM team_links WHERE coach_sub = $1
     UNION ALL SELECT 1 FROM team_invites WHERE coach_sub = $1 LIMIT 1`,
    [sub],
  );
  if (own) return sub;
  return (await liveLinkOf(db, sub))?.coach_sub ?? null;
}

export async function nameOf(db: Queryable, sub: string): Promise<string> {
  const row = await db.one<{ name: string | null }>("SELECT name FROM users WHERE sub = $1", [sub]);
  return row?.name?.trim() || "";
}

// ---- Notices ----

export type NoticeType =
  | "plan_log"
  | "form_check_shared"
  | "new_plan"
  | "unread_message"
  | "plan_change"
  | "member_joined";

const NOTICE_BODY_MAX = 140;

/**
 * Queues a notice for the other party. Each one is stamped after the
 * recipient's latest, so no two share a time and a check that resumes after
 * the last one it received misses none.
 */
export async function notify(
  db: Store,
  n: {
    recipient: string;
    sender: string;
    type: NoticeType;
    refId: number;
    title: string;
    body: string;
  },
): Promise<void> {
  const body =
    n.body.length > NOTICE_BODY_MAX ? `${n.body.slice(0, NOTICE_BODY_MAX - 1)}…` : n.body;
  for (let attempt = 0; attempt < 5; attempt++) {
    const row = await db.one(
      `INSERT INTO team_notifications (recipient_sub, sender_sub, type, ref_id, title, body, created_at)
       SELECT $1, $2, $3, $4, $5, $6,
              GREATEST($7::timestamptz, COALESCE(max(created_at) + interval '1 microsecond', $7::timestamptz))
         FROM team_notifications WHERE recipient_sub = $1
       ON CONFLICT (recipient_sub, created_at) DO NOTHING RETURNING id`,
      [n.recipient, n.sender, n.type, n.refId, n.title, body, teamNow(db).toISOString()],
    );
    if (row) return;
  }
  throw new Error("no se pudo registrar el aviso");
}

// ---- Rows as the phone reads them ----

const MESSAGE_COLUMNS = `m.id, m.sender, m.kind, m.body, m.image_path, m.audio_path, m.duration_ms,
  (m.read_at IS NOT NULL) AS read, ${iso("m.created_at", "created_at")}`;

/** Reactions of each message as {emoji: ["coach" | "member", …]}, in the order given. */
export async function reactionsOf(
  db: Queryable,
  ids: readonly number[],
): Promise<Map<number, Json>> {
  const out = new Map<number, Json>();
  if (ids.length === 0) return out;
  const rows = await db.query<{ message_id: number; emoji: string; side: string }>(
    `SELECT r.message_id, r.emoji,
            CASE WHEN r.user_sub = m.coach_sub THEN 'coach' ELSE 'member' END AS side
       FROM team_reactions r JOIN team_messages m ON m.id = r.message_id
      WHERE r.message_id = ANY($1::bigint[]) ORDER BY r.created_at, r.emoji`,
    [ids.map(String)],
  );
  for (const r of rows) {
    const map = (out.get(r.message_id) ?? {}) as Record<string, string[]>;
    map[r.emoji] = [...(map[r.emoji] ?? []), r.side];
    out.set(r.message_id, map);
  }
  return out;
}

export const TEAM_MESSAGE_MAX = 4000;
/** The reaction picker's six; the heart carries its emoji variation selector. */
export const REACTION_EMOJIS: readonly string[] = ["👍", "❤️", "💪", "🔥", "👏", "🙏"];
/** The longest note a member or coach writes. */
export const NOTE_MAX = 2000;

/** The link's messages oldest first (or the one given); reading marks the other side's read. */
export async function messagesOf(db: Store, link: Link, side: "coach" | "member", only?: number) {
  if (only === undefined) {
    await db.query(
      `UPDATE team_messages SET read_at = $3 WHERE link_id = $1 AND sender <> $2 AND read_at IS NULL`,
      [link.id, side, teamNow(db).toISOString()],
    );
  }
  const rows = await db.query<Json>(
    `SELECT ${MESSAGE_COLUMNS} FROM team_messages m
      WHERE m.link_id = $1 AND ($2::bigint IS NULL OR m.id = $2) ORDER BY m.created_at, m.id`,
    [link.id, only ?? null],
  );
  const reactions = await reactionsOf(
    db,
    rows.map((r) => r.id as number),
  );
  return rows.map((r) => ({ ...r, reactions: reactions.get(r.id as number) ?? {} }));
}

/** Replaces the link's plan and records the change; whether it had one, and the change's id. */
export async function writePlan(
  tx: Queryable,
  link: Link,
  plan: { title: string | null; note: string | null; exercises: readonly unknown[] },
  now: string,
): Promise<{ before: boolean; change: number }> {
  const before = await tx.one("SELECT 1 FROM team_plans WHERE link_id = $1 FOR UPDATE", [link.id]);
  await tx.query(
    `INSERT INTO team_plans (link_id, coach_sub, member_sub, title, note, exercises, assigned_at)
     VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7)
     ON CONFLICT (link_id) DO UPDATE SET title = excluded.title, note = excluded.note,
       exercises = excluded.exercises, assigned_at = excluded.assigned_at`,
    [
      link.id,
      link.coach_sub,
      link.member_sub,
      plan.title,
      plan.note,
      JSON.stringify(plan.exercises),
      now,
    ],
  );
  const change = await tx.one<{ id: number }>(
    `INSERT INTO team_plan_changes (link_id, coach_sub, member_sub, change_kind, summary, changed_at)
     VALUES ($1, $2, $3, 'asignación', $4, $5) RETURNING id`,
    [
      link.id,
      link.coach_sub,
      link.member_sub,
      `Pauta asignada: ${plan.title ?? "sin título"}`,
      now,
    ],
  );
  return { before: !!before, change: change!.id };
}

/** Tells the member of a plan written by `writePlan`. */
export function noticeOfPlan(
  db: Store,
  link: Link,
  title: string | null,
  written: { before: boolean; change: number },
): Promise<void> {
  return notify(db, {
    recipient: link.member_sub,
    sender: link.coach_sub,
    type: written.before ? "plan_change" : "new_plan",
    refId: written.change,
    title: written.before ? "Tu pauta cambió" : "Tienes una pauta nueva",
    body: title ?? "Tu coach te asignó una pauta.",
  });
}

export async function assignPlan(
  db: Store,
  link: Link,
  plan: { title: string | null; note: string | null; exercises: readonly unknown[] },
): Promise<void> {
  const now = teamNow(db).toISOString();
  const written = await db.transaction((tx) => writePlan(tx, link, plan, now));
  await noticeOfPlan(db, link, plan.title, written);
}

// ---- A member's figures, from what the phone synced ----

/** The UTC calendar day `days` before `now` ("yyyy-MM-dd"). */
export const dayBefore = (now: Date, days: number) =>
  new Date(now.getTime() - days * 86_400_000).toISOString().slice(0, 10);

/** The synced rows of one kind of one person, as JSON. */
const SYNCED = (kind: string) =>
  `(SELECT data::jsonb AS d, id FROM sync_rows WHERE user_sub = $1 AND kind = '${kind}') r`;
/** A synced session row `r` that was completed: what every session count counts. */
export const COMPLETED = "(r.d->>'completed') IN ('1', 'true')";

export interface MemberFigures {
  readonly sessions_30d: number;
  readonly last_session: string | null;
  /** The phone counts the days in its own calendar. */
  readonly days_since_session: null;
  readonly tags: readonly string[];
}

/** The alert tags of a member, the most urgent first. */
export function memberTags(daysSince: number | null, sessions30d: number): string[] {
  if (daysSince === null) return ["sin_actividad"];
  const tags: string[] = [];
  if (daysSince >= 14) tags.push("inactivo_serio");
  else if (daysSince >= 7) tags.push("inactivo");
  if (sessions30d < 4) tags.push("baja_adherencia");
  return tags;
}

/** Completed sessions of the last 30 days (today included), the newest date and the tags. */
export async function memberFigures(
  db: Queryable,
  member: string,
  now: Date,
): Promise<MemberFigures> {
  const row = await db.one<{ n: number; last: string | null }>(
    `SELECT count(*) FILTER (WHERE r.d->>'date' > $2) AS n, max(r.d->>'date') AS last
       FROM ${SYNCED("sessions")} WHERE ${COMPLETED}`,
    [member, dayBefore(now, 30)],
  );
  const n = Number(row?.n ?? 0);
  const last = row?.last ?? null;
  const today = now.toISOString().slice(0, 10);
  const since =
    last === null ? null : Math.round((Date.parse(today) - Date.parse(last)) / 86_400_000);
  return {
    sessions_30d: n,
    last_session: last,
    days_since_session: null,
    tags: memberTags(since, n),
  };
}

/** The detail's extras: 90 days of body weights, oldest first, and the 10 newest sessions. */
export async function memberHistory(db: Queryable, member: string, now: Date) {
  const weights = await db.query<{ date: string; weight_kg: number }>(
    `SELECT r.d->>'date' AS date, (r.d->>'weight_kg')::float8 AS weight_kg FROM ${SYNCED("body_logs")}
      WHERE jsonb_typeof(r.d->'weight_kg') = 'number' AND r.d->>'date' > $2
      ORDER BY r.d->>'date', r.id`,
    [member, dayBefore(now, 90)],
  );
  const newest = await db.one<{ weight_kg: number }>(
    `SELECT (r.d->>'weight_kg')::float8 AS weight_kg FROM ${SYNCED("body_logs")}
      WHERE jsonb_typeof(r.d->'weight_kg') = 'number' ORDER BY r.d->>'date' DESC, r.id DESC LIMIT 1`,
    [member],
  );
  const recent = await db.query<{ date: string; routine_id: string }>(
    `SELECT r.d->>'date' AS date, r.d->>'routine_id' AS routine_id FROM ${SYNCED("sessions")}
      WHERE ${COMPLETED} ORDER BY r.d->>'date' DESC, r.id DESC LIMIT 10`,
    [member],
  );
  return { weights, last_weight: newest?.weight_kg ?? null, recent_sessions: recent };
}

/**
 * The ranking's score over 30 days: half for plan sessions (12 fill it), 30 for
 * records (10 fill it), 20 for the share of days trained.
 */
export function leaderboardScore(planLogs: number, records: number, trainingDays: number): number {
  const score =
    50 * Math.min(planLogs / 12, 1) +
    30 * Math.min(records / 10, 1) +
    20 * Math.min(trainingDays / 30, 1);
  return Math.round(score * 100) / 100;
}

export async function leaderboardFigures(db: Queryable, link: Link, now: Date) {
  const since = dayBefore(now, 30);
  const logs = await db.one<{ n: number }>(
    "SELECT count(*) AS n FROM team_plan_logs WHERE link_id = $1 AND created_at > $2",
    [link.id, new Date(now.getTime() - 30 * 86_400_000).toISOString()],
  );
  const records = await db.one<{ n: number }>(
    `SELECT count(*) AS n FROM ${SYNCED("exercise_logs")}
      WHERE r.d->>'session_date' > $2
        AND ((r.d->>'is_pr') IN ('1', 'true') OR (r.d->>'is_effective_pr') IN ('1', 'true'))`,
    [link.member_sub, since],
  );
  const days = await db.one<{ n: number }>(
    `SELECT count(DISTINCT r.d->>'date') AS n FROM ${SYNCED("sessions")}
      WHERE ${COMPLETED} AND r.d->>'date' > $2`,
    [link.member_sub, since],
  );
  const sessions = Number(logs?.n ?? 0);
  const prs = Number(records?.n ?? 0);
  const training = Number(days?.n ?? 0);
  return {
    sessions_30d: sessions,
    prs_30d: prs,
    adherence_days_30d: training,
    score: leaderboardScore(sessions, prs, training),
  };
}

// ---- Routes ----

export const LINK = ":linkId{[0-9]{1,15}}";
export const ID = ":id{[0-9]{1,15}}";
export const idParam = (c: C, name: string) => Number(c.req.param(name));

/** The caller's account. */
export const me = (c: C) => c.get("user").sub;

/** Runs a handler with the caller's link to the member of the path, or answers 404. */
export const asCoachOf =
  (db: Queryable) =>
  (handler: (c: C, link: Link) => Promise<Response>) =>
  async (c: C): Promise<Response> => {
    const link = await linkAsCoach(db, me(c), idParam(c, "linkId"));
    return link ? handler(c, link) : notFound(c);
  };
