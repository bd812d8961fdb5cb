// Set-up shared by the tests of sync, profile push and photo backup: a fresh
// store, and a fresh account on the stand-in so each test starts empty there.
import type { RunningStandIn } from "../../server/test_server";
import { AppDatabase } from "../data/database/app_database";
import type { Row, SqlParam } from "../data/database/sql_types";
import { freshStore } from "../data/database/store_testing";
import { ApiClient } from "./api_client";
import { resetTestControls } from "./api_client_testing";
import { AuthService, type AuthUser } from "./auth_service";

let accounts = 0;

/** A new store, no faults, no recorded requests, and a new signed-in account. */
export async function freshAccount(server: RunningStandIn): Promise<AuthUser> {
  await freshStore();
  ApiClient.setBaseUrlForTesting(server.baseUrl);
  const email = `user${++accounts}@example.com`;
  const user: AuthUser = {
    id: `acct-${accounts}`,
    email,
    displayName: `Usuario ${accounts}`,
    photoUrl: null,
    idToken: await server.signIn(email, `Usuario ${accounts}`),
  };
  AuthService.setCurrentUserForTesting(user);
  await resetTestControls(server);
  return user;
}

/** Calls the stand-in directly as `user`, bypassing the app. */
export async function callAs(
  server: RunningStandIn,
  user: AuthUser,
  method: string,
  path: string,
  body?: unknown,
): Promise<Response> {
  return fetch(server.baseUrl + path, {
    method,
    headers: {
      authorization: `Bearer ${user.idToken}`,
      ...(body === undefined || body instanceof FormData
        ? {}
        : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
  });
}

export interface RecordedBody {
  readonly path: string;
  readonly method: string;
  readonly body: string;
}

export async function requestsTo(server: RunningStandIn, path?: string): Promise<RecordedBody[]> {
  const query = path ? `?path=${encodeURIComponent(path)}` : "";
  return (await (
    await fetch(`${server.baseUrl}/__test/requests${query}`)
  ).json()) as RecordedBody[];
}

export async function sql(text: string, params: readonly SqlParam[] = []): Promise<number> {
  const db = await AppDatabase.database;
  return (await db.execute(text, params)).lastInsertId;
}

export async function rows(text: string, params: readonly SqlParam[] = []): Promise<Row[]> {
  const db = await AppDatabase.database;
  return [...(await db.select(text, params))];
}

/** Every row of the tables sync touches, for before-and-after comparisons. */
export async function snapshot(): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const t of [
    "workout_sessions",
    "exercise_logs",
    "body_logs",
    "nutrition_logs",
    "body_measurements",
  ]) {
    out[t] = await rows(`SELECT * FROM ${t} ORDER BY id`);
  }
  return out;
}

/** The stand-in's account id inside a token it signed. */
export function subOf(token: string): string {
  const body = token.split(".")[1]!.replace(/-/g, "+").replace(/_/g, "/");
  return (JSON.parse(atob(body)) as { sub: string }).sub;
}

/** Writes rows straight into the stand-in's store, past its checks, as damage would. */
export async function storeStraight(
  server: RunningStandIn,
  user: AuthUser,
  table: string,
  list: readonly Record<string, unknown>[],
): Promise<void> {
  for (const [i, row] of list.entries()) {
    await server.standIn.ctx.db.query(
      "INSERT INTO sync_rows (user_sub, kind, row_key, data) VALUES ($1, $2, $3, $4)",
      [subOf(user.idToken), table, `damaged-${table}-${i}`, JSON.stringify(row)],
    );
  }
}
