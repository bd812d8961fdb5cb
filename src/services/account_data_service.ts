// The account's data on this phone: the history export, the clean-up of
// temporary files, and the deletion of the account with every local trace
// (another account's records on the same phone stay).
import { AppDatabase } from "../data/database/app_database";
import { joinPath, platform, type ShareOutcome } from "../platform/platform";
import { AccountSession } from "./account_session";
import { ApiClient } from "./api_client";
import { AuthService } from "./auth_service";

/** Set once the backend has deleted the account: a retry then repeats only the local steps. */
let deletedRemotely = false;

export const AccountDataService = {
  /**
   * Writes the whole history as indented JSON to the temporary directory and
   * hands it to the share sheet; the file is deleted once handed over, as the
   * browser never empties that directory itself.
   */
  async exportHistory(weights: {
    readonly goalWeightKg: number;
    readonly startWeightKg: number;
  }): Promise<{ readonly fileName: string; readonly outcome: ShareOutcome }> {
    const content = await AppDatabase.exportAll(weights);
    const bytes = new TextEncoder().encode(JSON.stringify(content, null, 2));
    const fileName = `fitness_historial_${Date.now()}.json`;
    const path = joinPath(await platform.files.temporaryDirectory(), fileName);
    await platform.files.writeBytes(path, bytes);
    try {
      const outcome = await platform.share.share({
        text: "Vantaro - Historial completo",
        files: [{ name: fileName, mimeType: "application/json", bytes }],
      });
      return { fileName, outcome };
    } finally {
      await platform.files.delete(path).catch(() => undefined);
    }
  },

  /** Empties the temporary directory (exports and other health data left behind). Never fails. */
  async clearTemporaryFiles(): Promise<void> {
    try {
      await platform.files.deleteDirectory(await platform.files.temporaryDirectory());
    } catch (e) {
      console.debug(`AccountDataService.clearTemporaryFiles error: ${String(e)}`);
    }
  },

  /**
   * Deletes the account on the backend, then every local trace of it. A
   * refusal of the backend (`ApiException`) reaches the caller before anything
   * local is touched; after it, every local step runs even when one fails, and
   * the first failure reaches the caller.
   */
  async deleteAccount(): Promise<void> {
    if (!deletedRemotely) {
      await ApiClient.delete("/profile");
      deletedRemotely = true;
    }
    await wipeEverythingLocal();
    deletedRemotely = false;
  },

  /** Forgets a deletion half done, as a new run of the app would. */
  resetForTesting(): void {
    deletedRemotely = false;
  },
};

/**
 * The account's store, documents, preferences and sealed token, then the
 * sign-out; other accounts' records on the phone stay.
 */
async function wipeEverythingLocal(): Promise<void> {
  const steps: (() => Promise<unknown>)[] = [
    () => AccountSession.deleteRecords(),
    () => platform.protectedStorage.deleteAll(),
    () => AuthService.signOut(),
  ];
  let first: unknown = null;
  for (const step of steps) {
    try {
      await step();
    } catch (e) {
      first ??= e;
    }
  }
  if (first !== null) throw first;
}
