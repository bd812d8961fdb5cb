// The phone's client of the team platform: one call per backend endpoint, no
// cache, no local tables. Every failure reaches the caller as it came; each
// screen words its own. Identifiers and references are checked before they
// become part of a path, so no value from an answer can turn into another
// request.
import { asJsonMap, JsonFormatError, type JsonMap } from "../models/json_fields";
import { platform } from "../platform/platform";
import { ApiClient, type JsonValue } from "./api_client";

// ---- Paths ----

/** A whole number for a path; anything else is refused before a request is made. */
function pathId(value: number, what: string): string {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`${what} no válido: ${String(value)}`);
  }
  return String(value);
}

/** A user id as one path segment. */
const userSegment = (userId: string) => {
  if (typeof userId !== "string" || userId.length === 0)
    throw new RangeError("id de usuario vacío");
  return encodeURIComponent(userId);
};

/**
 * A media reference from a message as path segments under a download path.
 * An empty, "." or ".." segment, or a backslash, could reach another path or
 * request: refused. Each segment is encoded, so "?" and "#" stay in it.
 */
export function mediaPath(reference: string): string {
  if (typeof reference !== "string" || reference.includes("\\")) {
    throw new RangeError("referencia de archivo no válida");
  }
  const segments = reference.split("/");
  if (segments.some((s) => s === "" || s === "." || s === "..")) {
    throw new RangeError("referencia de archivo no válida");
  }
  return segments.map(encodeURIComponent).join("/");
}

/** The file name of an upload: the last non-empty piece of its path, "\" read as "/". */
export function fileNameOf(path: string): string {
  const pieces = path
    .replaceAll("\\", "/")
    .split("/")
    .filter((p) => p.length > 0);
  const name = pieces.at(-1);
  if (!name) throw new RangeError(`ruta de archivo sin nombre: ${path}`);
  return name;
}

// ---- Answers ----

function objectAnswer(value: JsonValue, what: string): JsonMap {
  return asJsonMap(value, what);
}

function listOfObjects(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new JsonFormatError(`${what}: se esperaba una lista`);
  return value.map((item, i) => asJsonMap(item, `${what}[${i}]`));
}

/** The list under `key`; `fallback` when it is missing or null, else a failure. */
function listUnder(value: JsonValue, key: string, fallback: "empty" | "fail"): JsonMap[] {
  const map = objectAnswer(value, key);
  const list = map[key];
  if (list === undefined || list === null) {
    if (fallback === "empty") return [];
    throw new JsonFormatError(`"${key}": falta`);
  }
  return listOfObjects(list, key);
}

/** The map under `key`, null when it is missing or null. */
function mapUnder(value: JsonValue, key: string): JsonMap | null {
  const inner = objectAnswer(value, key)[key];
  if (inner === undefined || inner === null) return null;
  return asJsonMap(inner, key);
}

/** The whole number under `key`; `fallback` when missing or null; a real fails. */
function countUnder(value: JsonValue, key: string, fallback: number): number {
  const n = objectAnswer(value, key)[key];
  if (n === undefined || n === null) return fallback;
  if (typeof n !== "number" || !Number.isInteger(n)) {
    throw new JsonFormatError(`"${key}": se esperaba un número entero`);
  }
  return n;
}

/** A result of nothing: any status from 200 to 299 will do, whatever the answer. */
const none = (_answer: JsonValue): void => undefined;
const mustBeObject = (value: JsonValue): void => {
  objectAnswer(value, "respuesta");
};

async function voiceUpload(path: string, filePath: string, durationMs: number): Promise<void> {
  const name = fileNameOf(filePath);
  const bytes = await platform.files.readBytes(filePath);
  if (!bytes) throw new Error(`No se pudo leer el archivo ${filePath}`);
  await ApiClient.postMultipart(path, bytes, "file", name, "audio/mp4", {
    extraFields: { duration_ms: String(Math.trunc(durationMs)) },
  });
}

// ---- Arguments ----

export interface BrandFields {
  readonly brandName?: string | null;
  /** "#" and six hexadecimal digits. */
  readonly brandColor?: string | null;
  readonly professionalRut?: string | null;
  readonly professionalRegistry?: string | null;
  readonly professionalTitle?: string | null;
}

export interface MemberBillingFields {
  readonly linkId: number;
  readonly memberRut?: string | null;
  readonly fonasaCode?: string | null;
  /** Whole pesos. */
  readonly amountPerSession?: number | null;
  readonly diagnosis?: string | null;
}

export interface AppointmentFields {
  readonly linkId: number;
  /** The local moment it starts. */
  readonly start: Date;
  readonly durationMin: number;
  readonly location?: string | null;
  readonly notes?: string | null;
}

const orNull = <T>(v: T | null | undefined): T | null => (v === undefined ? null : v);

const member = (linkId: number) => `/team/member/${pathId(linkId, "link")}`;

export const TeamService = {
  // ---- Invitations and linking ----

  async createInvite(): Promise<string> {
    const code = objectAnswer(await ApiClient.post("/team/invite", {}), "invite").invite_code;
    if (typeof code !== "string") throw new JsonFormatError('"invite_code": falta');
    return code;
  },

  /** The caller trims the code and turns it to capitals. */
  async join(code: string): Promise<void> {
    mustBeObject(await ApiClient.post("/team/join", { code }));
  },

  async members(): Promise<JsonMap[]> {
    return listOfObjects(await ApiClient.get("/team/members"), "members");
  },

  async revoke(linkId: number): Promise<void> {
    none(await ApiClient.delete(`/team/links/${pathId(linkId, "link")}`));
  },

  // ---- The member's own link ----

  /** Null when the user has no coach. */
  async myCoach(): Promise<JsonMap | null> {
    return mapUnder(await ApiClient.get("/team/my-coach"), "coach");
  },

  async myCheckinStatus(): Promise<JsonMap> {
    return objectAnswer(await ApiClient.get("/team/my-checkin/status"), "checkin");
  },

  /** Every key is sent; an absent value as null. */
  async sendMyCheckin(
    weightKg: number | null | undefined,
    energy: number | null | undefined,
    sleepAvg: number | null | undefined,
    adherence: number,
    notes?: string | null,
  ): Promise<void> {
    none(
      await ApiClient.post("/team/my-checkin", {
        weight_kg: orNull(weightKg),
        energy: orNull(energy),
        sleep_avg: orNull(sleepAvg),
        adherence,
        notes: orNull(notes),
      }),
    );
  },

  // ---- Coach side, per member ----

  async memberDetail(linkId: number): Promise<JsonMap> {
    return objectAnswer(await ApiClient.get(member(linkId)), "member");
  },

  async coachCheckins(linkId: number): Promise<JsonMap[]> {
    return listOfObjects(await ApiClient.get(`${member(linkId)}/checkins`), "checkins");
  },

  async coachMemberFormChecks(linkId: number): Promise<JsonMap[]> {
    return listOfObjects(await ApiClient.get(`${member(linkId)}/form-checks`), "form-checks");
  },

  async coachNotes(linkId: number): Promise<JsonMap[]> {
    return listOfObjects(await ApiClient.get(`${member(linkId)}/notes`), "notes");
  },

  async coachAddNote(linkId: number, body: string): Promise<void> {
    mustBeObject(await ApiClient.post(`${member(linkId)}/notes`, { body }));
  },

  async coachDeleteNote(linkId: number, noteId: number): Promise<void> {
    none(await ApiClient.delete(`${member(linkId)}/notes/${pathId(noteId, "nota")}`));
  },

  // ---- Plans and protocols ----

  /** Null when no plan is assigned. */
  async myPlan(): Promise<JsonMap | null> {
    return mapUnder(await ApiClient.get("/team/my-plan"), "plan");
  },

  /** A plan without a title sends "plan_title" null. */
  async logMyPlan(planTitle: string | null, sets: readonly JsonMap[]): Promise<void> {
    none(
      await ApiClient.post("/team/my-plan/log", {
        date: null,
        plan_title: planTitle,
        note: null,
        sets,
      }),
    );
  },

  async myPlanChanges(userId: string): Promise<JsonMap[]> {
    return TeamService.memberPlanChanges(userId);
  },

  /** Asked with the member's user id, never a link id. */
  async memberPlanChanges(userId: string): Promise<JsonMap[]> {
    const answer = await ApiClient.get(`/team/member/${userSegment(userId)}/plan-changes`);
    return listUnder(answer, "changes", "empty");
  },

  async memberPlan(linkId: number): Promise<JsonMap | null> {
    return mapUnder(await ApiClient.get(`${member(linkId)}/plan`), "plan");
  },

  /** The number assigned; the number of exercises sent when the answer has none. */
  async assignPlan(
    linkId: number,
    title: string | null,
    note: string | null | undefined,
    exercises: readonly JsonMap[],
  ): Promise<number> {
    const answer = await ApiClient.post(`${member(linkId)}/plan`, {
      title,
      note: orNull(note),
      exercises,
    });
    return countUnder(answer, "count", exercises.length);
  },

  async assignPlanBulk(
    linkIds: readonly number[],
    title: string | null,
    exercises: readonly JsonMap[],
  ): Promise<number> {
    const ids = linkIds.map((id) => Number(pathId(id, "link")));
    const answer = await ApiClient.post("/team/assign-bulk", {
      link_ids: ids,
      title,
      note: null,
      exercises,
    });
    return countUnder(answer, "assigned", 0);
  },

  async deleteMemberPlan(linkId: number): Promise<void> {
    none(await ApiClient.delete(`${member(linkId)}/plan`));
  },

  async memberPlanLogs(linkId: number): Promise<JsonMap[]> {
    return listOfObjects(await ApiClient.get(`${member(linkId)}/plan-logs`), "plan-logs");
  },

  async protocolsCatalog(): Promise<JsonMap[]> {
    return listUnder(await ApiClient.get("/team/protocols"), "protocols", "fail");
  },

  async assignProtocol(linkId: number, code: string): Promise<number> {
    const answer = await ApiClient.post(`${member(linkId)}/assign-protocol`, { code });
    return countUnder(answer, "count", 0);
  },

  // ---- Scales and pain ----

  async scalesCatalog(): Promise<JsonMap[]> {
    return listUnder(await ApiClient.get("/team/scales/catalog"), "scales", "fail");
  },

  async myScales(): Promise<JsonMap[]> {
    return listOfObjects(await ApiClient.get("/team/my-scales"), "my-scales");
  },

  async submitScale(scaleCode: string, items: Readonly<Record<string, number>>): Promise<JsonMap> {
    return objectAnswer(
      await ApiClient.post("/team/scales", { scale_code: scaleCode, items }),
      "scale",
    );
  },

  async coachMemberScales(linkId: number): Promise<JsonMap[]> {
    return listOfObjects(await ApiClient.get(`${member(linkId)}/scales`), "scales");
  },

  async painZones(): Promise<JsonMap[]> {
    return listUnder(await ApiClient.get("/team/pain/zones"), "zones", "fail");
  },

  async myPain(): Promise<JsonMap[]> {
    return listOfObjects(await ApiClient.get("/team/my-pain"), "my-pain");
  },

  /** Notes given as an empty text are still sent. */
  async submitPain(level: number, zoneCode: string, notes?: string | null): Promise<void> {
    const body: Record<string, unknown> = { zone_code: zoneCode, level };
    if (notes !== undefined && notes !== null) body.notes = notes;
    mustBeObject(await ApiClient.post("/team/pain", body));
  },

  async coachMemberPain(linkId: number): Promise<JsonMap[]> {
    return listOfObjects(await ApiClient.get(`${member(linkId)}/pain`), "pain");
  },

  // ---- Messages and media ----

  async myCoachMessages(): Promise<JsonMap[]> {
    return listOfObjects(await ApiClient.get("/team/my-coach/messages"), "messages");
  },

  async myCoachSendMessage(body: string): Promise<void> {
    none(await ApiClient.post("/team/my-coach/messages", { body }));
  },

  async memberSendImage(bytes: Uint8Array): Promise<JsonMap> {
    return objectAnswer(
      await ApiClient.postMultipart(
        "/team/my-coach/messages/image",
        bytes,
        "image",
        "msg.jpg",
        "image/jpeg",
      ),
      "image",
    );
  },

  async myCoachSendVoice(filePath: string, durationMs: number): Promise<void> {
    await voiceUpload("/team/my-coach/voice", filePath, durationMs);
  },

  async coachMessages(linkId: number): Promise<JsonMap[]> {
    return listOfObjects(await ApiClient.get(`${member(linkId)}/messages`), "messages");
  },

  async coachSendMessage(linkId: number, body: string): Promise<void> {
    none(await ApiClient.post(`${member(linkId)}/messages`, { body }));
  },

  async coachSendImage(linkId: number, bytes: Uint8Array): Promise<JsonMap> {
    const path = `${member(linkId)}/messages/image`;
    return objectAnswer(
      await ApiClient.postMultipart(path, bytes, "image", "msg.jpg", "image/jpeg"),
      "image",
    );
  },

  async coachSendVoice(linkId: number, filePath: string, durationMs: number): Promise<void> {
    // Checked before the file is read.
    const path = `${member(linkId)}/voice`;
    await voiceUpload(path, filePath, durationMs);
  },

  async reactToMessage(messageId: number, emoji: string): Promise<JsonMap> {
    const path = `/team/messages/${pathId(messageId, "mensaje")}/react`;
    return objectAnswer(await ApiClient.post(path, { emoji }), "react");
  },

  async fetchMessageImage(imagePath: string): Promise<Uint8Array> {
    return ApiClient.getBytes(`/team/messages/image/${mediaPath(imagePath)}`);
  },

  async downloadVoice(audioPath: string): Promise<Uint8Array> {
    return ApiClient.getBytes(`/team/voice/${mediaPath(audioPath)}`);
  },

  // ---- Feed and leaderboard ----

  async teamFeed(): Promise<JsonMap[]> {
    return listUnder(await ApiClient.get("/team/feed?limit=50"), "posts", "fail");
  },

  async postToFeed(body: string): Promise<void> {
    mustBeObject(await ApiClient.post("/team/feed", { body }));
  },

  async toggleFeedLike(postId: number): Promise<JsonMap> {
    return objectAnswer(
      await ApiClient.post(`/team/feed/${pathId(postId, "post")}/like`, {}),
      "like",
    );
  },

  async deleteFeedPost(postId: number): Promise<void> {
    none(await ApiClient.delete(`/team/feed/${pathId(postId, "post")}`));
  },

  async teamLeaderboard(): Promise<JsonMap[]> {
    return listUnder(await ApiClient.get("/team/leaderboard"), "leaderboard", "empty");
  },

  // ---- Appointments and video calls ----

  async myAppointments(): Promise<JsonMap[]> {
    return listOfObjects(await ApiClient.get("/team/my-appointments"), "appointments");
  },

  async activeCall(): Promise<JsonMap> {
    return objectAnswer(await ApiClient.get("/team/active-call"), "active-call");
  },

  async coachAppointments(): Promise<JsonMap[]> {
    return listOfObjects(
      await ApiClient.get("/team/appointments?days_back=3&days_ahead=60"),
      "appointments",
    );
  },

  /** Location and notes go only when given and not empty. */
  async coachCreateAppointment(f: AppointmentFields): Promise<JsonMap> {
    const path = `${member(f.linkId)}/appointment`;
    if (Number.isNaN(f.start.getTime())) throw new RangeError("inicio no válido");
    const body: Record<string, unknown> = {
      start_at: f.start.toISOString(),
      duration_min: f.durationMin,
    };
    if (f.location) body.location = f.location;
    if (f.notes) body.notes = f.notes;
    return objectAnswer(await ApiClient.post(path, body), "appointment");
  },

  async updateAppointment(
    appointmentId: number,
    fields: Readonly<Record<string, unknown>>,
  ): Promise<JsonMap> {
    const path = `/team/appointment/${pathId(appointmentId, "cita")}`;
    return objectAnswer(await ApiClient.put(path, fields), "appointment");
  },

  async deleteAppointment(appointmentId: number): Promise<void> {
    none(await ApiClient.delete(`/team/appointment/${pathId(appointmentId, "cita")}`));
  },

  /** The callers read the call's address under "url". */
  async coachCallStart(linkId: number): Promise<JsonMap> {
    return objectAnswer(await ApiClient.post(`${member(linkId)}/call/start`, {}), "call");
  },

  // ---- Brand, analytics and billing ----

  async coachGetBrand(): Promise<JsonMap> {
    return objectAnswer(await ApiClient.get("/team/brand"), "brand");
  },

  async coachSetBrand(f: BrandFields): Promise<void> {
    none(
      await ApiClient.put("/team/brand", {
        brand_name: orNull(f.brandName),
        brand_color: orNull(f.brandColor),
        professional_rut: orNull(f.professionalRut),
        professional_registry: orNull(f.professionalRegistry),
        professional_title: orNull(f.professionalTitle),
      }),
    );
  },

  async coachAnalytics(): Promise<JsonMap> {
    return objectAnswer(await ApiClient.get("/team/analytics/coach"), "analytics");
  },

  async coachGetMemberBilling(linkId: number): Promise<JsonMap> {
    return objectAnswer(await ApiClient.get(`${member(linkId)}/billing`), "billing");
  },

  async coachSetMemberBilling(f: MemberBillingFields): Promise<void> {
    const path = `${member(f.linkId)}/billing`;
    none(
      await ApiClient.put(path, {
        member_rut: orNull(f.memberRut),
        fonasa_code: orNull(f.fonasaCode),
        amount_per_session: orNull(f.amountPerSession),
        member_diagnosis: orNull(f.diagnosis),
      }),
    );
  },

  async fonasaCodes(): Promise<JsonMap[]> {
    return listUnder(await ApiClient.get("/team/fonasa/codes"), "codes", "fail");
  },
};
