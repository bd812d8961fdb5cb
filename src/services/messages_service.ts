// The operators' broadcast messages: fetched from the backend, each shown once
// on this phone; the ids already shown are kept in the preferences.
import { isJsonMap, JsonFormatError } from "../models/json_fields";
import { platform } from "../platform/platform";
import type { ScreenContext } from "../widgets/screen_context";
import { ApiClient } from "./api_client";
import { textForm } from "./coach_adjust_service";

const SEEN_KEY = "seen_admin_messages";

export interface AdminMessage {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? "" : textForm(v));

export const AdminMessage = {
  /** Throws when the item is not an object or its "id" is not a number. */
  fromJson(json: unknown): AdminMessage {
    if (!isJsonMap(json)) throw new JsonFormatError("Mensaje: se esperaba un objeto");
    const id = json.id;
    if (typeof id !== "number" || !Number.isFinite(id)) {
      throw new JsonFormatError('"id": se esperaba un número');
    }
    return Object.freeze({
      id: Math.trunc(id),
      title: textOf(json.title),
      body: textOf(json.body),
    });
  },
};

const seenIds = (): string[] => platform.preferences.getStringList(SEEN_KEY) ?? [];

export const MessagesService = {
  /** The backend's messages not yet shown here, in order; empty on any failure. */
  async fetchUnseen(): Promise<AdminMessage[]> {
    try {
      const answer = await ApiClient.get("/messages");
      const list = isJsonMap(answer) && Array.isArray(answer.messages) ? answer.messages : [];
      const messages = list.map(AdminMessage.fromJson);
      const seen = new Set(seenIds());
      return messages.filter((m) => !seen.has(String(m.id)));
    } catch {
      return [];
    }
  },

  /** Adds the messages' ids to the ones already shown, keeping the stored order first. */
  async markSeen(messages: readonly AdminMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const ids = seenIds();
    const known = new Set(ids);
    for (const m of messages) {
      const id = String(m.id);
      if (!known.has(id)) {
        known.add(id);
        ids.push(id);
      }
    }
    await platform.preferences.setStringList(SEEN_KEY, ids);
  },
};

/**
 * Shows the messages one dialog after the other while the screen is shown, then
 * marks the whole list seen, the ones a closed screen cut short included.
 */
export async function showAdminMessages(
  context: ScreenContext,
  messages: readonly AdminMessage[],
): Promise<void> {
  if (messages.length > 0) {
    const { showAdminMessageDialog } = await import("../widgets/admin_message_dialog");
    for (const m of messages) {
      if (!context.mounted) break;
      await showAdminMessageDialog(m);
    }
  }
  await MessagesService.markSeen(messages);
}
