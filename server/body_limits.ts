// One bound on every request body, enforced while the body streams in, with
// larger bounds only for the routes whose bodies need them.
import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { AppEnv } from "./context";
import { PATIENT_BACKUP_BODY_BYTES } from "./routes/patients";
import { PHOTO_BODY_BYTES } from "./routes/photos";
import { SYNC_BODY_BYTES } from "./routes/sync";
import {
  TEAM_IMAGE_BODY_BYTES,
  TEAM_IMAGE_PATHS,
  TEAM_VOICE_BODY_BYTES,
  TEAM_VOICE_PATHS,
} from "./routes/team_media";
import {
  FORM_CHECK_BODY_BYTES,
  MACHINE_PHOTO_BODY_BYTES,
  PHOTO_ANALYSIS_PATHS,
} from "./routes/vision";
import { BODY_COMPOSITION_BODY_BYTES, PROGRESS_BODY_BYTES } from "./routes/vision_body";

export const DEFAULT_BODY_BYTES = 1024 * 1024;

/** A path exactly, or a pattern where the path carries an id. */
type PathMatch = string | RegExp;

const LARGER: readonly {
  readonly method: string;
  readonly path: PathMatch;
  readonly max: number;
}[] = [
  { method: "POST", path: "/sync", max: SYNC_BODY_BYTES },
  { method: "POST", path: "/photos/upload", max: PHOTO_BODY_BYTES },
  ...PHOTO_ANALYSIS_PATHS.map((path) => ({
    method: "POST",
    path,
    max: MACHINE_PHOTO_BODY_BYTES,
  })),
  { method: "POST", path: "/vision/form-check", max: FORM_CHECK_BODY_BYTES },
  { method: "POST", path: "/vision/progress", max: PROGRESS_BODY_BYTES },
  { method: "POST", path: "/vision/body-composition", max: BODY_COMPOSITION_BODY_BYTES },
  { method: "PUT", path: "/patients/backup", max: PATIENT_BACKUP_BODY_BYTES },
  ...TEAM_IMAGE_PATHS.map((path) => ({ method: "POST", path, max: TEAM_IMAGE_BODY_BYTES })),
  ...TEAM_VOICE_PATHS.map((path) => ({ method: "POST", path, max: TEAM_VOICE_BODY_BYTES })),
];

const matches = (match: PathMatch, path: string) =>
  typeof match === "string" ? match === path : match.test(path);

// The rest of the body is never read, so the connection cannot carry another
// request: say so, or a client reuses it and its next request fails.
const tooLarge = (c: Context<AppEnv>) =>
  c.json({ error: "cuerpo demasiado grande" }, 413, { Connection: "close" });

export function bodyLimits(): MiddlewareHandler<AppEnv> {
  const byDefault = bodyLimit({ maxSize: DEFAULT_BODY_BYTES, onError: tooLarge });
  const larger = LARGER.map((l) => ({
    ...l,
    limit: bodyLimit({ maxSize: l.max, onError: tooLarge }),
  }));
  return (c, next) => {
    const special = larger.find((l) => l.method === c.req.method && matches(l.path, c.req.path));
    return (special?.limit ?? byDefault)(c, next);
  };
}
