/// <reference types="vite/client" />
// One page for the harnesses: "harness.html?page=<name>" runs "<name>_harness".
const harnesses = import.meta.glob(["./*_harness.ts", "./*_harness.tsx"]);
const name = new URLSearchParams(location.search).get("page") ?? "";
const load = harnesses[`./${name}_harness.tsx`] ?? harnesses[`./${name}_harness.ts`];
if (!load) throw new Error(`No hay arnés "${name}"`);
void load();
