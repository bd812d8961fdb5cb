// Images and voice notes of a conversation. The bytes are kept under a random
// reference and served only to the two parties of the link while it stands;
// anyone else, and everyone once the link is gone, gets 404.
import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import type { AppEnv, RouteFamily } from "../context";
import type { Store } from "../store";
import { type Link, linkAsCoach, liveLinkOf, messagesOf, nameOf, notify, teamNow } from "./team";

type C = Context<AppEnv>;

export const TEAM_IMAGE_MAX_BYTES = 10 * 1024 * 1024;
export const TEAM_VOICE_MAX_BYTES = 8 * 1024 * 1024;
/** Five minutes of recording and a second of slack. */
export const TEAM_VOICE_MAX_MS = 301_000;
/** Room for the part's headers and the small fields around the file. */
const FORM_OVERHEAD = 64 * 1024;
export const TEAM_IMAGE_BODY_BYTES = TEAM_IMAGE_MAX_BYTES + FORM_OVERHEAD;
export const TEAM_VOICE_BODY_BYTES = TEAM_VOICE_MAX_BYTES + FORM_OVERHEAD;

/** The upload paths of both sides, for the body bounds. */
export const TEAM_IMAGE_PATHS: readonly (string | RegExp)[] = [
  "/team/my-coach/messages/image",
  /^\/team\/member\/[0-9]{1,15}\/messages\/image$/,
];
export const TEAM_VOICE_PATHS: readonly (string | RegExp)[] = [
  "/team/my-coach/voice",
  /^\/team\/member\/[0-9]{1,15}\/voice$/,
];

type MediaType = "image/jpeg" | "audio/mp4";

const REF = ":ref{[0-9a-f]{32}}";
const LINK = ":linkId{[0-9]{1,15}}";

const bad = (c: C, what: string) => c.json({ error: what }, 400);
const notFound = (c: C) => c.json({ error: "no encontrado" }, 404);
const tooLarge = (c: C) => c.json({ error: "archivo demasiado grande" }, 413);

const isJpeg = (b: Uint8Array) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
/** An MP4 file opens with a box whose type, at byte 4, is "ftyp". */
const isMp4 = (b: Uint8Array) =>
  b.length >= 8 && String.fromCharCode(b[4]!, b[5]!, b[6]!, b[7]!) === "ftyp";

/** The file of the form's `part`, or an answer refusing the form. */
async function filePart(
  c: C,
  part: string,
  max: number,
): Promise<{ bytes: Uint8Array; type: string; form: Record<string, unknown> } | Response> {
  const form = await c.req.parseBody().catch(() => null);
  if (!form) return bad(c, "se esperaba multipart/form-data");
  const file = form[part];
  if (!(file instanceof File)) return bad(c, `falta ${part}`);
  if (file.size > max) return tooLarge(c);
  return { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type, form };
}

/** Keeps the bytes and the message that points at them; the other party is told. */
async function addMediaMessage(
  db: Store,
  link: Link,
  side: "coach" | "member",
  media: { type: MediaType; bytes: Uint8Array; durationMs: number | null },
) {
  const ref = randomBytes(16).toString("hex");
  const now = teamNow(db).toISOString();
  const voice = media.type === "audio/mp4";
  const id = await db.transaction(async (tx) => {
    await tx.query(
      `INSERT INTO team_media (ref, link_id, coach_sub, member_sub, content_type, bytes, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [ref, link.id, link.coach_sub, link.member_sub, media.type, media.bytes, now],
    );
    const row = await tx.one<{ id: number }>(
      `INSERT INTO team_messages (link_id, coach_sub, member_sub, sender, kind, body,
         image_path, audio_path, duration_ms, created_at)
       VALUES ($1, $2, $3, $4, $5, '', $6, $7, $8, $9) RETURNING id`,
      [
        link.id,
        link.coach_sub,
        link.member_sub,
        side,
        voice ? "voice" : "image",
        voice ? null : ref,
        voice ? ref : null,
        media.durationMs,
        now,
      ],
    );
    return row!.id;
  });
  const from = side === "coach" ? link.coach_sub : link.member_sub;
  const to = side === "coach" ? link.member_sub : link.coach_sub;
  const name = (await nameOf(db, from)) || (side === "coach" ? "Tu coach" : "Tu alumno");
  await notify(db, {
    recipient: to,
    sender: from,
    type: "unread_message",
    refId: id,
    title: `Mensaje de ${name}`,
    body: voice ? "🎤 Nota de voz" : "📷 Imagen",
  });
  return (await messagesOf(db, link, side, id))[0];
}

export const teamMediaRoutes: RouteFamily = (app, { db }) => {
  const me = (c: C) => c.get("user").sub;

  /** The caller's link and side for an upload path: the member's own, or the coach's of the path. */
  const linkFor =
    (side: "coach" | "member", handler: (c: C, link: Link) => Promise<Response>) =>
    async (c: C): Promise<Response> => {
      const link =
        side === "member"
          ? await liveLinkOf(db, me(c))
          : await linkAsCoach(db, me(c), Number(c.req.param("linkId")));
      return link ? handler(c, link) : notFound(c);
    };

  const sendImage = (side: "coach" | "member") =>
    linkFor(side, async (c, link) => {
      const part = await filePart(c, "image", TEAM_IMAGE_MAX_BYTES);
      if (part instanceof Response) return part;
      if (!isJpeg(part.bytes)) return bad(c, "se esperaba una imagen JPEG");
      return c.json(
        await addMediaMessage(db, link, side, {
          type: "image/jpeg",
          bytes: part.bytes,
          durationMs: null,
        }),
      );
    });

  const sendVoice = (side: "coach" | "member") =>
    linkFor(side, async (c, link) => {
      const part = await filePart(c, "file", TEAM_VOICE_MAX_BYTES);
      if (part instanceof Response) return part;
      if (part.type !== "audio/mp4" || !isMp4(part.bytes)) {
        return bad(c, "se esperaba audio MP4");
      }
      const durationText = part.form.duration_ms;
      const durationMs = typeof durationText === "string" ? Number(durationText) : Number.NaN;
      if (
        typeof durationText !== "string" ||
        !/^[0-9]{1,6}$/.test(durationText) ||
        durationMs > TEAM_VOICE_MAX_MS
      ) {
        return bad(c, "duration_ms no válido");
      }
      return c.json(
        await addMediaMessage(db, link, side, { type: "audio/mp4", bytes: part.bytes, durationMs }),
      );
    });

  app.post("/team/my-coach/messages/image", sendImage("member"));
  app.post(`/team/member/${LINK}/messages/image`, sendImage("coach"));
  app.post("/team/my-coach/voice", sendVoice("member"));
  app.post(`/team/member/${LINK}/voice`, sendVoice("coach"));

  const serve = (type: MediaType) => async (c: C) => {
    const row = await db.one<{ bytes: Uint8Array }>(
      `SELECT m.bytes FROM team_media m JOIN team_links l ON l.id = m.link_id
        WHERE m.ref = $1 AND m.content_type = $2 AND $3 IN (l.coach_sub, l.member_sub)`,
      [c.req.param("ref") ?? "", type, me(c)],
    );
    if (!row) return notFound(c);
    return c.body(row.bytes as Uint8Array<ArrayBuffer>, 200, {
      "content-type": type,
      "x-content-type-options": "nosniff",
      "cache-control": "private, no-store",
    });
  };

  app.get(`/team/messages/image/${REF}`, serve("image/jpeg"));
  app.get(`/team/voice/${REF}`, serve("audio/mp4"));
};
