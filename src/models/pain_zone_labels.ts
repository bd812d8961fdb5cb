// The names the coach reads for the body zones a member reports pain in.
const ZONES: Readonly<Record<string, string>> = {
  cervical: "Cuello",
  shoulder_left: "Hombro izq.",
  shoulder_right: "Hombro der.",
  elbow_left: "Codo izq.",
  elbow_right: "Codo der.",
  wrist_left: "Muñeca izq.",
  wrist_right: "Muñeca der.",
  thoracic: "Dorsal",
  low_back: "Lumbar",
  hip_left: "Cadera izq.",
  hip_right: "Cadera der.",
  knee_left: "Rodilla izq.",
  knee_right: "Rodilla der.",
  achilles_left: "Aquiles izq.",
  achilles_right: "Aquiles der.",
  ankle_left: "Tobillo izq.",
  ankle_right: "Tobillo der.",
};

/** A zone's name; a code the app does not know shows as it came. */
export const painZoneLabel = (code: string): string =>
  Object.hasOwn(ZONES, code) ? ZONES[code]! : code;
