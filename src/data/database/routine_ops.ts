export const RoutineOps = {};
