export const BodyOps = {};
