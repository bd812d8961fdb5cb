// The client of the marketplace of shared routines: one operation per
// endpoint, the records read from its answers and the three vocabularies.
import { ApiClient } from "./api_client";

/**
 * A JSON object whose values are still unchecked; the readers below narrow them field by field.
 */
type Json = Record<string, unknown>;

export interface VocabularyEntry {
  readonly value: string;
  /** Cards and detail. */
  readonly label: string;
  /** The feed's filter menus and chips. */
  readonly filterLabel: string;
  /** The publish sheet. */
  readonly sheetLabel: string;
}

/**
 * Both optional labels fall back to label, not to each other: entry("recomp", "Recomposición",
 * "Recomp.") keeps "Recomposición" on the publish sheet. To set only the sheet label, the filter
 * label has to be repeated, as "Mancuernas" is.
 */
const entry = (value: string, label: string, filterLabel = label, sheetLabel = label) =>
  Object.freeze({ value, label, filterLabel, sheetLabel });

export const LEVELS: readonly VocabularyEntry[] = [
  entry("beginner", "Inicial"),
  entry("intermediate", "Intermedio"),
  entry("advanced", "Avanzado"),
];

export const GOALS: readonly VocabularyEntry[] = [
  entry("perder_grasa", "Perder grasa"),
  entry("ganar_musculo", "Ganar músculo"),
  entry("recomp", "Recomposición", "Recomp."),
  entry("fuerza", "Fuerza"),
  entry("salud", "Salud"),
];

export const EQUIPMENT: readonly VocabularyEntry[] = [
  entry("gym_full", "Gimnasio", "Gym", "Gimnasio completo"),
  entry("dumbbells", "Mancuernas", "Mancuernas", "Mancuernas y banco"),
  entry("home_band", "Bandas", "Bandas", "Bandas elásticas"),
  entry("hotel_basic", "Hotel", "Hotel", "Hotel básico"),
  entry("bodyweight", "Peso corporal", "Cuerpo", "Sólo peso corporal"),
];

/**
 * Level, goal and equipment stay plain strings, so a code outside the vocabularies is kept rather
 * than refused. The constant of the same name below holds the reader and the label functions.
 */
export interface MarketplaceItem {
  readonly id: number;
  readonly ownerUserId: string;
  readonly ownerName: string;
  readonly title: string;
  readonly description: string | null;
  readonly level: string;
  readonly goal: string;
  readonly equipment: string;
  readonly downloads: number;
  readonly likes: number;
  readonly likedByMe: boolean;
  readonly createdAt: string | null;
}

export interface MarketplaceDetail extends MarketplaceItem {
  readonly exercises: readonly Readonly<Json>[];
  readonly isMine: boolean;
}

/**
 * typeof gives "object" for null and for arrays too, so both are excluded by hand.
 */
const isObject = (v: unknown): v is Json =>
  typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Only undefined and null count as absent; "", 0 and false are present values and go on to the
 * type checks.
 */
const absent = (v: unknown) => v === undefined || v === null;

/**
 * The never return type tells TypeScript that code after a call is unreachable, which is what
 * narrows the value in each reader below.
 */
function fail(key: string, expected: string): never {
  throw new TypeError(`"${key}": se esperaba ${expected}`);
}

function object(v: unknown, what: string): Json {
  if (!isObject(v)) fail(what, "un objeto");
  return v;
}

/**
 * With a string fallback the result can't be null, so it fits the non-null fields; without one,
 * absence reads as null.
 */
function text(j: Json, key: string): string | null;
function text(j: Json, key: string, fallback: string): string;
function text(j: Json, key: string, fallback: string | null = null): string | null {
  const v = j[key];
  if (absent(v)) return fallback;
  if (typeof v !== "string") fail(key, "texto");
  return v;
}

/**
 * Refuses absence, but an empty string passes.
 */
function requiredText(j: Json, key: string): string {
  const v = text(j, key);
  if (v === null) fail(key, "texto");
  return v;
}

/**
 * An absent optional number reads as 0, while an absent required one falls through to the type
 * check and throws. NaN and infinities are refused; fractions are cut toward zero, so 7.8 gives 7.
 */
function whole(j: Json, key: string, required: boolean): number {
  const v = j[key];
  if (absent(v) && !required) return 0;
  if (typeof v !== "number" || !Number.isFinite(v)) fail(key, "un número");
  return Math.trunc(v);
}

const labelOf = (vocabulary: readonly VocabularyEntry[], value: string) =>
  vocabulary.find((e) => e.value === value)?.label;

/**
 * Shared by items and details. Fields are read in this order, and the first bad one throws, so no
 * partial record comes out.
 */
function readItem(j: Json): MarketplaceItem {
  return {
    id: whole(j, "id", true),
    ownerUserId: requiredText(j, "owner_user_id"),
    ownerName: text(j, "owner_name", "Coach"),
    title: requiredText(j, "title"),
    description: text(j, "description"),
    level: text(j, "level", "intermediate"),
    goal: text(j, "goal", "salud"),
    equipment: text(j, "equipment", "gym_full"),
    downloads: whole(j, "downloads", false),
    likes: whole(j, "likes", false),
    likedByMe: j.liked_by_me === true,
    createdAt: text(j, "created_at"),
  };
}

export const MarketplaceItem = {
  fromJson(json: unknown): MarketplaceItem {
    // All fields are primitives, so this shallow freeze makes the whole item immutable.
    return Object.freeze(readItem(object(json, "item")));
  },
  // An unknown level or goal gets the label of the default code, whereas unknown equipment shows
  // its raw value.
  levelLabel: (i: Pick<MarketplaceItem, "level">) => labelOf(LEVELS, i.level) ?? "Intermedio",
  goalLabel: (i: Pick<MarketplaceItem, "goal">) => labelOf(GOALS, i.goal) ?? "Salud",
  equipmentLabel: (i: Pick<MarketplaceItem, "equipment">) =>
    labelOf(EQUIPMENT, i.equipment) ?? i.equipment,
};

export const MarketplaceDetail = {
  fromJson(json: unknown): MarketplaceDetail {
    const j = object(json, "detalle");
    const raw = j.exercises;
    // Checked before the common fields, so a bad list is reported ahead of a missing title. An
    // empty list passes, since every() is true on it.
    if (!absent(raw) && (!Array.isArray(raw) || !raw.every(isObject))) {
      fail("exercises", "una lista de objetos");
    }
    // Each exercise is copied one level deep before freezing, so the parsed answer itself stays
    // unfrozen; values nested inside an exercise are still shared with it.
    return Object.freeze({
      ...readItem(j),
      exercises: Object.freeze(((raw ?? []) as Json[]).map((e) => Object.freeze({ ...e }))),
      isMine: j.is_mine === true,
    });
  },
};

/**
 * Undefined, null and "" all mean that a filter is not set.
 */
export interface FeedFilters {
  readonly level?: string | null;
  readonly goal?: string | null;
  readonly equipment?: string | null;
  readonly q?: string;
}

/** The feed's request path: the set filters, the trimmed search as a form value, then the page. */
export function feedPath(f: FeedFilters): string {
  const parts: string[] = [];
  // The codes go in unescaped; those in the vocabularies hold only lowercase letters and
  // underscores.
  if (f.level) parts.push(`level=${f.level}`);
  if (f.goal) parts.push(`goal=${f.goal}`);
  if (f.equipment) parts.push(`equipment=${f.equipment}`);
  const q = (f.q ?? "").trim();
  // Form encoding turns "press banca" into q=press+banca and escapes characters such as &.
  if (q !== "") parts.push(new URLSearchParams({ q }).toString());
  // The page is fixed: the first 30 entries.
  parts.push("limit=30", "offset=0");
  return `/marketplace/feed?${parts.join("&")}`;
}

export interface Publication {
  readonly title: string;
  readonly description: string | null;
  readonly level: string;
  readonly goal: string;
  readonly equipment: string;
  readonly exercises: readonly Readonly<Json>[];
}

export const MarketplaceService = {
  async feed(filters: FeedFilters): Promise<MarketplaceItem[]> {
    const answer = object(await ApiClient.get(feedPath(filters)), "respuesta");
    const items = answer.items;
    // No items key means an empty feed, but any other non-list value is an error.
    if (absent(items)) return [];
    if (!Array.isArray(items)) fail("items", "una lista");
    // One unreadable entry rejects the whole feed.
    return items.map((i) => MarketplaceItem.fromJson(i));
  },

  async detail(id: number): Promise<MarketplaceDetail> {
    return MarketplaceDetail.fromJson(await ApiClient.get(`/marketplace/${id}`));
  },

  async publish(p: Publication): Promise<number> {
    // Null and blank descriptions both become "", which leaves the key out of the body below.
    const description = p.description?.trim() ?? "";
    // Keys are added one by one so that an optional description lands second; the tests compare
    // the key order.
    const body: Json = { title: p.title };
    if (description !== "") body.description = description;
    body.level = p.level;
    body.goal = p.goal;
    body.equipment = p.equipment;
    body.exercises = p.exercises;
    // The id is required: an answer without one rejects, although the request has already been
    // sent.
    return whole(
      object(await ApiClient.post("/marketplace/publish", body), "respuesta"),
      "id",
      true,
    );
  },

  // Only checks that the answer is an object; its fields reach the caller unread and unfrozen.
  async download(id: number): Promise<Json> {
    return object(await ApiClient.post(`/marketplace/${id}/download`, {}), "respuesta");
  },

  // The answer is not checked at all, so the unknown type makes the caller narrow it before use.
  async toggleLike(id: number): Promise<unknown> {
    return ApiClient.post(`/marketplace/${id}/like`, {});
  },

  async deleteMine(id: number): Promise<void> {
    await ApiClient.delete(`/marketplace/${id}`);
  },
};
