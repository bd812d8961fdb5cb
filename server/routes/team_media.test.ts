/*
 * Runs the conversation between a coach and a member against a real test server: texts, images,
 * voice notes, reactions and unread counts. Most cases share five accounts and the ids of a few
 * messages, made once before the tests; cases that count messages or end a link make their own
 * pair so they do not disturb the others. Requests go through small helpers for JSON, raw bytes
 * and multipart uploads. The last cases end a link in three ways and check that its media can no
 * longer be fetched and that its rows are gone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningStandIn, startTestServer } from "../test_server";
import { REACTION_EMOJIS } from "./team";
import { TEAM_IMAGE_MAX_BYTES, TEAM_VOICE_MAX_BYTES } from "./team_media";

let server: RunningStandIn;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

type Person = { token: string; sub: string };

/**
 * The counter keeps addresses apart within a run, and the time in the address keeps them apart
 * between runs, so each call gets a new account.
 */
let seq = 0;
async function account(name: string): Promise<Person> {
  const res = await fetch(`${server.baseUrl}/auth/local/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: `media.${++seq}.${Date.now()}@equipo.example`, name }),
  });
  const json = (await res.json()) as { id_token: string; sub: string };
  return { token: json.id_token, sub: json.sub };
}

/**
 * A null token sends no header at all, which is how the tests act as someone not signed in.
 */
const auth = (token: string | null): Record<string, string> =>
  token ? { authorization: `Bearer ${token}` } : {};

/**
 * The body is read as text first because some answers are not JSON; for those `json` stays null
 * and the status can still be checked.
 */
async function call(token: string | null, method: string, path: string, body?: unknown) {
  const res = await fetch(server.baseUrl + path, {
    method,
    headers: { "content-type": "application/json", ...auth(token) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    // Bytes.
  }
  // biome-ignore lint/suspicious/noExplicitAny: answers are read loosely in tests
  return { status: res.status, json: json as any };
}

async function bytesOf(token: string | null, path: string) {
  const res = await fetch(server.baseUrl + path, { headers: auth(token) });
  return {
    status: res.status,
    headers: res.headers,
    bytes: new Uint8Array(await res.arrayBuffer()),
  };
}

/**
 * Links the two through the real routes, invitation first and then joining, so it needs a member
 * who has no coach yet.
 */
async function link(coach: Person, member: Person): Promise<number> {
  const code = (await call(coach.token, "POST", "/team/invite", {})).json.invite_code;
  return (await call(member.token, "POST", "/team/join", { code })).json.link_id as number;
}

/**
 * Only the first bytes are set and the rest stay zero: enough for the upload to be accepted,
 * though not a picture that could be shown. A size under 4 would make `set` throw.
 */
const jpeg = (size = 32) => {
  const b = new Uint8Array(size);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b;
};
/**
 * The same idea for a voice note, with eight leading bytes, so the size must be at least 8.
 */
const mp4 = (size = 32) => {
  const b = new Uint8Array(size);
  b.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
  return b;
};

/**
 * Each field left out takes a valid default in `upload`, so a case names only what it makes wrong.
 */
interface Part {
  readonly bytes?: Uint8Array;
  readonly type?: string;
  readonly fields?: Record<string, string>;
  readonly part?: string;
}

/**
 * The end of the path decides between a voice note and an image, and with it the default bytes,
 * part name, type and file name.
 */
async function upload(token: string | null, path: string, p: Part) {
  const form = new FormData();
  const voice = path.endsWith("/voice");
  const bytes = p.bytes ?? (voice ? mp4() : jpeg());
  form.append(
    p.part ?? (voice ? "file" : "image"),
    new Blob([bytes as Uint8Array<ArrayBuffer>], {
      type: p.type ?? (voice ? "audio/mp4" : "image/jpeg"),
    }),
    voice ? "voice_1.m4a" : "msg.jpg",
  );
  // The default duration applies only when `fields` is missing. An empty object sends no fields,
  // which the "no duration" case relies on, and given fields replace the default rather than add
  // to it.
  for (const [k, v] of Object.entries(p.fields ?? (voice ? { duration_ms: "1500" } : {})))
    form.append(k, v);
  // No content type is set by hand: `fetch` writes it together with the multipart boundary, and
  // without that boundary the server could not split the body.
  const res = await fetch(server.baseUrl + path, {
    method: "POST",
    headers: auth(token),
    body: form,
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

describe("conversation routes", () => {
  // A coaches M; B coaches N; X has no coach.
  const people = {} as Record<"A" | "B" | "M" | "N" | "X", Person>;
  // Values for the placeholders in the route table, by name: the link, a text message, an image
  // reference and a voice reference.
  const ids: Record<string, string | number> = {};

  beforeAll(async () => {
    for (const who of ["A", "B", "M", "N", "X"] as const) people[who] = await account(`P ${who}`);
    ids.L = await link(people.A, people.M);
    await link(people.B, people.N);
    ids.msg = (await call(people.M.token, "POST", "/team/my-coach/messages", { body: "hola" })).json
      .id as number;
    // The image comes from the member and the voice note from the coach, so the download rows
    // cover each party fetching both their own file and the other's.
    ids.img = (await upload(people.M.token, "/team/my-coach/messages/image", {})).json.image_path;
    ids.voice = (await upload(people.A.token, `/team/member/${ids.L}/voice`, {})).json.audio_path;
  });

  // Must run inside a test: before `beforeAll` has finished, a placeholder would turn into the
  // word "undefined".
  const fill = (s: string) => s.replace(/\{(\w+)\}/g, (_m, k: string) => String(ids[k]));

  // [method, path, kind of body, statuses of A, B, M, N, X]
  type Kind = "text" | "react" | "image" | "voice" | "none";
  // Each sending row for the member's side is open to M and N, who both have a coach, and closed
  // to A, B and X. Reading one's own conversation answers 200 to all five, even to X, who has
  // none. The rows with ids belong to the link of A and M, so B and N get 404 although they are a
  // coach and a member themselves.
  const ROUTES: [string, string, Kind, number[]][] = [
    ["GET", "/team/my-coach/messages", "none", [200, 200, 200, 200, 200]],
    ["POST", "/team/my-coach/messages", "text", [404, 404, 200, 200, 404]],
    ["POST", "/team/my-coach/messages/image", "image", [404, 404, 200, 200, 404]],
    ["POST", "/team/my-coach/voice", "voice", [404, 404, 200, 200, 404]],
    ["GET", "/team/member/{L}/messages", "none", [200, 404, 404, 404, 404]],
    ["POST", "/team/member/{L}/messages", "text", [200, 404, 404, 404, 404]],
    ["POST", "/team/member/{L}/messages/image", "image", [200, 404, 404, 404, 404]],
    ["POST", "/team/member/{L}/voice", "voice", [200, 404, 404, 404, 404]],
    ["POST", "/team/messages/{msg}/react", "react", [200, 404, 200, 404, 404]],
    ["GET", "/team/messages/image/{img}", "none", [200, 404, 200, 404, 404]],
    ["GET", "/team/voice/{voice}", "none", [200, 404, 200, 404, 404]],
  ];

  // A plain GET goes through `bytesOf` because some of those paths answer with a file. Both
  // helpers return a `status`, which is all the caller uses.
  const send = (token: string | null, method: string, path: string, kind: Kind) => {
    if (kind === "image" || kind === "voice") return upload(token, path, {});
    if (kind === "none") return method === "GET" ? bytesOf(token, path) : call(token, method, path);
    return call(token, method, path, kind === "text" ? { body: "hola" } : { emoji: "👍" });
  };

  it.each(ROUTES)("%s %s answers each caller by their part", async (method, path, kind, want) => {
    const who = ["A", "B", "M", "N", "X"] as const;
    const got: number[] = [];
    // All five statuses are gathered before comparing, so a failure shows the whole row and not
    // just the first wrong caller.
    for (const w of who) got.push((await send(people[w].token, method, fill(path), kind)).status);
    expect(got).toEqual(want);
    expect((await send(null, method, fill(path), kind)).status).toBe(401);
  });

  it("serves the bytes as they came, as their type, never cached or sniffed", async () => {
    // The shared image and note were uploaded with the default bytes, so fresh calls of `jpeg` and
    // `mp4` give exactly what should come back.
    const image = await bytesOf(people.A.token, `/team/messages/image/${ids.img}`);
    expect(image.bytes).toEqual(jpeg());
    const voice = await bytesOf(people.M.token, `/team/voice/${ids.voice}`);
    expect(voice.bytes).toEqual(mp4());
    for (const [res, type] of [
      [image, "image/jpeg"],
      [voice, "audio/mp4"],
    ] as const) {
      expect(res.headers.get("content-type")).toBe(type);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("cache-control")).toBe("private, no-store");
    }
    // An image's reference is not a voice note's, nor the other way round.
    expect((await bytesOf(people.A.token, `/team/voice/${ids.img}`)).status).toBe(404);
    expect((await bytesOf(people.A.token, `/team/messages/image/${ids.voice}`)).status).toBe(404);
  });

  it("answers an image with the created message and sets the sender itself", async () => {
    // The form claims to be a text from the coach. The answer must still say member and image,
    // since the sender follows from the route and the token, not from the form.
    const sent = await upload(people.M.token, "/team/my-coach/messages/image", {
      fields: { sender: "coach", kind: "text" },
    });
    expect(sent.status).toBe(200);
    expect(sent.json).toMatchObject({
      sender: "member",
      kind: "image",
      image_path: expect.stringMatching(/^[0-9a-f]{32}$/),
      audio_path: null,
      read: false,
      reactions: {},
    });
    // 301000 ms is the longest duration accepted; the table below refuses 301001.
    const voice = await upload(people.A.token, `/team/member/${ids.L}/voice`, {
      fields: { duration_ms: "301000", sender: "member" },
    });
    expect(voice.json).toMatchObject({ sender: "coach", kind: "voice", duration_ms: 301000 });
  });

  const big = TEAM_IMAGE_MAX_BYTES;
  const bigVoice = TEAM_VOICE_MAX_BYTES;
  // Each refused row breaks one rule and leaves the rest at its defaults. The PNG is still
  // declared as `image/jpeg`, so its bytes are what gets it refused; the `audio/webm` note has
  // good bytes, so there it is the declared type. Too large answers 413 and malformed answers 400.
  it.each<[string, string, Part, number]>([
    ["an image of exactly the limit", "image", { bytes: jpeg(big) }, 200],
    ["an image a byte over", "image", { bytes: jpeg(big + 1) }, 413],
    ["a body far over the bound", "image", { bytes: jpeg(big + 200_000) }, 413],
    ["a PNG", "image", { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0]) }, 400],
    ["an empty image", "image", { bytes: new Uint8Array() }, 400],
    ["the image under another part", "image", { part: "file" }, 400],
    ["a note of exactly the limit", "voice", { bytes: mp4(bigVoice) }, 200],
    ["a note a byte over", "voice", { bytes: mp4(bigVoice + 1) }, 413],
    ["a note without ftyp", "voice", { bytes: jpeg() }, 400],
    ["a note as audio/webm", "voice", { type: "audio/webm" }, 400],
    ["a duration of 0", "voice", { fields: { duration_ms: "0" } }, 200],
    ["a duration of 301,001", "voice", { fields: { duration_ms: "301001" } }, 400],
    ["a duration of 1.5", "voice", { fields: { duration_ms: "1.5" } }, 400],
    ["a negative duration", "voice", { fields: { duration_ms: "-1" } }, 400],
    ["no duration", "voice", { fields: {} }, 400],
  ])("%s (%s) → %i, on both sides", async (_label, what, part, status) => {
    const paths =
      what === "image"
        ? ["/team/my-coach/messages/image", `/team/member/${ids.L}/messages/image`]
        : ["/team/my-coach/voice", `/team/member/${ids.L}/voice`];
    // The first path is the member's and the second the coach's, so the index picks the token.
    // Passing the path to `expect` names the failing side.
    for (const [i, path] of paths.entries()) {
      const token = i === 0 ? people.M.token : people.A.token;
      expect((await upload(token, path, part)).status, path).toBe(status);
    }
  });

  // Blanks are trimmed before the length is measured: the third body has 4,003 characters, two
  // spaces and a line break around 4,000 letters, and still passes. Blanks alone trim to nothing
  // and are refused.
  it.each<[string, unknown, number]>([
    ["4,000 characters", "a".repeat(4000), 200],
    ["4,001 characters", "a".repeat(4001), 400],
    ["4,000 characters within blanks", `  ${"a".repeat(4000)}\n`, 200],
    ["blanks only", "  \n ", 400],
    ["one character", "x", 200],
  ])("a text of %s → %i", async (_label, body, status) => {
    expect((await call(people.M.token, "POST", "/team/my-coach/messages", { body })).status).toBe(
      status,
    );
  });

  it("keeps a text without its surrounding blanks", async () => {
    const sent = await call(people.A.token, "POST", `/team/member/${ids.L}/messages`, {
      body: "  ¿vamos?  ",
    });
    expect(sent.json).toMatchObject({ body: "¿vamos?", sender: "coach" });
  });

  // A separate pair is used here so that reactions made by the route table do not show up in the
  // counts.
  it("takes only the picker's six emojis, one per party and emoji", async () => {
    const coach = await account("C");
    const member = await account("D");
    const id = await link(coach, member);
    const msg = (await call(member.token, "POST", "/team/my-coach/messages", { body: "x" })).json
      .id as number;
    const react = (p: Person, emoji: unknown) =>
      call(p.token, "POST", `/team/messages/${msg}/react`, { emoji });
    // Near misses count as wrong too: a heart without its variation selector, a thumb with a skin
    // tone and a doubled thumb are different strings from the ones on the list.
    for (const e of ["😀", "❤", "👍🏽", "", "👍👍"])
      expect((await react(member, e)).status, e).toBe(400);
    let last: Record<string, unknown> = {};
    // Only the last answer is kept, and it must hold every emoji so far: a new reaction adds to
    // the member's earlier ones instead of replacing them.
    for (const e of REACTION_EMOJIS) last = (await react(member, e)).json;
    expect(Object.keys(last.reactions as object)).toEqual([...REACTION_EMOJIS]);
    // The parties are listed in the order they reacted. Sending the same emoji again takes it
    // back, so after the member's second heart only the coach's is left.
    expect((await react(coach, "❤️")).json.reactions).toMatchObject({ "❤️": ["member", "coach"] });
    expect((await react(member, "❤️")).json.reactions).toMatchObject({ "❤️": ["coach"] });
    const shown = (await call(coach.token, "GET", `/team/member/${id}/messages`)).json[0];
    expect(shown.reactions).toMatchObject({ "❤️": ["coach"], "👍": ["member"] });
  });

  it("counts unread messages for each side until the other party loads them", async () => {
    const coach = await account("C");
    const member = await account("D");
    const id = await link(coach, member);
    const myCoach = async () => (await call(member.token, "GET", "/team/my-coach")).json.coach;
    const roster = async () => (await call(coach.token, "GET", "/team/members")).json[0];
    // The coach sends two messages and the member one, so the member should have 2 unread and the
    // coach 1.
    await call(coach.token, "POST", `/team/member/${id}/messages`, { body: "uno" });
    await upload(coach.token, `/team/member/${id}/voice`, {});
    await upload(member.token, "/team/my-coach/messages/image", {});
    expect((await myCoach()).unread).toBe(2);
    expect((await roster()).unread).toBe(1);
    // Loading the conversation marks the other party's messages as read; asking for the unread
    // counts does not. The order of these calls therefore matters: the counts have to be checked
    // before this load.
    const seenByMember = (await call(member.token, "GET", "/team/my-coach/messages")).json;
    expect((await myCoach()).unread).toBe(0);
    expect((await roster()).unread).toBe(1);
    // The list already shows the effect of its own load: the coach's two messages are read, while
    // the member's image stays unread until the coach opens the conversation.
    expect(seenByMember.map((m: { read: boolean }) => m.read)).toEqual([true, true, false]);
    await call(coach.token, "GET", `/team/member/${id}/messages`);
    expect((await roster()).unread).toBe(0);
    // The coach's load just before this one marked the image, so now all three are read.
    const seenByCoach = (await call(coach.token, "GET", `/team/member/${id}/messages`)).json;
    expect(seenByCoach.map((m: { read: boolean }) => m.read)).toEqual([true, true, true]);
  });

  // Makes a new link with an image and a voice note from each side. Every file is fetched once
  // while the link lives, so a later 404 can only come from ending it and not from a bad
  // reference.
  async function busyLink() {
    const coach = await account("C");
    const member = await account("D");
    const id = await link(coach, member);
    const refs = [
      (await upload(member.token, "/team/my-coach/messages/image", {})).json.image_path,
      (await upload(coach.token, `/team/member/${id}/messages/image`, {})).json.image_path,
      (await upload(member.token, "/team/my-coach/voice", {})).json.audio_path,
      (await upload(coach.token, `/team/member/${id}/voice`, {})).json.audio_path,
    ];
    const paths = [
      `/team/messages/image/${refs[0]}`,
      `/team/messages/image/${refs[1]}`,
      `/team/voice/${refs[2]}`,
      `/team/voice/${refs[3]}`,
    ];
    for (const p of paths) expect((await bytesOf(member.token, p)).status).toBe(200);
    return { coach, member, id, paths };
  }

  // Asks the database directly, because a 404 alone would not tell a deleted row from a hidden
  // one. A row matches if either its coach or its member is among the given accounts.
  const mediaRows = async (...subs: string[]) =>
    server.standIn.ctx.db.query(
      "SELECT 1 FROM team_media WHERE coach_sub = ANY($1::text[]) OR member_sub = ANY($1::text[])",
      [subs],
    );

  type Team = Awaited<ReturnType<typeof busyLink>>;
  // [what ends the link, who is still signed in afterwards]
  it.each<[string, (t: Team) => Promise<unknown>, (t: Team) => Person[]]>([
    [
      "a revoke",
      (t) => call(t.coach.token, "DELETE", `/team/links/${t.id}`),
      (t) => [t.coach, t.member],
    ],
    [
      "the member's account deletion",
      (t) => call(t.member.token, "DELETE", "/profile"),
      (t) => [t.coach],
    ],
    [
      "the coach's account deletion",
      (t) => call(t.coach.token, "DELETE", "/profile"),
      (t) => [t.member],
    ],
  ])("answers 404 for every reference after %s", async (_label, end, left) => {
    const team = await busyLink();
    // The ending itself must succeed first; otherwise a failure further down would not show which
    // step went wrong.
    expect((await end(team)) as { status: number }).toMatchObject({ status: 200 });
    for (const p of team.paths) {
      // Only accounts that still exist are asked, so the 404 is about the file. A deleted
      // account's token would test something else.
      for (const who of left(team)) expect((await bytesOf(who.token, p)).status, p).toBe(404);
    }
    // After any of the three endings no media row may be left for either person, including the
    // files sent by the one who stays.
    expect(await mediaRows(team.coach.sub, team.member.sub)).toEqual([]);
  });
});
