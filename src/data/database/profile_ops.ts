export const ProfileOps = {};
