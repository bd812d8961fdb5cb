// Pushes the user's name, e-mail, age and gender to the backend profile.
import { AppDatabase } from "../data/database/app_database";
import type { SqlValue } from "../data/database/sql_types";
import { AccountSession } from "./account_session";
import { ApiClient } from "./api_client";
import { AuthService } from "./auth_service";

let pushing = false;

const jsonValue = (v: SqlValue | undefined) => (typeof v === "bigint" ? Number(v) : v);

export const ProfileSyncService = {
  /** One push at a time: a call while one is under way returns at once. Never fails. */
  async syncSilent(): Promise<void> {
    if (pushing) return;
    pushing = true;
    try {
      const ticket = AccountSession.ticket();
      const user = AuthService.currentUser;
      if (!user?.email) return;
      const body: Record<string, unknown> = { display_name: user.displayName, email: user.email };
      const profile = await AppDatabase.getUserProfileLocal();
      for (const key of ["age", "gender"] as const) {
        const v = profile?.[key];
        if (v !== undefined && v !== null && !(v instanceof Uint8Array)) body[key] = jsonValue(v);
      }
      // The profile row was read for this account: another one's token never carries it.
      AccountSession.check(ticket, AuthService.currentUser);
      await ApiClient.put("/profile", body);
    } catch {
      // The next background sync pushes again.
    } finally {
      pushing = false;
    }
  },
};
