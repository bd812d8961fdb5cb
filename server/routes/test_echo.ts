// Test-only answers: a requested status, content type and body, and a mirror
// of what a request carried. Mounted only with the test controls on.
import type { RouteFamily } from "../context";

const NO_BODY = new Set([101, 204, 205, 304]);

export const testEchoRoutes: RouteFamily = (app, ctx) => {
  if (!ctx.testControls) return;

  // ?status=401&type=application/json&body=... ; with type "none" the Node adapter adds its default.
  app.all("/__test/echo", (c) => {
    const status = Number(c.req.query("status") ?? 200);
    if (!Number.isInteger(status) || status < 200 || status > 599) {
      return c.json({ error: "estado no válido" }, 400);
    }
    const type = c.req.query("type") ?? "application/json";
    const headers = new Headers();
    if (type !== "none") headers.set("content-type", type);
    const body = NO_BODY.has(status) ? null : new TextEncoder().encode(c.req.query("body") ?? "");
    return new Response(body, { status, headers });
  });

  app.all("/__test/echo/mirror", async (c) => {
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => {
      headers[k] = v;
    });
    const contentType = c.req.header("content-type") ?? "";
    const fields: Record<string, string> = {};
    const files: { field: string; name: string; type: string; size: number }[] = [];
    let body = "";
    if (contentType.startsWith("multipart/form-data")) {
      const form = await c.req.formData();
      form.forEach((value, field) => {
        if (typeof value === "string") fields[field] = value;
        else files.push({ field, name: value.name, type: value.type, size: value.size });
      });
    } else if (c.req.method !== "GET" && c.req.method !== "HEAD") {
      body = await c.req.text();
    }
    return c.json({ method: c.req.method, headers, body, fields, files });
  });
};
