// The preference the home screen reads without loading the tour's script.

/** True once the tour was finished or skipped; missing until then. */
export const WELCOME_TOUR_DONE_KEY = "welcome_tour_done";
