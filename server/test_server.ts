// Starts a stand-in on a free port for tests that talk to it over real HTTP.
// The tests run on the embedded engine, and once more on a PostgreSQL server
// when VANTARO_TEST_ENGINE=server and TEST_DATABASE_URL names one: then each
// stand-in gets a database of its own, named after its data folder.
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import pg from "pg";
import { inject } from "vitest";
import { createStandIn, type StandIn, type StandInOptions } from "./app";
import { embeddedDir } from "./store";

declare module "vitest" {
  export interface ProvidedContext {
    /** An embedded store with the whole schema, made once per run (test_global_setup.ts). */
    embeddedTemplate: string;
  }
}

export const TEST_ENGINE: "embedded" | "server" =
  process.env.VANTARO_TEST_ENGINE === "server" ? "server" : "embedded";

export interface RunningStandIn {
  readonly baseUrl: string;
  readonly standIn: StandIn;
  readonly dataDir: string;
  /** The server database of this stand-in, on the server engine. */
  readonly databaseUrl: string | undefined;
  /** Signs in a local account and returns its identity token. */
  signIn(email: string, name?: string): Promise<string>;
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export type TestServerOptions = Pick<
  StandInOptions,
  | "google"
  | "localAccounts"
  | "telemetryPerMinute"
  | "telemetryMaxRows"
  | "telemetryMaxBytes"
  | "staticDir"
  | "testControls"
>;

/** A fresh data folder for a stand-in under test. */
export const testDataDir = () => mkdtempSync(join(tmpdir(), "vantaro-standin-"));

async function onServer<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error("TEST_DATABASE_URL is not set");
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

const databaseName = (dataDir: string) =>
  `vantaro_test_${createHash("sha256").update(dataDir).digest("hex").slice(0, 20)}`;

/** The server database that belongs to a data folder, made when it is missing. */
export async function testDatabaseUrl(dataDir: string): Promise<string> {
  const name = databaseName(dataDir);
  await onServer(async (client) => {
    const found = await client.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  });
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(dataDir: string): Promise<void> {
  await onServer((client) =>
    client.query(`DROP DATABASE IF EXISTS ${databaseName(dataDir)} WITH (FORCE)`),
  );
}

/** The run's migrated embedded store, when the test run made one. */
function embeddedTemplate(): string | undefined {
  try {
    return inject("embeddedTemplate");
  } catch {
    return undefined; // not under Vitest
  }
}

export async function startTestServer(
  dataDir?: string,
  options: TestServerOptions = {},
): Promise<RunningStandIn> {
  const dir = dataDir ?? testDataDir();
  const databaseUrl = TEST_ENGINE === "server" ? await testDatabaseUrl(dir) : undefined;
  const store = embeddedDir(dir);
  const template = embeddedTemplate();
  if (!databaseUrl && template && !existsSync(store)) cpSync(template, store, { recursive: true });
  const standIn = await createStandIn({
    dataDir: dir,
    testControls: true,
    databaseUrl,
    ...options,
  });
  const server = serve({ fetch: standIn.app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise<void>((r) => server.once("listening", () => r()));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    baseUrl,
    standIn,
    dataDir: dir,
    databaseUrl,
    async signIn(email, name = "") {
      const res = await fetch(`${baseUrl}/auth/local/sign-in`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, name }),
      });
      return ((await res.json()) as { id_token: string }).id_token;
    },
    async stop(options) {
      await new Promise<void>((r) => server.close(() => r()));
      await standIn.close();
      if (!options?.keepData) {
        rmSync(dir, { recursive: true, force: true });
        if (databaseUrl) await dropTestDatabase(dir);
      }
    },
  };
}
