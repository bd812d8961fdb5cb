// What the conversation and the voice note recorder decide: how a message
// reads, its labels, and where voice files go.
import { parseLocalIso } from "../../core/local_time";
import type { JsonMap } from "../../models/json_fields";
import type { AudioRecordSettings } from "../../platform/platform";

export type Side = "coach" | "member";

/** The picker's six, in its order; the heart carries the emoji variation selector. */
export const REACTION_EMOJIS: readonly string[] = ["👍", "❤️", "💪", "🔥", "👏", "🙏"];

/** Every recording of a voice note. */
export const VOICE_NOTE_SETTINGS: AudioRecordSettings = {
  encoder: "aacLc",
  bitRate: 64_000,
  sampleRate: 22_050,
  channels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  onInterruption: "pause",
};

/** A recording stops by itself here. */
export const VOICE_NOTE_MAX_MS = 300_000;
export const RECORDER_TICK_MS = 200;

/** The gallery pick of an image to send. */
export const IMAGE_PICK = {
  source: "gallery",
  quality: 0.8,
  maxWidth: 1600,
  maxHeight: Number.POSITIVE_INFINITY,
} as const;

export type MessageKind = "text" | "image" | "voice";

export function messageKind(m: JsonMap): MessageKind {
  return m.kind === "image" || m.kind === "voice" ? m.kind : "text";
}

const textOf = (v: unknown): string | null => (typeof v === "string" && v.length > 0 ? v : null);

export const isOwn = (m: JsonMap, myRole: Side) => m.sender === myRole;
export const isPending = (m: JsonMap) => m._pending === true;
export const messageId = (m: JsonMap): number | null =>
  typeof m.id === "number" && Number.isSafeInteger(m.id) ? m.id : null;
export const bodyOf = (m: JsonMap): string => (typeof m.body === "string" ? m.body : "");
export const imagePathOf = (m: JsonMap) => textOf(m.image_path);
export const audioPathOf = (m: JsonMap) => textOf(m.audio_path);
export const durationOf = (m: JsonMap): number =>
  typeof m.duration_ms === "number" && Number.isFinite(m.duration_ms) ? m.duration_ms : 0;

/** The check mark after an own message's time: none on others' and on pending ones. */
export function checkMark(m: JsonMap, myRole: Side): "none" | "sent" | "read" {
  if (!isOwn(m, myRole) || isPending(m)) return "none";
  return m.read === true ? "read" : "sent";
}

const ISO_RE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** "created_at" as a local "HH:mm"; empty when missing or unreadable. */
export function timeLabel(createdAt: unknown): string {
  if (typeof createdAt !== "string") return "";
  const text = createdAt.trim();
  const m = ISO_RE.exec(text);
  if (!m) return "";
  const at = parseLocalIso(text);
  if (!at) return "";
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** A voice note's length: whole seconds rounded, "m:ss". */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
}

/** The recorder's elapsed time: "mm:ss", seconds truncated. */
export function formatElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** The reactions row's chips, in the map's order; only non-empty lists count. */
export function reactionChips(reactions: unknown): { emoji: string; count: number }[] {
  if (!reactions || typeof reactions !== "object" || Array.isArray(reactions)) return [];
  return Object.entries(reactions as Record<string, unknown>).flatMap(([emoji, who]) =>
    Array.isArray(who) && who.length > 0 ? [{ emoji, count: who.length }] : [],
  );
}

/** Where a recording starting at `nowMs` is written. */
export function recordingPath(temporaryDirectory: string, nowMs: number): string {
  return `${temporaryDirectory.replace(/\/+$/, "")}/voice_${nowMs}.m4a`;
}

/**
 * The local file of a downloaded voice note: named by the hex SHA-256 of its
 * reference, so nothing of the reference reaches the path and two references
 * never share a file.
 */
export async function downloadedVoicePath(
  temporaryDirectory: string,
  reference: string,
): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(reference));
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${temporaryDirectory.replace(/\/+$/, "")}/${hex}.m4a`;
}

/** The hub's messages button: its label and whether it is highlighted. */
export function messagesButtonLabel(unread: number): { label: string; highlighted: boolean } {
  if (!(unread >= 1)) return { label: "Mensajes con tu entrenador", highlighted: false };
  const count = unread === 1 ? "1 nuevo" : `${unread} nuevos`;
  return { label: `Mensajes (${count})`, highlighted: true };
}

/** The recorder's three states and what each shows. */
export type RecorderState = "idle" | "recording" | "ready";

export function recorderTexts(state: RecorderState): { title: string; hint: string } {
  switch (state) {
    case "recording":
      return { title: "Grabando…", hint: "Toca el botón para detener." };
    case "ready":
      return { title: "Nota lista para enviar", hint: "Reproduce, descarta o envía la nota." };
    default:
      return { title: "Mensaje de voz", hint: "Toca el micrófono y cuéntale a tu entrenador." };
  }
}
