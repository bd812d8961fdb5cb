// The real stand-in as a process of its own, for tests and benchmarks that
// kill it, restart it or run several side by side.
import { spawn } from "node:child_process";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

export interface StandInProcess {
  readonly baseUrl: string;
  /** Everything the process printed. */
  output(): string;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * The real stand-in as its own process, on a free port; `root` is the checkout
 * it runs from. Node loads tsx itself (tsx's own command would run the server
 * in a child that a kill misses).
 */
export async function spawnStandIn(
  env: Record<string, string | undefined>,
  root = ROOT,
): Promise<StandInProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
    cwd: root,
    // Only the settings given here: none of the caller's own stand-in settings.
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      STATIC_DIR: tmpdir(),
      DATABASE_URL: undefined,
      GOOGLE_CLIENT_ID: undefined,
      VANTARO_TOKEN_SECRET: undefined,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the stand-in did not start:\n${out}`)),
      30_000,
    );
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/localhost:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in exited with ${code}:\n${out}`));
    });
  });
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    output: () => out,
    async kill(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
