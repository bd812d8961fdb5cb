export const SessionOps = {};
