// A set row as the phone uploads it, for tests of sync on both ends.
export const wireSet = (n: number, extra: Record<string, unknown> = {}) => ({
  session_routine_id: "push_a",
  session_date: "2026-06-01",
  exercise_id: "bench",
  original_exercise_id: "bench",
  set_number: n,
  weight_kg: 60 + n,
  reps: 8,
  ...extra,
});
