// The team platform: coaches link members by invitation code and the two
// parties of a link share plans, check-ins, pain reports, messages, a feed and
// appointments. Every route answers only the people it concerns: anyone else
// gets 404, as if the row did not exist.
import { randomInt } from "node:crypto";
import type { Context } from "hono";
import { techniqueSearchText, videoSearchUrl } from "../../src/models/video_search";
import type { AppEnv, RouteFamily, ServerContext } from "../context";
import type { Queryable, Store } from "../store";

export type C = Context<AppEnv>;
export type Json = Record<string, unknown>;

// ---- The clock ----

/** The team routes' clock, shifted by tests; one per store, so per stand-in. */
const offsets = new WeakMap<Store, number>();

export function teamNow(db: Store): Date {
  return new Date(Date.now() + (offsets.get(db) ?? 0));
}

export const iso = (col: string, as = col) =>
  `to_char(${col} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS ${as}`;
/** With microseconds: a notice's time is the place a check resumes from. */
const isoMicros = (col: string, as = col) =>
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
const num =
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

// ---- Fixed catalogues ----

/** The pain map's zones, in the map's order. */
export const PAIN_ZONES: readonly { code: string; label: string }[] = [
  { code: "cervical", label: "Cuello" },
  { code: "shoulder_left", label: "Hombro izq." },
  { code: "shoulder_right", label: "Hombro der." },
  { code: "elbow_left", label: "Codo izq." },
  { code: "elbow_right", label: "Codo der." },
  { code: "wrist_left", label: "Muñeca izq." },
  { code: "wrist_right", label: "Muñeca der." },
  { code: "thoracic", label: "Dorsal" },
  { code: "low_back", label: "Lumbar" },
  { code: "hip_left", label: "Cadera izq." },
  { code: "hip_right", label: "Cadera der." },
  { code: "knee_left", label: "Rodilla izq." },
  { code: "knee_right", label: "Rodilla der." },
  { code: "achilles_left", label: "Aquiles izq." },
  { code: "achilles_right", label: "Aquiles der." },
  { code: "ankle_left", label: "Tobillo izq." },
  { code: "ankle_right", label: "Tobillo der." },
];
const ZONE_CODES = new Set(PAIN_ZONES.map((z) => z.code));

const video = (name: string) => videoSearchUrl(techniqueSearchText(name));

interface Protocol {
  readonly code: string;
  readonly name: string;
  readonly description: string;
  readonly exercises: readonly Json[];
}

export const PROTOCOLS: readonly Protocol[] = [
  {
    code: "lumbar_basico",
    name: "Lumbar: estabilidad básica",
    description: "Control del tronco sin carga para dolor lumbar leve.\nTres veces por semana.",
    exercises: [
      { name: "Puente de glúteo", sets: 3, reps: "12", notes: "Pausa de 2 s arriba" },
      { name: "Bird dog", sets: 3, reps: "8 por lado", notes: "Espalda neutra" },
      { name: "Dead bug", sets: 3, reps: "8 por lado", notes: null },
    ].map((e) => ({ ...e, video_url: video(e.name) })),
  },
  {
    code: "rodilla_basico",
    name: "Rodilla: fuerza progresiva",
    description: "Fuerza de cuádriceps y cadera con dolor bajo 3/10.",
    exercises: [
      { name: "Sentadilla a cajón", sets: 3, reps: "10", notes: "Rango sin dolor" },
      { name: "Isométrico de cuádriceps en pared", sets: 4, reps: "30 s", notes: null },
      { name: "Abducción de cadera con banda", sets: 3, reps: "15", notes: null },
    ].map((e) => ({ ...e, video_url: video(e.name) })),
  },
  {
    code: "hombro_basico",
    name: "Hombro: manguito rotador",
    description: "Rotadores y escápula con carga ligera.",
    exercises: [
      { name: "Rotación externa con banda", sets: 3, reps: "15", notes: "Codo pegado" },
      { name: "Remo con banda", sets: 3, reps: "12", notes: null },
      { name: "Deslizamiento en pared", sets: 2, reps: "10", notes: null },
    ].map((e) => ({ ...e, video_url: video(e.name) })),
  },
];

interface Scale {
  readonly code: string;
  readonly name: string;
  readonly description: string;
  readonly items: readonly {
    key: string;
    type: string;
    label: string;
    min?: number;
    max?: number;
    options?: string[];
  }[];
  readonly label: (score: number) => string;
}

const SCALES: readonly Scale[] = [
  {
    code: "eva",
    name: "Escala visual de dolor",
    description: "Cuánto dolor sientes hoy, de 0 a 10.",
    items: [{ key: "dolor", type: "vas", label: "Dolor actual", min: 0, max: 10 }],
    label: (s) => (s >= 7 ? "Severo" : s >= 4 ? "Moderado" : s >= 1 ? "Leve" : "Sin dolor"),
  },
  {
    // Its "min" is left out on purpose: the phone reads a missing end as 0.
    code: "funcion",
    name: "Función percibida",
    description: "Qué tanto puedes hacer tus actividades de siempre,\nde 0 (nada) a 100 (todo).",
    items: [{ key: "funcion", type: "vas", label: "Función actual", max: 100 }],
    label: (s) => (s >= 80 ? "Buena" : s >= 50 ? "Limitada" : "Muy limitada"),
  },
  {
    code: "bienestar",
    name: "Bienestar semanal",
    description: "Cómo te has sentido esta semana.",
    items: ["Sueño", "Energía", "Ánimo"].map((label) => ({
      key: label.toLowerCase(),
      type: "choice",
      label,
      options: ["Mal", "Regular", "Bien", "Muy bien"],
    })),
    label: (s) => (s >= 7 ? "Bueno" : s >= 4 ? "Regular" : "Bajo"),
  },
];

const scaleOf = (code: string) => SCALES.find((s) => s.code === code);
const itemMax = (item: Scale["items"][number]) =>
  item.type === "vas" ? (item.max ?? 10) : (item.options?.length ?? 1) - 1;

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
async function teamOf(db: Queryable, sub: string): Promise<string | null> {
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
const PENDING_MAX = 50;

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

const SINCE_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

// ---- Invitations ----

const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 8;
const INVITE_DAYS = 7;
const JOIN_FAILURES_PER_HOUR = 10;

const newCode = () =>
  Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join(
    "",
  );

// ---- Rows as the phone reads them ----

const MESSAGE_COLUMNS = `m.id, m.sender, m.kind, m.body, m.image_path, m.audio_path, m.duration_ms,
  (m.read_at IS NOT NULL) AS read, ${iso("m.created_at", "created_at")}`;
const CHECKIN_COLUMNS = `id, week_iso, weight_kg, energy, sleep_avg, adherence, notes, ${iso("created_at")}`;
const PAIN_COLUMNS = `id, zone_code, level, notes, ${iso("taken_at")}`;
const SCALE_COLUMNS = `id, scale_code, items, score, score_label, ${iso("taken_at")}`;
const APPOINTMENT_COLUMNS = `a.id, a.link_id, ${iso("a.start_at", "start_at")}, a.duration_min,
  a.location, a.notes, a.status`;

/** Reactions of each message as {emoji: ["coach" | "member", …]}, in the order given. */
async function reactionsOf(db: Queryable, ids: readonly number[]): Promise<Map<number, Json>> {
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
const NOTE_MAX = 2000;
const POST_MAX = 2000;

/** A message of one side of a link: saved, and the other side told. */
async function sendMessage(db: Store, link: Link, side: "coach" | "member", body: string) {
  const row = await db.one<Json>(
    `INSERT INTO team_messages (link_id, coach_sub, member_sub, sender, kind, body, created_at)
     VALUES ($1, $2, $3, $4, 'text', $5, $6) RETURNING id`,
    [link.id, link.coach_sub, link.member_sub, side, body, teamNow(db).toISOString()],
  );
  const from = side === "coach" ? link.coach_sub : link.member_sub;
  const to = side === "coach" ? link.member_sub : link.coach_sub;
  const name = (await nameOf(db, from)) || (side === "coach" ? "Tu coach" : "Tu alumno");
  await notify(db, {
    recipient: to,
    sender: from,
    type: "unread_message",
    refId: row!.id as number,
    title: `Mensaje de ${name}`,
    body,
  });
  return messagesOf(db, link, side, row!.id as number);
}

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
async function memberFigures(db: Queryable, member: string, now: Date): Promise<MemberFigures> {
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
async function memberHistory(db: Queryable, member: string, now: Date) {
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

async function leaderboardFigures(db: Queryable, link: Link, now: Date) {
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

export const teamRoutes: RouteFamily = (app, ctx: ServerContext) => {
  const { db } = ctx;
  const me = (c: C) => c.get("user").sub;
  const nowIso = () => teamNow(db).toISOString();

  /** Runs `handler` with the caller's link to the member of the path, or answers 404. */
  const asCoach =
    (handler: (c: C, link: Link) => Promise<Response>) =>
    async (c: C): Promise<Response> => {
      const link = await linkAsCoach(db, me(c), idParam(c, "linkId"));
      return link ? handler(c, link) : notFound(c);
    };

  // ---- The download address of an invitation ----

  // Public: whoever receives the message has no account yet. The app is the page itself.
  app.get("/app/get", (c) => c.redirect("/", 302));

  // ---- Invitations and links ----

  app.post("/team/invite", async (c) => {
    const body = await readBody(c, {});
    if (body instanceof Response) return body;
    const expires = new Date(teamNow(db).getTime() + INVITE_DAYS * 86_400_000);
    for (;;) {
      const row = await db.one<{ code: string; expires_at: string }>(
        `INSERT INTO team_invites (code, coach_sub, expires_at, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (code) DO NOTHING RETURNING code, ${iso("expires_at")}`,
        [newCode(), me(c), expires.toISOString(), nowIso()],
      );
      if (row) return c.json({ invite_code: row.code, expires_at: row.expires_at });
    }
  });

  app.post("/team/join", async (c) => {
    const body = await readBody(c, { code: { check: text(64), required: true } });
    if (body instanceof Response) return body;
    const sub = me(c);
    const now = teamNow(db);
    const failures = await db.one<{ n: number }>(
      "SELECT count(*) AS n FROM team_join_failures WHERE user_sub = $1 AND failed_at > $2",
      [sub, new Date(now.getTime() - 3_600_000).toISOString()],
    );
    if ((failures?.n ?? 0) >= JOIN_FAILURES_PER_HOUR) {
      return c.json({ error: "demasiados intentos; prueba más tarde" }, 429);
    }
    const code = (body.code as string).trim().toUpperCase();
    const outcome = await db.transaction(async (tx) => {
      const invite = await tx.one<{ coach_sub: string; usable: boolean }>(
        `SELECT coach_sub, (used_at IS NULL AND expires_at > $2) AS usable
           FROM team_invites WHERE code = $1 FOR UPDATE`,
        [code, now.toISOString()],
      );
      if (!invite?.usable) return "unknown" as const;
      if (invite.coach_sub === sub) return "own" as const;
      const link = await tx.one<{ id: number }>(
        `INSERT INTO team_links (coach_sub, member_sub, started_at) VALUES ($1, $2, $3)
         ON CONFLICT (member_sub) DO NOTHING RETURNING id`,
        [invite.coach_sub, sub, now.toISOString()],
      );
      if (!link) return "linked" as const;
      await tx.query("UPDATE team_invites SET used_at = $2 WHERE code = $1", [
        code,
        now.toISOString(),
      ]);
      return { linkId: link.id, coach: invite.coach_sub };
    });
    if (outcome === "unknown") {
      // Only the last hour counts: older failures go as new ones come.
      await db.query("DELETE FROM team_join_failures WHERE user_sub = $1 AND failed_at <= $2", [
        sub,
        new Date(now.getTime() - 3_600_000).toISOString(),
      ]);
      await db.query("INSERT INTO team_join_failures (user_sub, failed_at) VALUES ($1, $2)", [
        sub,
        now.toISOString(),
      ]);
      return c.json({ error: "código no válido o vencido" }, 404);
    }
    if (outcome === "own") return c.json({ error: "no puedes unirte a tu propio equipo" }, 400);
    if (outcome === "linked") return c.json({ error: "ya tienes un coach" }, 409);
    const name = (await nameOf(db, sub)) || "Un alumno";
    await notify(db, {
      recipient: outcome.coach,
      sender: sub,
      type: "member_joined",
      refId: outcome.linkId,
      title: "Nuevo alumno en tu equipo",
      body: `${name} se unió a tu equipo.`,
    });
    return c.json({ link_id: outcome.linkId });
  });

  app.get("/team/members", async (c) => {
    const now = teamNow(db);
    const rows = await db.query<{ id: number; name: string; member_sub: string; unread: number }>(
      `SELECT l.id, COALESCE(NULLIF(u.name, ''), '') AS name, l.member_sub,
              (SELECT count(*) FROM team_messages m
                WHERE m.link_id = l.id AND m.sender = 'member' AND m.read_at IS NULL) AS unread
         FROM team_links l LEFT JOIN users u ON u.sub = l.member_sub
        WHERE l.coach_sub = $1 ORDER BY l.id`,
      [me(c)],
    );
    const out = [];
    for (const { member_sub, ...r } of rows) {
      out.push({ ...r, ...(await memberFigures(db, member_sub, now)) });
    }
    return c.json(out);
  });

  app.delete(
    `/team/links/${LINK}`,
    asCoach(async (c, link) => {
      await db.transaction(async (tx) => {
        // The member's posts and likes on this team go with the link.
        await tx.query(
          `DELETE FROM team_feed_likes WHERE user_sub = $2
           AND post_id IN (SELECT id FROM team_feed_posts WHERE coach_sub = $1)`,
          [link.coach_sub, link.member_sub],
        );
        await tx.query("DELETE FROM team_feed_posts WHERE coach_sub = $1 AND author_sub = $2", [
          link.coach_sub,
          link.member_sub,
        ]);
        await tx.query("DELETE FROM team_links WHERE id = $1", [link.id]);
      });
      return c.json({ ok: true });
    }),
  );

  // ---- The member's own link ----

  app.get("/team/my-coach", async (c) => {
    const link = await liveLinkOf(db, me(c));
    if (!link) return c.json({ coach: null });
    const unread = await db.one<{ n: number }>(
      "SELECT count(*) AS n FROM team_messages WHERE link_id = $1 AND sender = 'coach' AND read_at IS NULL",
      [link.id],
    );
    // The member sees the coach's name and colour, never the professional data.
    const brand = await db.one<{ brand_name: string; brand_color: string | null }>(
      "SELECT brand_name, brand_color FROM coach_brands WHERE user_sub = $1",
      [link.coach_sub],
    );
    return c.json({
      coach: {
        link_id: link.id,
        name: (await nameOf(db, link.coach_sub)) || "Tu coach",
        brand_name: brand?.brand_name ?? "",
        brand_color: brand?.brand_color ?? null,
        unread: unread?.n ?? 0,
      },
    });
  });

  app.get("/team/my-checkin/status", async (c) => {
    const sub = me(c);
    if (!(await liveLinkOf(db, sub))) return c.json({ exists: false });
    const week = isoWeek(teamNow(db));
    const last = await db.one<Json>(
      `SELECT ${CHECKIN_COLUMNS} FROM team_checkins WHERE user_sub = $1 ORDER BY created_at DESC, id DESC LIMIT 1`,
      [sub],
    );
    return c.json({ exists: last?.week_iso === week, week_iso: week, last });
  });

  app.post("/team/my-checkin", async (c) => {
    const body = await readBody(c, {
      weight_kg: { check: orNull(num(20, 400)) },
      energy: { check: orNull(int(1, 4)) },
      sleep_avg: { check: orNull(num(0, 24)) },
      adherence: { check: int(0, 100), required: true },
      notes: { check: orNull(text(NOTE_MAX)) },
    });
    if (body instanceof Response) return body;
    const sub = me(c);
    if (!(await liveLinkOf(db, sub))) return notFound(c);
    const week = isoWeek(teamNow(db));
    // One check-in per week: sending again replaces it.
    await db.query(
      `INSERT INTO team_checkins (user_sub, week_iso, weight_kg, energy, sleep_avg, adherence, notes, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (user_sub, week_iso) DO UPDATE SET weight_kg = excluded.weight_kg,
         energy = excluded.energy, sleep_avg = excluded.sleep_avg, adherence = excluded.adherence,
         notes = excluded.notes, created_at = excluded.created_at`,
      [
        sub,
        week,
        (body.weight_kg as number | undefined) ?? null,
        (body.energy as number | undefined) ?? null,
        (body.sleep_avg as number | undefined) ?? null,
        body.adherence as number,
        (body.notes as string | undefined) ?? null,
        nowIso(),
      ],
    );
    return c.json({ ok: true, week_iso: week });
  });

  // ---- Coach side, per member ----

  app.get(
    `/team/member/${LINK}`,
    asCoach(async (c, link) => {
      const now = teamNow(db);
      return c.json({
        id: link.id,
        name: await nameOf(db, link.member_sub),
        ...(await memberFigures(db, link.member_sub, now)),
        ...(await memberHistory(db, link.member_sub, now)),
      });
    }),
  );

  app.get(
    `/team/member/${LINK}/checkins`,
    asCoach(async (c, link) =>
      c.json(
        await db.query(
          `SELECT ${CHECKIN_COLUMNS} FROM team_checkins WHERE user_sub = $1 AND created_at >= $2
          ORDER BY created_at DESC, id DESC`,
          [link.member_sub, link.started_at],
        ),
      ),
    ),
  );

  app.get(
    `/team/member/${LINK}/form-checks`,
    asCoach(async (c, link) =>
      c.json(
        await db.query(
          `SELECT id, exercise, score, payload, ${iso("shared_at")}, ${iso("created_at")}
           FROM form_checks WHERE user_sub = $1 AND shared_with_coach AND shared_at >= $2
          ORDER BY shared_at DESC, id DESC`,
          [link.member_sub, link.started_at],
        ),
      ),
    ),
  );

  app.get(
    `/team/member/${LINK}/notes`,
    asCoach(async (c, link) =>
      c.json(
        await db.query(
          `SELECT id, body, ${iso("created_at")} FROM team_notes WHERE link_id = $1 ORDER BY created_at DESC, id DESC`,
          [link.id],
        ),
      ),
    ),
  );

  app.post(
    `/team/member/${LINK}/notes`,
    asCoach(async (c, link) => {
      const body = await readBody(c, { body: { check: text(NOTE_MAX, 1), required: true } });
      if (body instanceof Response) return body;
      const row = await db.one(
        `INSERT INTO team_notes (link_id, coach_sub, member_sub, body, created_at) VALUES ($1, $2, $3, $4, $5)
       RETURNING id, body, ${iso("created_at")}`,
        [link.id, link.coach_sub, link.member_sub, body.body as string, nowIso()],
      );
      return c.json(row);
    }),
  );

  app.delete(
    `/team/member/${LINK}/notes/:noteId{[0-9]{1,15}}`,
    asCoach(async (c, link) => {
      const row = await db.one(
        "DELETE FROM team_notes WHERE id = $1 AND link_id = $2 RETURNING id",
        [idParam(c, "noteId"), link.id],
      );
      return row ? c.json({ ok: true }) : notFound(c);
    }),
  );

  // ---- Plans and protocols ----

  app.get("/team/my-plan", async (c) => {
    const link = await liveLinkOf(db, me(c));
    const plan = link
      ? await db.one<Json>(
          `SELECT title, note, exercises, ${iso("assigned_at")} FROM team_plans WHERE link_id = $1`,
          [link.id],
        )
      : null;
    if (!link || !plan) return c.json({ plan: null });
    return c.json({
      plan: { ...plan, coach_name: (await nameOf(db, link.coach_sub)) || "Tu coach" },
    });
  });

  app.post("/team/my-plan/log", async (c) => {
    const body = await readBody(c, {
      date: { check: orNull(text(40)) },
      plan_title: { check: orNull(text(200)), required: true },
      note: { check: orNull(text(NOTE_MAX)) },
      sets: {
        check: (v) => Array.isArray(v) && v.length <= 500 && v.every(isObject),
        required: true,
      },
    });
    if (body instanceof Response) return body;
    const sub = me(c);
    const link = await liveLinkOf(db, sub);
    if (!link) return notFound(c);
    const row = await db.one<{ id: number }>(
      `INSERT INTO team_plan_logs (link_id, coach_sub, member_sub, date, plan_title, note, sets, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7::jsonb, $8) RETURNING id`,
      [
        link.id,
        link.coach_sub,
        sub,
        (body.date as string | null | undefined) ?? null,
        // A plan may have no title; the log then keeps an empty one.
        (body.plan_title as string | null) ?? "",
        (body.note as string | null | undefined) ?? null,
        JSON.stringify(body.sets),
        nowIso(),
      ],
    );
    const name = (await nameOf(db, sub)) || "Tu alumno";
    await notify(db, {
      recipient: link.coach_sub,
      sender: sub,
      type: "plan_log",
      refId: row!.id,
      title: "Sesión registrada",
      body: `${name} registró ${(body.plan_title as string | null) || "su pauta"}.`,
    });
    return c.json({ id: row!.id });
  });

  // The member's own history is asked for with their own id; their coach may ask too.
  app.get("/team/member/:userId{[^/]{1,200}}/plan-changes", async (c) => {
    const sub = me(c);
    const userId = c.req.param("userId");
    let link: Link | null;
    if (phoneId(sub) === userId) {
      link = await liveLinkOf(db, sub);
      if (!link) return c.json({ changes: [] });
    } else {
      link = await db.one<Link>(
        `SELECT ${LINK_COLUMNS} FROM team_links WHERE coach_sub = $1 AND member_sub IN ($2, $3)`,
        [sub, userId, `google:${userId}`],
      );
      if (!link) return notFound(c);
    }
    const coachName = (await nameOf(db, link.coach_sub)) || "tu coach";
    const rows = await db.query<Json>(
      `SELECT id, change_kind, summary, '' AS reason, ${iso("changed_at")} FROM team_plan_changes
        WHERE link_id = $1 ORDER BY changed_at DESC, id DESC`,
      [link.id],
    );
    return c.json({ changes: rows.map((r) => ({ ...r, coach_name: coachName })) });
  });

  app.get(
    `/team/member/${LINK}/plan`,
    asCoach(async (c, link) => {
      const plan = await db.one(
        `SELECT title, note, exercises, ${iso("assigned_at")} FROM team_plans WHERE link_id = $1`,
        [link.id],
      );
      return c.json({ plan });
    }),
  );

  app.delete(
    `/team/member/${LINK}/plan`,
    asCoach(async (c, link) => {
      const change = await db.transaction(async (tx) => {
        const gone = await tx.one("DELETE FROM team_plans WHERE link_id = $1 RETURNING link_id", [
          link.id,
        ]);
        if (!gone) return null;
        return tx.one<{ id: number }>(
          `INSERT INTO team_plan_changes (link_id, coach_sub, member_sub, change_kind, summary, changed_at)
         VALUES ($1, $2, $3, 'retiro', 'Pauta retirada', $4) RETURNING id`,
          [link.id, link.coach_sub, link.member_sub, nowIso()],
        );
      });
      if (change) {
        await notify(db, {
          recipient: link.member_sub,
          sender: link.coach_sub,
          type: "plan_change",
          refId: change.id,
          title: "Tu pauta cambió",
          body: "Tu coach retiró tu pauta.",
        });
      }
      return c.json({ ok: true });
    }),
  );

  app.get(
    `/team/member/${LINK}/plan-logs`,
    asCoach(async (c, link) =>
      c.json(
        await db.query(
          `SELECT id, date, plan_title, note, sets, ${iso("created_at")} FROM team_plan_logs
          WHERE link_id = $1 ORDER BY created_at DESC, id DESC`,
          [link.id],
        ),
      ),
    ),
  );

  app.get("/team/protocols", (c) =>
    c.json({
      protocols: PROTOCOLS.map(({ code, name, description }) => ({ code, name, description })),
    }),
  );

  app.post(
    `/team/member/${LINK}/assign-protocol`,
    asCoach(async (c, link) => {
      const body = await readBody(c, { code: { check: text(60), required: true } });
      if (body instanceof Response) return body;
      const protocol = PROTOCOLS.find((p) => p.code === body.code);
      if (!protocol) return bad(c, "protocolo desconocido");
      await assignPlan(db, link, {
        title: protocol.name,
        note: protocol.description,
        exercises: protocol.exercises,
      });
      return c.json({ count: protocol.exercises.length });
    }),
  );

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
    if (!(await liveLinkOf(db, sub))) return c.json([]);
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
    if (body instanceof Response) return body;
    // Results are for a coach to follow: without one there is no one to send them to.
    if (!(await liveLinkOf(db, me(c)))) return notFound(c);
    const scale = scaleOf(body.scale_code as string);
    if (!scale) return bad(c, "escala desconocida");
    const items = body.items as Json;
    // Every question counts: a score of some answers would read as a lower one.
    if (scale.items.some((i) => !Object.hasOwn(items, i.key))) return bad(c, "faltan respuestas");
    let score = 0;
    for (const [key, value] of Object.entries(items)) {
      const item = scale.items.find((i) => i.key === key);
      const min = item?.type === "vas" ? (item.min ?? 0) : 0;
      if (!item || !int(min, itemMax(item))(value))
        return bad(c, `respuesta no válida: ${key.slice(0, 40)}`);
      score += value as number;
    }
    const row = await db.one(
      `INSERT INTO team_scale_results (user_sub, scale_code, items, score, score_label, taken_at)
       VALUES ($1, $2, $3::jsonb, $4, $5, $6) RETURNING ${SCALE_COLUMNS}`,
      [me(c), scale.code, JSON.stringify(items), score, scale.label(score), nowIso()],
    );
    return c.json(row);
  });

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
    const body = await readBody(c, {
      zone_code: { check: (v) => typeof v === "string" && ZONE_CODES.has(v), required: true },
      level: { check: int(0, 10), required: true },
      notes: { check: text(NOTE_MAX) },
    });
    if (body instanceof Response) return body;
    const sub = me(c);
    if (!(await liveLinkOf(db, sub))) return notFound(c);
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

  // ---- Messages ----

  // A message's text counts without its surrounding blanks, and is kept so.
  const messageFields = {
    body: {
      check: (v: unknown) => typeof v === "string" && text(TEAM_MESSAGE_MAX, 1)(v.trim()),
      required: true,
    },
  };

  app.get("/team/my-coach/messages", async (c) => {
    const link = await liveLinkOf(db, me(c));
    return c.json(link ? await messagesOf(db, link, "member") : []);
  });

  app.post("/team/my-coach/messages", async (c) => {
    const body = await readBody(c, messageFields);
    if (body instanceof Response) return body;
    const link = await liveLinkOf(db, me(c));
    if (!link) return notFound(c);
    return c.json((await sendMessage(db, link, "member", (body.body as string).trim()))[0]);
  });

  app.get(
    `/team/member/${LINK}/messages`,
    asCoach(async (c, link) => c.json(await messagesOf(db, link, "coach"))),
  );

  app.post(
    `/team/member/${LINK}/messages`,
    asCoach(async (c, link) => {
      const body = await readBody(c, messageFields);
      if (body instanceof Response) return body;
      return c.json((await sendMessage(db, link, "coach", (body.body as string).trim()))[0]);
    }),
  );

  // A repeated reaction of one party undoes it.
  app.post(`/team/messages/${ID}/react`, async (c) => {
    const body = await readBody(c, {
      emoji: { check: (v) => REACTION_EMOJIS.includes(v as string), required: true },
    });
    if (body instanceof Response) return body;
    const sub = me(c);
    const id = idParam(c, "id");
    const message = await db.one(
      "SELECT id FROM team_messages WHERE id = $1 AND (coach_sub = $2 OR member_sub = $2)",
      [id, sub],
    );
    if (!message) return notFound(c);
    const emoji = body.emoji as string;
    await db.transaction(async (tx) => {
      const undone = await tx.one(
        "DELETE FROM team_reactions WHERE message_id = $1 AND user_sub = $2 AND emoji = $3 RETURNING 1",
        [id, sub, emoji],
      );
      if (!undone) {
        await tx.query(
          "INSERT INTO team_reactions (message_id, user_sub, emoji, created_at) VALUES ($1, $2, $3, $4)",
          [id, sub, emoji, nowIso()],
        );
      }
    });
    return c.json({ reactions: (await reactionsOf(db, [id])).get(id) ?? {} });
  });

  // ---- Feed and leaderboard ----

  app.get("/team/feed", async (c) => {
    const sub = me(c);
    const limitText = c.req.query("limit");
    const limit = limitText === undefined ? 50 : Number(limitText);
    if (!Number.isInteger(limit) || limit < 1 || limit > 50)
      return bad(c, "limit debe ir de 1 a 50");
    const team = await teamOf(db, sub);
    if (!team) return notFound(c);
    const posts = await db.query<Json>(
      `SELECT p.id, COALESCE(NULLIF(u.name, ''), 'Sin nombre') AS author_name,
              (p.author_sub = p.coach_sub) AS is_coach, (p.author_sub = $2) AS is_mine, p.body,
              ${iso("p.created_at", "created_at")},
              (SELECT count(*) FROM team_feed_likes l WHERE l.post_id = p.id) AS likes,
              EXISTS (SELECT 1 FROM team_feed_likes l WHERE l.post_id = p.id AND l.user_sub = $2) AS i_liked
         FROM team_feed_posts p LEFT JOIN users u ON u.sub = p.author_sub
        WHERE p.coach_sub = $1 ORDER BY p.created_at DESC, p.id DESC LIMIT $3`,
      [team, sub, limit],
    );
    return c.json({ posts });
  });

  app.post("/team/feed", async (c) => {
    const body = await readBody(c, { body: { check: text(POST_MAX, 1), required: true } });
    if (body instanceof Response) return body;
    const sub = me(c);
    const team = await teamOf(db, sub);
    if (!team) return notFound(c);
    const row = await db.one(
      `INSERT INTO team_feed_posts (coach_sub, author_sub, body, created_at) VALUES ($1, $2, $3, $4)
       RETURNING id, body, ${iso("created_at")}`,
      [team, sub, body.body as string, nowIso()],
    );
    return c.json(row);
  });

  /** A post of the caller's team, or null. */
  const teamPost = async (c: C) => {
    const team = await teamOf(db, me(c));
    if (!team) return null;
    return db.one<{ id: number; coach_sub: string; author_sub: string }>(
      "SELECT id, coach_sub, author_sub FROM team_feed_posts WHERE id = $1 AND coach_sub = $2",
      [idParam(c, "id"), team],
    );
  };

  app.post(`/team/feed/${ID}/like`, async (c) => {
    const body = await readBody(c, {});
    if (body instanceof Response) return body;
    const post = await teamPost(c);
    if (!post) return notFound(c);
    const sub = me(c);
    const liked = await db.transaction(async (tx) => {
      const undone = await tx.one(
        "DELETE FROM team_feed_likes WHERE post_id = $1 AND user_sub = $2 RETURNING 1",
        [post.id, sub],
      );
      if (undone) return false;
      await tx.query(
        "INSERT INTO team_feed_likes (post_id, user_sub) VALUES ($1, $2) ON CONFLICT DO NOTHING",
        [post.id, sub],
      );
      return true;
    });
    const count = await db.one<{ n: number }>(
      "SELECT count(*) AS n FROM team_feed_likes WHERE post_id = $1",
      [post.id],
    );
    // "i_liked" is the key the feed reads; "liked" stays for older callers.
    return c.json({ liked, i_liked: liked, likes: count?.n ?? 0 });
  });

  app.delete(`/team/feed/${ID}`, async (c) => {
    const post = await teamPost(c);
    if (!post) return notFound(c);
    const sub = me(c);
    if (post.author_sub !== sub && post.coach_sub !== sub) {
      return c.json({ error: "solo el autor o el coach pueden borrarlo" }, 403);
    }
    await db.query("DELETE FROM team_feed_posts WHERE id = $1", [post.id]);
    return c.json({ ok: true });
  });

  app.get("/team/leaderboard", async (c) => {
    const team = await teamOf(db, me(c));
    if (!team) return c.json({ leaderboard: [] });
    const now = teamNow(db);
    const links = await db.query<Link & { display_name: string }>(
      `SELECT l.id, l.coach_sub, l.member_sub, l.started_at,
              COALESCE(NULLIF(u.name, ''), 'Alumno') AS display_name
         FROM team_links l LEFT JOIN users u ON u.sub = l.member_sub
        WHERE l.coach_sub = $1`,
      [team],
    );
    const rows = [];
    for (const l of links) {
      rows.push({ display_name: l.display_name, ...(await leaderboardFigures(db, l, now)) });
    }
    rows.sort((a, b) => b.score - a.score || a.display_name.localeCompare(b.display_name));
    return c.json({ leaderboard: rows });
  });

  // ---- Appointments and calls ----

  app.get("/team/my-appointments", async (c) => {
    const link = await liveLinkOf(db, me(c));
    if (!link) return c.json([]);
    const rows = await db.query<Json>(
      `SELECT ${APPOINTMENT_COLUMNS} FROM team_appointments a
        WHERE a.link_id = $1 AND a.start_at + a.duration_min * interval '1 minute' >= $2
        ORDER BY a.start_at, a.id`,
      [link.id, nowIso()],
    );
    const coachName = (await nameOf(db, link.coach_sub)) || "Tu coach";
    return c.json(rows.map((r) => ({ ...r, coach_name: coachName })));
  });

  const CALL_REUSE_MS = 60 * 60_000;
  const callBase = (process.env.VANTARO_CALL_ROOM_BASE ?? "https://meet.vantaro.app/").replace(
    /\/*$/,
    "/",
  );

  app.get("/team/active-call", async (c) => {
    const link = await liveLinkOf(db, me(c));
    if (!link) return c.json({ active: false });
    const call = await db.one<{ url: string; started_at: string }>(
      `SELECT url, ${iso("started_at")} FROM team_calls WHERE link_id = $1 AND started_at > $2
        ORDER BY started_at DESC LIMIT 1`,
      [link.id, new Date(teamNow(db).getTime() - CALL_REUSE_MS).toISOString()],
    );
    return c.json(
      call ? { active: true, url: call.url, started_at: call.started_at } : { active: false },
    );
  });

  app.post(
    `/team/member/${LINK}/call/start`,
    asCoach(async (c, link) => {
      const body = await readBody(c, {});
      if (body instanceof Response) return body;
      const now = teamNow(db);
      const running = await db.one<{ url: string }>(
        "SELECT url FROM team_calls WHERE link_id = $1 AND started_at > $2 ORDER BY started_at DESC LIMIT 1",
        [link.id, new Date(now.getTime() - CALL_REUSE_MS).toISOString()],
      );
      if (running) return c.json({ url: running.url, reused: true });
      // The room's name is unguessable: only the two parties learn it.
      const room = ctx.signer.derive("team-call", `${link.id}:${now.toISOString()}`).slice(0, 32);
      const url = `${callBase}vantaro-${room}`;
      await db.query(
        `INSERT INTO team_calls (link_id, coach_sub, member_sub, url, started_at) VALUES ($1, $2, $3, $4, $5)`,
        [link.id, link.coach_sub, link.member_sub, url, now.toISOString()],
      );
      return c.json({ url, reused: false });
    }),
  );

  // ---- Notices ----

  app.get("/team/notifications/pending", async (c) => {
    const since = c.req.query("since");
    if (since !== undefined && (!SINCE_RE.test(since) || Number.isNaN(Date.parse(since)))) {
      return bad(c, "since no válido");
    }
    const items = await db.query<Json & { at: string }>(
      `SELECT type, ref_id, title, body, ${isoMicros("created_at", "at")} FROM team_notifications
        WHERE recipient_sub = $1 AND ($2::timestamptz IS NULL OR created_at > $2::timestamptz)
        ORDER BY created_at LIMIT $3`,
      [me(c), since ?? null, PENDING_MAX],
    );
    const now =
      items.at(-1)?.at ??
      since ??
      (await db.one<{ at: string }>(`SELECT ${isoMicros("$1::timestamptz", "at")}`, [nowIso()]))!
        .at;
    return c.json({ items: items.map(({ at: _at, ...item }) => item), now });
  });

  if (!ctx.testControls) return;

  // ---- Test controls ----

  app.post("/__test/team/clock", async (c) => {
    const body = (await c.req.json().catch(() => null)) as Json | null;
    if (!body || !Number.isSafeInteger(body.offset_ms)) return bad(c, "offset_ms requerido");
    offsets.set(db, body.offset_ms as number);
    return c.json({ ok: true, now: teamNow(db).toISOString() });
  });

  app.post("/__test/team/appointment", async (c) => {
    const body = (await c.req.json().catch(() => null)) as Json | null;
    const start = typeof body?.start_at === "string" ? Date.parse(body.start_at) : Number.NaN;
    if (!body || !Number.isSafeInteger(body.link_id) || Number.isNaN(start)) {
      return bad(c, "link_id y start_at requeridos");
    }
    const link = await db.one<Link>(`SELECT ${LINK_COLUMNS} FROM team_links WHERE id = $1`, [
      body.link_id as number,
    ]);
    if (!link) return notFound(c);
    const row = await db.one(
      `INSERT INTO team_appointments (link_id, coach_sub, member_sub, start_at) VALUES ($1, $2, $3, $4)
       RETURNING id`,
      [link.id, link.coach_sub, link.member_sub, new Date(start).toISOString()],
    );
    return c.json(row);
  });
};
