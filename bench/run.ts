// `npm run bench`: builds nothing itself; run `npm run build` first.
// `npm run bench -- splash gym` runs only the named benchmarks.
import { withStandIn } from "./bench_support";
import { benchBodyLimits } from "./body_limit_bench";
import { benchCoachCalendar } from "./coach_calendar_bench";
import { benchFreeGymOpen } from "./free_gym_bench";
import { benchGymOpen } from "./gym_open_bench";
import { profileGymOpen } from "./gym_profile";
import { benchHealthStall } from "./health_stall_bench";
import { benchHomeOpen } from "./home_open_bench";
import { benchStoreOpen } from "./open_bench";
import { benchPatientVisits } from "./patient_visits_bench";
import { benchPatientsOpen } from "./patients_open_bench";
import { benchCoachReportPdf, benchPdfExport } from "./pdf_export_bench";
import { benchProgressOpen } from "./progress_open_bench";
import { benchRestore } from "./restore_bench";
import { benchSetWrite } from "./set_write_bench";
import { benchShellStart } from "./shell_start_bench";
import { benchSplash } from "./splash_bench";
import { benchStandIn } from "./standin_bench";
import { benchStoreOps } from "./store_ops_bench";

/**
 * The keys are the names accepted on the command line, and their order here is the running order
 * when no name is given.
 */
const BENCHES: Readonly<Record<string, (baseUrl: string) => Promise<string>>> = {
  open: benchStoreOpen,
  shell: benchShellStart,
  splash: benchSplash,
  sets: benchSetWrite,
  gym: benchGymOpen,
  "free-gym": benchFreeGymOpen,
  progress: benchProgressOpen,
  patients: benchPatientsOpen,
  "patient-visits": benchPatientVisits,
  pdf: benchPdfExport,
  "report-pdf": () => benchCoachReportPdf(),
  "coach-calendar": benchCoachCalendar,
  home: benchHomeOpen,
  restore: benchRestore,
  // Wrapped so that the base URL each entry is called with is not passed on as an argument.
  ops: () => benchStoreOps(),
  standin: () => benchStandIn(),
  stall: () => benchHealthStall(),
  bodies: () => benchBodyLimits(),
};

/** Run only when named. */
const ON_REQUEST: Readonly<Record<string, (baseUrl: string) => Promise<string>>> = {
  "gym-profile": profileGymOpen,
};

/**
 * The first two entries are the Node binary and the script path, so `-- splash gym` leaves
 * ["splash", "gym"].
 */
const asked = process.argv.slice(2);
const unknown = asked.filter((n) => !(n in BENCHES) && !(n in ON_REQUEST));
if (unknown.length > 0) {
  console.error(
    `Unknown benchmark ${unknown.join(", ")}; known: ${[...Object.keys(BENCHES), ...Object.keys(ON_REQUEST)].join(", ")}`,
  );
  process.exit(2);
}
/**
 * Named benchmarks run in the order typed, and a name given twice runs twice. Without names, those
 * in ON_REQUEST stay out.
 */
const chosen = asked.length > 0 ? asked : Object.keys(BENCHES);

// BENCH_DIST serves another build (say, of the code before a change) for comparison.
await withStandIn({}, async (baseUrl) => {
  // One at a time, as benchmarks running side by side would compete for the processor and distort
  // each other's times. A benchmark that throws ends the loop, but the reports already printed
  // remain.
  for (const name of chosen) {
    console.log(`${await (BENCHES[name] ?? ON_REQUEST[name])!(baseUrl)}\n`);
  }
});
