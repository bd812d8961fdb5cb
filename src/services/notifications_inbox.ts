// A short history of the coaching platform's notices, so they can be read
// again after the phone's own notification is gone. One preference holds it.
import { nowLocalIso } from "../core/local_time";
import { platform } from "../platform/platform";

const KEY = "notifications_inbox_v1";
const MAX_ENTRIES = 50;

export interface InboxEntry {
  readonly title: string;
  readonly body: string;
  /** The kind of the notice ("plan_log", "unread_message", …). */
  readonly type: string;
  /** Local ISO moment it was added, as stored (null when the entry has none). */
  readonly when: string | null;
  readonly read: boolean;
}

export const InboxEntry = {
  /** Reads a stored entry; fields of the wrong type take their defaults. */
  fromJson(json: Readonly<Record<string, unknown>>): InboxEntry {
    const text = (v: unknown) => (typeof v === "string" ? v : "");
    return {
      title: text(json.title),
      body: text(json.body),
      type: text(json.type),
      when: typeof json.when === "string" ? json.when : null,
      // A missing "read" counts as unread.
      read: json.read === true,
    };
  },
  toJson(e: InboxEntry): Record<string, unknown> {
    const out: Record<string, unknown> = { title: e.title, body: e.body, type: e.type };
    if (e.when !== null) out.when = e.when;
    out.read = e.read;
    return out;
  },
};

function readAll(): InboxEntry[] {
  const raw = platform.preferences.getString(KEY);
  if (!raw) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter(
      (v): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v),
    )
    .map(InboxEntry.fromJson);
}

function store(entries: readonly InboxEntry[]): Promise<void> {
  return platform.preferences.setString(KEY, JSON.stringify(entries.map(InboxEntry.toJson)));
}

// Every change reads the list afresh after the previous change was stored, so
// none of them writes back a list that misses another's entry.
let changes: Promise<unknown> = Promise.resolve();

function change(op: () => Promise<void>): Promise<void> {
  const run = changes.then(op, op);
  changes = run.catch(() => undefined);
  return run;
}

export const NotificationsInbox = {
  /** Puts a new unread entry first; the oldest beyond 50 are dropped. */
  add(title: string, body: string, type: string): Promise<void> {
    return change(async () => {
      const entry: InboxEntry = { title, body, type, when: nowLocalIso(), read: false };
      await store([entry, ...readAll()].slice(0, MAX_ENTRIES));
    });
  },

  /** Newest first; empty when the preference is missing or unreadable. */
  async getAll(): Promise<InboxEntry[]> {
    await changes;
    return readAll();
  },

  async unreadCount(): Promise<number> {
    return (await NotificationsInbox.getAll()).filter((e) => !e.read).length;
  },

  markAllRead(): Promise<void> {
    return change(async () => {
      const entries = readAll();
      if (entries.every((e) => e.read)) return;
      await store(entries.map((e) => ({ ...e, read: true })));
    });
  },

  clear(): Promise<void> {
    return change(() => platform.preferences.remove(KEY));
  },
};
