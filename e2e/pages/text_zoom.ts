// What text at 200 % breaks: a text clipped to nothing, a field whose value
// does not fit, labels and controls drawn over one another.
import type { Page } from "@playwright/test";

export interface ZoomFindings {
  readonly clipped: string[];
  readonly cutFields: string[];
  readonly overlapping: string[];
}

export function zoomFindings(page: Page): Promise<ZoomFindings> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      if (el.closest("[aria-hidden='true'], [hidden], [role='tooltip']")) return false;
      const s = getComputedStyle(el);
      return s.visibility === "visible" && s.display !== "none";
    };
    const onScreen = (r: DOMRect) =>
      r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    // What of a box is on screen: clipped by every scrolling or clipping box around it.
    const visibleRect = (el: Element): DOMRect | null => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        const c = p.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return right - left > 0 && bottom - top > 0
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    };
    const name = (el: Element) =>
      (el.getAttribute("aria-label") ?? el.textContent ?? el.tagName).trim().slice(0, 50);

    const clipped: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = (n.textContent ?? "").trim();
      if (!el || text === "" || !shown(el) || el.closest("svg, style, script")) continue;
      const parent = el.parentElement?.getBoundingClientRect();
      if (!parent || parent.width < 1 || parent.height < 1 || !onScreen(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      // Drawn, but squeezed to nothing by its box.
      const box = el.getBoundingClientRect();
      if (box.width < 2 || box.height < 2 || (r.width >= 1 && box.width < 4 && text.length > 1)) {
        clipped.push(text.slice(0, 50));
      }
    }

    const cutFields: string[] = [];
    for (const input of document.querySelectorAll(
      "input:not([type='hidden']):not([type='checkbox']):not([type='radio'])",
    )) {
      const field = input as HTMLInputElement;
      if (!shown(field) || field.value === "") continue;
      const r = field.getBoundingClientRect();
      if (!onScreen(r)) continue;
      if (field.scrollWidth > field.clientWidth + 1)
        cutFields.push(`${name(field)}: ${field.value}`);
    }

    const overlapping: string[] = [];
    const controls = [
      ...document.querySelectorAll(
        "button, a[href], input:not([type='hidden']), select, textarea, [role='button'], [role='tab']",
      ),
    ].filter((el) => {
      if (!shown(el)) return false;
      const host = el.parentElement?.closest("button, [role='button'], label");
      if (host) return false;
      const r = visibleRect(el);
      return r !== null && onScreen(r);
    });
    // Labels inside controls: those of the bottom navigation run together first.
    const labels = [...document.querySelectorAll(".MuiBottomNavigationAction-label")].filter(shown);
    const boxes = [...controls, ...labels].flatMap((el) => {
      const r = visibleRect(el);
      return r ? [{ el, r }] : [];
    });
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const { r: p } = a;
        const { r: q } = b;
        if (
          p.left < q.right - 1 &&
          q.left < p.right - 1 &&
          p.top < q.bottom - 1 &&
          q.top < p.bottom - 1
        ) {
          overlapping.push(`${name(a.el)} / ${name(b.el)}`);
        }
      }
    }
    return { clipped, cutFields, overlapping };
  });
}
