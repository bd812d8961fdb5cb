// The Chilean food table the phone keeps a copy of: the stand-in's own JSON
// file, read once, the same for every signed-in caller.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { RouteFamily } from "../context";

let table: unknown = null;

function foods(): unknown {
  table ??= JSON.parse(readFileSync(join(import.meta.dirname, "foods_cl.json"), "utf8"));
  return table;
}

export const nutritionRoutes: RouteFamily = (app) => {
  app.get("/nutrition/foods/cl/all", (c) => c.json(foods() as object));
};
