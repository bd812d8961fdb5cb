// What the phone keeps for an account, and what it keeps for the device. Sign-out
// puts the account's preferences away (they come back at its next sign-in) and
// account deletion removes them; both go by these lists. A feature that stores
// a preference of its own adds its key here: to ACCOUNT_KEYS when it is the
// account's (the usual case), to DEVICE_KEYS when every account on the phone
// shares it. A key on neither list is treated as the account's, so a forgotten
// one never shows to the next account.

/** The account's preferences: put away at sign-out, removed with the account. */
export const ACCOUNT_KEYS: readonly string[] = [
  // Consent
  "consent_done",
  "consent_version",
  "consent_accepted_at",
  // Goals, weights and the figures drawn from them
  "user_goal",
  "start_weight",
  "goal_weight",
  "height_cm",
  "activity_level",
  "water_goal_ml",
  // Training mode, place and today's equipment
  "use_free_mode",
  "training_place",
  "equipment_today_slug_v1",
  "equipment_today_date_v1",
  "reactive_deload_start",
  "reactive_deload_last_end",
  "rest_timer_state",
  // Sync and backups
  "sync_last_timestamp",
  "user_routines_read_accounts_v1",
  "deleted_photo_keys_v1",
  "patient_backup_account",
  // Photo vault
  "vault_enabled",
  "vault_check",
  // Engagement, messages and notices
  "celebrated_achievements",
  "welcome_tour_done",
  "seen_admin_messages",
  "notifications_inbox_v1",
  "team_notif_last_seen",
  "night_triage_last_date",
  "overtraining_last_alert",
  "coach_wizard_done",
  // Coach and voice
  "coach_chat_history",
  "coach_voice_enabled",
  "live_workout_voice_enabled",
  "ai_photo_disclaimer_v1",
  // Nutrition and health store
  "menu_prefs",
  "health_connected",
  "health_last_sync",
];

/** Key families of the account: the reminders ("notif_training_enabled", "notif_weekly_enabled", …). */
export const ACCOUNT_KEY_PREFIXES: readonly string[] = ["notif_"];

/** Preferences of the device, shared by every account that signs in on it. */
export const DEVICE_KEYS: readonly string[] = [
  "app_locale_v1",
  // The sign-in chooser's list of accounts used on this device.
  "local_sign_in_accounts",
  // The installation's identity for sync and its telemetry queues.
  "sync_device_id",
  "crash_queue_v1",
  "analytics_queue_v1",
  "version_check_last_dismissed",
  "version_check_last_dismissed_v",
  // A public food table, the same for everybody.
  "foods_cl_cache_v1",
  "foods_cl_cache_date_v1",
];

/** The signed-in account itself: written at sign-in, removed at sign-out. */
export const SIGN_IN_KEYS: readonly string[] = [
  "auth_email",
  "auth_name",
  "auth_sub",
  "auth_photo",
];

/** Keys of the accounts' bookkeeping (whose preferences are out, whose records came from before). */
export const ACCOUNT_BOOKKEEPING_PREFIX = "account_";

/** True for a preference that belongs to the signed-in account. */
export function isAccountKey(key: string): boolean {
  if (ACCOUNT_KEYS.includes(key)) return true;
  if (ACCOUNT_KEY_PREFIXES.some((p) => key.startsWith(p))) return true;
  return (
    !DEVICE_KEYS.includes(key) &&
    !SIGN_IN_KEYS.includes(key) &&
    !key.startsWith(ACCOUNT_BOOKKEEPING_PREFIX)
  );
}
