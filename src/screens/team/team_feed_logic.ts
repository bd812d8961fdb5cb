// What the team feed decides: how a post reads, its date line, its avatar and
// how a like changes it.
import { format } from "date-fns";
import { es } from "date-fns/locale";
import type { JsonMap } from "../../models/json_fields";
import { answerMoment } from "./join_team_logic";

export const POST_MAX = 1500;

export interface FeedPost {
  /** Null when the answer gave none: such a post cannot be liked or deleted. */
  readonly id: number | null;
  readonly authorName: string;
  readonly isCoach: boolean;
  readonly isMine: boolean;
  readonly body: string;
  readonly createdAt: unknown;
  readonly likes: number;
  readonly iLiked: boolean;
}

const count = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;

export function readPost(json: JsonMap): FeedPost {
  const id = json.id;
  return {
    id: typeof id === "number" && Number.isSafeInteger(id) ? id : null,
    authorName: typeof json.author_name === "string" ? json.author_name : "Sin nombre",
    isCoach: json.is_coach === true,
    isMine: json.is_mine === true,
    body: typeof json.body === "string" ? json.body : "",
    createdAt: json.created_at,
    likes: count(json.likes),
    iLiked: json.i_liked === true,
  };
}

/** "5 mar · 10:30" in local time; empty when missing or not a date. */
export function postDateText(createdAt: unknown): string {
  const at = answerMoment(createdAt);
  return at ? format(at, "d MMM · HH:mm", { locale: es }) : "";
}

export function avatarLetter(name: string): string {
  const first = [...name][0];
  return first ? first.toUpperCase() : "?";
}

export const canDelete = (p: FeedPost): boolean => p.isMine || p.isCoach;

/** The post as shown at once after a tap on its like. */
export function likedLocally(p: FeedPost): FeedPost {
  return { ...p, iLiked: !p.iLiked, likes: p.iLiked ? p.likes - 1 : p.likes + 1 };
}

/** The post with the backend's answer to a like. */
export function likedByAnswer(p: FeedPost, answer: JsonMap): FeedPost {
  return { ...p, likes: count(answer.likes), iLiked: answer.i_liked === true };
}

/** The text to publish; null when only blanks were typed. */
export function postText(typed: string): string | null {
  const t = typed.trim();
  return t.length > 0 ? t : null;
}
