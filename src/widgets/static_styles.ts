// Rules for the parts a long list repeats many times, written into the
// document once. An `sx` object or a styled part is serialized again on every
// render and each new one parsed at commit; for a few hundred set rows that
// was most of the Gym list's first frame.

const written = new Set<string>();

/** Writes `css` into the document's head once per `id`. */
export function staticStyles(id: string, css: string): void {
  if (written.has(id) || typeof document === "undefined") return;
  written.add(id);
  const style = document.createElement("style");
  style.dataset.styles = id;
  style.textContent = css;
  document.head.appendChild(style);
}
