export const PatientOps = {};
