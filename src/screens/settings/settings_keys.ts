// Preference keys the shell reads without loading the settings screen.

/** Free training: the "Gym" tab shows the free workout. */
export const FREE_MODE_KEY = "use_free_mode";
