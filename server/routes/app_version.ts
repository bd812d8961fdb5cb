// GET /app/version?channel=latest: the latest published version, read from a
// file of the stand-in (DATA_DIR/app_version.json, else the one shipped here).
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { RouteFamily } from "../context";

const SHIPPED = join(dirname(fileURLToPath(import.meta.url)), "..", "app_version.json");

export const appVersionRoutes: RouteFamily = (app, { dataDir }) => {
  app.get("/app/version", (c) => {
    if ((c.req.query("channel") ?? "latest") !== "latest") return c.body(null, 204);
    const own = join(dataDir, "app_version.json");
    const file = existsSync(own) ? own : SHIPPED;
    try {
      return c.json(JSON.parse(readFileSync(file, "utf8")));
    } catch {
      return c.body(null, 204);
    }
  });
};
