// Where the browser tests' harness pages are served: a Vite dev server of its own,
// so that widgets no screen uses yet can be driven in Chromium.
export const HARNESS_PORT = Number(process.env.E2E_HARNESS_PORT ?? 5174);

export function harnessUrl(page: string): string {
  return `http://localhost:${HARNESS_PORT}/e2e/harness/${page}`;
}

/** The shared harness page running `<name>_harness`. */
export function harnessPage(name: string): string {
  return `${harnessUrl("harness.html")}?page=${name}`;
}
