// Keeps the progress photos on the backend. A photo is known on both sides by
// its day and kind (date and type), never by file name or row id. With the
// vault on, photos leave the phone only encrypted. Nothing here throws.
// Deleting a photo deletes the phone's copy only: the backup keeps its own, so
// the keys the user deleted the last local photo of are remembered and never
// restored, until a new photo of that key is taken.
import { isLocalDate } from "../core/local_time";
import { AppDatabase } from "../data/database/app_database";
import type { Row } from "../data/database/sql_types";
import { isJsonMap, type JsonMap } from "../models/json_fields";
import { isSafeFileName, joinPath, platform } from "../platform/platform";
import { AccountSession, type AccountTicket } from "./account_session";
import { ApiClient } from "./api_client";
import { AuthService } from "./auth_service";
import { VaultService } from "./vault_service";

/** The folder of the documents directory that holds the progress photos. */
export const PHOTOS_FOLDER = "progress_photos";
/** Preference: the "date|type" keys whose last local photo the user deleted. */
export const DELETED_PHOTO_KEYS = "deleted_photo_keys_v1";
/** A photo kind that may become part of a file name. */
const TYPE_RE = /^[A-Za-z0-9_-]{1,40}$/;

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const keyOf = (date: string, type: string) => `${date}|${type}`;
const localKey = (row: Row) => keyOf(text(row.date), text(row.type));

/** The id as it may stand in a path: a whole number or a plain text. */
function idOf(photo: JsonMap): string | null {
  const id = photo.id;
  if (typeof id === "number" && Number.isSafeInteger(id)) return String(id);
  if (typeof id === "string" && id.length > 0) return id;
  return null;
}

const deletedKeys = (): Set<string> =>
  new Set(platform.preferences.getStringList(DELETED_PHOTO_KEYS) ?? []);

async function setDeletedKeys(keys: ReadonlySet<string>): Promise<void> {
  if (keys.size === 0) await platform.preferences.remove(DELETED_PHOTO_KEYS);
  else await platform.preferences.setStringList(DELETED_PHOTO_KEYS, [...keys]);
}

async function remotePhotos(): Promise<JsonMap[]> {
  const answer = await ApiClient.get("/photos");
  if (!isJsonMap(answer) || !Array.isArray(answer.photos)) return [];
  return answer.photos.filter(isJsonMap);
}

async function remoteKeys(): Promise<Set<string>> {
  try {
    return new Set((await remotePhotos()).map((p) => keyOf(text(p.date), text(p.type))));
  } catch {
    return new Set();
  }
}

/** The bytes to keep, or null when the photo must wait (vault locked) or cannot be read. */
async function plainBytes(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (!VaultService.looksEncrypted(bytes)) return bytes;
  if (!VaultService.isUnlocked()) return null;
  try {
    return await VaultService.decrypt(bytes);
  } catch {
    return null;
  }
}

/** type_date_milliseconds.jpg; a name already taken (two photos in one millisecond) moves on. */
export async function freshPhotoPath(
  folder: string,
  type: string,
  date: string,
): Promise<string | null> {
  for (let ms = Date.now(), tries = 0; tries < 1000; ms++, tries++) {
    const name = `${type}_${date}_${ms}.jpg`;
    if (!isSafeFileName(name)) return null;
    const path = joinPath(folder, name);
    if (!(await platform.files.exists(path))) return path;
  }
  return null;
}

export const PhotoBackupService = {
  /** True when the backend accepted the photo. */
  async upload(
    date: string,
    filePath: string,
    type: string,
    {
      notes = null,
      ticket = AccountSession.ticket(),
    }: { readonly notes?: string | null; readonly ticket?: AccountTicket } = {},
  ): Promise<boolean> {
    try {
      if (!filePath || !(await platform.files.exists(filePath))) return false;
      const bytes = await platform.files.readBytes(filePath);
      if (!bytes) return false;
      let part = { bytes, fileName: "photo.jpg", contentType: "image/jpeg" };
      if (await VaultService.isEnabled()) {
        // Locked: the photo waits for the unlock rather than leave in the clear.
        if (!VaultService.isUnlocked()) return false;
        part = {
          bytes: await VaultService.encrypt(bytes),
          fileName: "photo.enc",
          contentType: "application/octet-stream",
        };
      }
      const fields: Record<string, string> = { date, type };
      if (notes) fields.notes = notes;
      // The photo is the account's it was read for; another one's token never carries it.
      AccountSession.check(ticket, AuthService.currentUser);
      await ApiClient.postMultipart(
        "/photos/upload",
        part.bytes,
        "file",
        part.fileName,
        part.contentType,
        { extraFields: fields },
      );
      return true;
    } catch {
      return false;
    }
  },

  /** Uploads the local photos whose (date, type) the backend lacks; the number uploaded. */
  async backupPending(ticket: AccountTicket = AccountSession.ticket()): Promise<number> {
    try {
      const local = await AppDatabase.getPhotos();
      if (local.length === 0) return 0;
      // A key taken again on the phone (any screen) is no longer a deleted one.
      const deleted = deletedKeys();
      const kept = new Set([...deleted].filter((k) => !local.some((row) => localKey(row) === k)));
      if (kept.size !== deleted.size) await setDeletedKeys(kept);
      const remote = await remoteKeys();
      let uploaded = 0;
      for (const row of local) {
        if (remote.has(localKey(row))) continue;
        const notes = typeof row.notes === "string" ? row.notes : null;
        const ok = await PhotoBackupService.upload(
          text(row.date),
          text(row.file_path),
          text(row.type),
          { notes, ticket },
        );
        if (ok) uploaded++;
      }
      return uploaded;
    } catch {
      return 0;
    }
  },

  /** Downloads the photos whose (date, type) the phone lacks; the number restored. */
  async restore(ticket: AccountTicket = AccountSession.ticket()): Promise<number> {
    try {
      const remote = await remotePhotos();
      if (remote.length === 0) return 0;
      AccountSession.check(ticket, AuthService.currentUser);
      const folder = joinPath(await AccountSession.documentsDirectory(), PHOTOS_FOLDER);
      // Taken once: two remote photos of one key are both restored.
      const local = new Set((await AppDatabase.getPhotos()).map(localKey));
      for (const k of deletedKeys()) local.add(k);
      let restored = 0;
      for (const photo of remote) {
        const date = text(photo.date);
        const type = text(photo.type);
        if (!date || local.has(keyOf(date, type))) continue;
        // Both end up in a file name: only a real day and a plain word are taken.
        if (!isLocalDate(date) || !TYPE_RE.test(type)) continue;
        const id = idOf(photo);
        if (id === null) continue;
        const bytes = await ApiClient.getBytes(`/photos/${encodeURIComponent(id)}/raw`);
        if (bytes.length === 0) continue;
        const plain = await plainBytes(bytes);
        if (!plain) continue;
        const path = await freshPhotoPath(folder, type, date);
        if (path === null) continue;
        // Another account signed in meanwhile: its folder and store get none of these.
        AccountSession.check(ticket, AuthService.currentUser);
        await platform.files.writeBytes(path, plain);
        const notes = typeof photo.notes === "string" ? photo.notes : null;
        await AppDatabase.savePhoto(date, path, type, { notes });
        restored++;
      }
      return restored;
    } catch {
      return 0;
    }
  },

  /**
   * Called after a local photo was deleted: when it was the key's last one on
   * the phone, the key is remembered so that no restore brings it back. A
   * failure of the store or the preferences reaches the caller.
   */
  async noteDeleted(date: string, type: string): Promise<void> {
    const key = keyOf(date, type);
    const left = await AppDatabase.getPhotos({ type });
    if (left.some((row) => localKey(row) === key)) return;
    const keys = deletedKeys();
    keys.add(key);
    await setDeletedKeys(keys);
  },

  /** Called after a photo was taken: its key may be restored again. */
  async noteSaved(date: string, type: string): Promise<void> {
    const keys = deletedKeys();
    if (keys.delete(keyOf(date, type))) await setDeletedKeys(keys);
  },

  /** Restores first on a phone without photos, then uploads what the backend lacks. */
  async autoSync(ticket: AccountTicket = AccountSession.ticket()): Promise<void> {
    try {
      if ((await AppDatabase.getPhotos()).length === 0) await PhotoBackupService.restore(ticket);
      await PhotoBackupService.backupPending(ticket);
    } catch {
      // Tried again at the next background sync.
    }
  },
};
