// Restoring five years of history into a new phone's store: the app's own
// download (`SyncService.downloadFromServer`, the answer fetched and merged in
// one transaction), without throttling, each run in a throwaway profile.
import {
  benchEmail,
  figures,
  repeat,
  restoreHistory,
  row,
  seedHistory,
  TABLE_HEAD,
  withProfile,
} from "./bench_support";

const RUNS = 3;
const TARGET_MS = 3000;

export async function benchRestore(baseUrl: string): Promise<string> {
  const email = benchEmail("restore");
  await seedHistory(baseUrl, email);
  let counts = "";
  const times = await repeat(RUNS, () =>
    withProfile(baseUrl, async (_ctx, page) => {
      const { restored, restoreMs } = await restoreHistory(page, email);
      counts = `${restored.sessions} sessions, ${restored.exerciseLogs} sets, ${restored.bodyLogs} body logs`;
      return restoreMs;
    }),
  );
  return [
    `Restore of five years (${counts}), ${RUNS} runs, no throttling`,
    ...TABLE_HEAD,
    row("download and merge, new store", figures(times), TARGET_MS, 0),
  ].join("\n");
}
