// Payments, in place of the payment provider: a coach connects an account on
// the stand-in's own authorisation page, and the income figures and the latest
// payments are the caller's own rows. No provider is ever called; payments are
// recorded by a test control only.
import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import type { AppEnv, RouteFamily } from "../context";
import type { Queryable, Store } from "../store";
import { bad, iso, notFound, readBody, teamNow } from "./team";

/**
 * Shorthand for a request context that carries this app's own variables, such as the signed-in
 * user read by `me`.
 */
type C = Context<AppEnv>;
type Json = Record<string, unknown>;

/** The authorisation pages' path: public, as the page opens outside the app. */
export const CONNECT_PREFIX = "/payments-connect/";
/**
 * Minutes between the making of a connect link and its expiry; GET and POST of the authorisation
 * page both compare against the stored expiry, not against this number.
 */
const STATE_MINUTES = 10;
/**
 * A fraction of the amount, not a percentage: 10 pesos give 0.5, which `Math.round` takes up to 1.
 */
export const FEE_RATE = 0.05;
const HISTORY_DEFAULT = 30;
const HISTORY_MAX = 100;
/**
 * 32 random bytes are 256 bits, and base64url carries 6 bits a character without padding, so a
 * state has 43 characters. Changing the number of bytes in connect-url means changing this length
 * too.
 */
const STATE_RE = /^[A-Za-z0-9_-]{43}$/;

/** Whether the marketplace is set up, switched by tests; on by default, per store. */
const unconfigured = new WeakSet<Store>();

/**
 * The title and body go into the markup as they are, with no escaping, so a caller passes fixed
 * text or a value already held to a strict pattern, as the state is.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{background:#0D1117;color:#E6EDF3;font-family:system-ui,sans-serif;max-width:480px;margin:0 auto;padding:24px;line-height:1.5}h1{font-size:22px}p{color:#8B949E}button{font:inherit;font-weight:700;padding:12px 24px;border:0;border-radius:8px;background:#3FB950;color:#000}button:focus-visible{outline:2px solid #58A6FF;outline-offset:2px}</style>
</head><body><h1>${title}</h1>${body}</body></html>`;

/**
 * The form posts back to the path that showed it. Opening the link therefore changes nothing; the
 * connection is made by the button's POST.
 */
const AUTHORISE = (action: string) =>
  page(
    "Conectar Mercado Pago",
    `<p>Vantaro pide acceso para acreditar en tu cuenta los pagos de tus alumnos.</p>
<form method="post" action="${action}"><button type="submit">Autorizar</button></form>`,
  );
const CONNECTED = page("Cuenta conectada", "<p>Vuelve a Vantaro y actualiza la pantalla.</p>");
const UNUSABLE = page(
  "Enlace no válido",
  "<p>Este enlace ya se usó o venció. Pide uno nuevo desde Vantaro.</p>",
);

/**
 * A row's presence is the whole connection: there is no status column to read, so disconnecting is
 * just deleting the row.
 */
async function isConnected(db: Queryable, sub: string): Promise<boolean> {
  return !!(await db.one("SELECT 1 FROM payment_connections WHERE user_sub = $1", [sub]));
}

export const paymentRoutes: RouteFamily = (app, ctx) => {
  const { db } = ctx;
  const me = (c: C) => c.get("user").sub;
  const nowIso = () => teamNow(db).toISOString();

  app.get("/payments/mp/status", async (c) =>
    c.json({
      marketplace_configured: !unconfigured.has(db),
      coach_connected: await isConnected(db, me(c)),
    }),
  );

  app.get("/payments/mp/connect-url", async (c) => {
    // Refused before a state is written, so a store that is not set up gathers no links.
    if (unconfigured.has(db)) return c.json({ error: "pagos no disponibles" }, 409);
    const state = randomBytes(32).toString("base64url");
    // Counted from `teamNow`, the same clock the expiry is later compared with; mixing it with the
    // system clock would shift the ten minutes whenever the two differ.
    const expires = new Date(teamNow(db).getTime() + STATE_MINUTES * 60_000);
    // A coach's spent names go as new ones come.
    await db.query(
      "DELETE FROM payment_connect_states WHERE user_sub = $1 AND (used_at IS NOT NULL OR expires_at <= $2)",
      [me(c), nowIso()],
    );
    // The delete above spares the coach's unused, unexpired states, so asking for a second link
    // does not break one that is already open.
    await db.query(
      "INSERT INTO payment_connect_states (state, user_sub, expires_at) VALUES ($1, $2, $3)",
      [state, me(c), expires.toISOString()],
    );
    // The link points back to the host this request came in on, so no public address has to be
    // configured.
    const origin = new URL(c.req.url).origin;
    return c.json({ url: `${origin}${CONNECT_PREFIX}${state}` });
  });

  // Repeatable: with no connection stored the delete matches nothing and the answer is still ok.
  app.delete("/payments/mp/disconnect", async (c) => {
    await db.query("DELETE FROM payment_connections WHERE user_sub = $1", [me(c)]);
    return c.json({ ok: true });
  });

  app.get("/payments/coach-balance", async (c) => {
    // A rolling window of 30 times 24 hours, not a calendar month; a payment made exactly at its
    // start counts, as the query uses >=.
    const since = new Date(teamNow(db).getTime() - 30 * 86_400_000).toISOString();
    // One pass over the approved payments gives both the window and the lifetime figures. A sum
    // over no rows is null in SQL, hence the coalesce; a count is already 0.
    const row = await db.one<Record<string, number | string>>(
      `SELECT
         coalesce(sum(amount_clp) FILTER (WHERE created_at >= $2), 0) AS last30_gross_clp,
         coalesce(sum(marketplace_fee_clp) FILTER (WHERE created_at >= $2), 0) AS last30_fee_clp,
         count(*) FILTER (WHERE created_at >= $2) AS last30_sessions,
         coalesce(sum(amount_clp), 0) AS total_gross_clp,
         coalesce(sum(marketplace_fee_clp), 0) AS total_fee_clp
       FROM payments WHERE coach_sub = $1 AND mp_status = 'approved'`,
      [me(c), since],
    );
    // Sums and counts may arrive as text, so they become numbers here, before the subtractions
    // below, and an absent value reads as 0.
    const n = (k: string) => Number(row?.[k] ?? 0);
    return c.json({
      last30_gross_clp: n("last30_gross_clp"),
      last30_fee_clp: n("last30_fee_clp"),
      last30_net_clp: n("last30_gross_clp") - n("last30_fee_clp"),
      last30_sessions: n("last30_sessions"),
      total_gross_clp: n("total_gross_clp"),
      total_fee_clp: n("total_fee_clp"),
      total_net_clp: n("total_gross_clp") - n("total_fee_clp"),
    });
  });

  app.get("/payments/history", async (c) => {
    const raw = c.req.query("limit");
    // An absent limit means 30. Text that is not one to three digits becomes 0 and so falls to the
    // range check: "100" passes, while "101", "-5", "1e2" and an empty value get a 400.
    const limit = raw === undefined ? HISTORY_DEFAULT : /^\d{1,3}$/.test(raw) ? Number(raw) : 0;
    if (limit < 1 || limit > HISTORY_MAX) return bad(c, "limit no válido");
    // Payments of whatever status are listed, unlike the balance, which counts approved ones. The
    // id settles the order of payments made at the same instant, so a limited list is stable.
    return c.json(
      await db.query(
        `SELECT id, amount_clp, marketplace_fee_clp, mp_status, description, ${iso("created_at")}
           FROM payments WHERE coach_sub = $1 ORDER BY created_at DESC, id DESC LIMIT $2`,
        [me(c), limit],
      ),
    );
  });

  // ---- The authorisation page (public: it names its coach by the state) ----

  const stateOf = (c: C) => {
    // A malformed state becomes null before it reaches the database or the page's form action.
    const state = c.req.param("state") ?? "";
    return STATE_RE.test(state) ? state : null;
  };

  app.get(`${CONNECT_PREFIX}:state`, async (c) => {
    const state = stateOf(c);
    // A plain read: it leaves `used_at` alone, so the page can be reloaded until the button is
    // pressed.
    const usable =
      state &&
      (await db.one(
        "SELECT 1 FROM payment_connect_states WHERE state = $1 AND used_at IS NULL AND expires_at > $2",
        [state, nowIso()],
      ));
    // A malformed, unknown, used or expired state gets the same page and status, so the answer
    // does not tell which it was.
    if (!usable) return c.html(UNUSABLE, 404);
    return c.html(AUTHORISE(`${CONNECT_PREFIX}${state}`));
  });

  app.post(`${CONNECT_PREFIX}:state`, async (c) => {
    const state = stateOf(c);
    if (!state) return c.html(UNUSABLE, 404);
    // Read once, so the expiry check, `used_at` and `connected_at` share one instant.
    const now = nowIso();
    // Marking the state and storing the connection succeed or fail together; if the insert fails,
    // the state is still unused and the coach can press again.
    const connected = await db.transaction(async (tx) => {
      // Used once: the update that marks it is the one that connects.
      const row = await tx.one<{ user_sub: string }>(
        `UPDATE payment_connect_states SET used_at = $2
          WHERE state = $1 AND used_at IS NULL AND expires_at > $2 RETURNING user_sub`,
        [state, now],
      );
      if (!row) return false;
      // The coach comes from the state's row, as this route reads no signed-in user. Connecting
      // again keeps the single row and renews its time.
      await tx.query(
        `INSERT INTO payment_connections (user_sub, connected_at) VALUES ($1, $2)
         ON CONFLICT (user_sub) DO UPDATE SET connected_at = EXCLUDED.connected_at`,
        [row.user_sub, now],
      );
      return true;
    });
    return connected ? c.html(CONNECTED) : c.html(UNUSABLE, 404);
  });

  // Registration ends here without test controls, so the routes below do not exist and are not
  // merely refused.
  if (!ctx.testControls) return;

  // ---- Test controls ----

  app.post("/__test/payments/marketplace", async (c) => {
    // A body that is not JSON becomes null and then fails the boolean check, giving a 400 instead
    // of an exception.
    const body = (await c.req.json().catch(() => null)) as Json | null;
    if (typeof body?.configured !== "boolean") return bad(c, "configured requerido");
    // The set holds the stores that are switched off, so turning the marketplace on means removing
    // the store from it.
    if (body.configured) unconfigured.delete(db);
    else unconfigured.add(db);
    return c.json({ ok: true });
  });

  /** A payment of a member to their coach; the fee is the marketplace's 5 %, rounded. */
  app.post("/__test/payments/payment", async (c) => {
    const body = await readBody(c, {
      link_id: { check: Number.isSafeInteger, required: true },
      amount_clp: { check: (v) => Number.isSafeInteger(v) && (v as number) >= 0, required: true },
      mp_status: { check: (v) => typeof v === "string" && v.length <= 40 },
      description: { check: (v) => typeof v === "string" && v.length <= 200 },
      created_at: { check: (v) => typeof v === "string" && !Number.isNaN(Date.parse(v)) },
    });
    // `readBody` answers with a ready response when a field fails its check; it is passed on as it
    // is.
    if (body instanceof Response) return body;
    // Coach and member are both read from the link, so a recorded payment belongs to a pair that
    // is really linked.
    const link = await db.one<{ coach_sub: string; member_sub: string }>(
      "SELECT coach_sub, member_sub FROM team_links WHERE id = $1",
      [body.link_id as number],
    );
    if (!link) return notFound(c);
    const amount = body.amount_clp as number;
    // Without a status the payment is approved and counts in the balance; another status shows in
    // the history alone. A given `created_at` is turned into UTC, which lets a test place a
    // payment outside the 30 days.
    const row = await db.one(
      `INSERT INTO payments (coach_sub, member_sub, amount_clp, marketplace_fee_clp, mp_status, description, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [
        link.coach_sub,
        link.member_sub,
        amount,
        Math.round(amount * FEE_RATE),
        (body.mp_status as string | undefined) ?? "approved",
        (body.description as string | undefined) ?? "Sesión",
        body.created_at ? new Date(body.created_at as string).toISOString() : nowIso(),
      ],
    );
    return c.json(row);
  });
};
