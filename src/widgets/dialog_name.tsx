// Names the dialog or sheet around it by its title, so a screen reader says
// what opened: the first heading inside, kept current as the content changes
// (a review whose title moves from "Analizando" to its result).
import { type ReactNode, useEffect, useRef } from "react";

const TITLE = "[data-overlay-title], h1, h2, h3, h4, h5, h6, [role='heading']";

let nextId = 1;

function nameByTitle(dialog: Element): void {
  if (dialog.hasAttribute("aria-label")) return;
  const title = dialog.querySelector(TITLE);
  if (!title) {
    dialog.removeAttribute("aria-labelledby");
    return;
  }
  if (!title.id) title.id = `overlay-title-${nextId++}`;
  if (dialog.getAttribute("aria-labelledby") !== title.id) {
    dialog.setAttribute("aria-labelledby", title.id);
  }
}

/** Wraps an overlay's content without a box of its own. */
export function DialogName({ children }: { readonly children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const dialog = ref.current?.closest("[role='dialog'], [role='alertdialog']");
    if (!dialog) return;
    nameByTitle(dialog);
    const observer = new MutationObserver(() => nameByTitle(dialog));
    observer.observe(dialog, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} style={{ display: "contents" }}>
      {children}
    </div>
  );
}
