// What text at 200 % breaks: a text clipped to nothing or cut short with no
// way to read it whole, a field whose value does not fit, labels, texts and
// controls drawn over one another where the eye sees both.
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
    const visibleRect = (
      el: Element,
      box = el.getBoundingClientRect(),
      from = el.parentElement,
    ) => {
      let { left, top, right, bottom } = box;
      for (let p = from; p; p = p.parentElement) {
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
      // A closed select's options have no box: the select shows the chosen one.
      if (!el || text === "" || !shown(el) || el.closest("svg, style, script, select")) continue;
      const parent = el.parentElement?.getBoundingClientRect();
      if (!parent || parent.width < 1 || parent.height < 1 || !onScreen(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      // Drawn, but squeezed to nothing by its box.
      const box = el.getBoundingClientRect();
      if (box.width < 2 || box.height < 2 || (r.width >= 1 && box.width < 4 && text.length > 1)) {
        clipped.push(text.slice(0, 50));
        continue;
      }
      // Cut short by an ellipsis, with the whole text nowhere to be read.
      const s = getComputedStyle(el);
      if (
        s.textOverflow === "ellipsis" &&
        el.scrollWidth > el.clientWidth + 1 &&
        !el.closest("[title]")
      ) {
        clipped.push(`${text.slice(0, 50)} (cortado)`);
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
      return r ? [{ el, r, text: false }] : [];
    });
    // Texts outside controls, by the ink of their lines (a label floating in
    // an empty field is its placeholder, not an overlap).
    const inControl =
      "button, a[href], [role='button'], [role='tab'], label, legend, [role='tooltip']";
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n; n = texts.nextNode()) {
      const el = n.parentElement;
      if (!el || (n.textContent ?? "").trim() === "" || !shown(el)) continue;
      if (el.closest(`${inControl}, svg, style, script, [class*='MuiInputLabel']`)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // A line may run out of its squeezed box: it is clipped by the boxes that clip, itself included.
      for (const line of range.getClientRects()) {
        const r = visibleRect(el, line, el);
        if (r && r.width > 1 && r.height > 1 && onScreen(r)) boxes.push({ el, r, text: true });
      }
    }
    // Where two boxes meet, is the lower one seen, or hidden under something opaque
    // (a bar, a sheet, a notice) that is drawn over it?
    const opaque = (el: Element) => {
      const c = getComputedStyle(el).backgroundColor;
      return c !== "transparent" && !/rgba\(.*,\s*0\)$/.test(c);
    };
    const bothSeen = (a: Element, b: Element, x: number, y: number) => {
      const stack = document.elementsFromPoint(x, y);
      const ia = stack.findIndex((e) => a === e || a.contains(e));
      const ib = stack.findIndex((e) => b === e || b.contains(e));
      if (ia < 0 && ib < 0) return false;
      const [top, low, lower] = ia < 0 || (ib >= 0 && ib < ia) ? [ib, ia, a] : [ia, ib, b];
      if (low < 0) return !stack.slice(top).some((e) => opaque(e) && !e.contains(lower));
      return !stack.slice(top, low).some((e) => opaque(e) && !e.contains(lower));
    };
    const seen = new Set<string>();
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        if (a.text && b.text) continue;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const { r: p } = a;
        const { r: q } = b;
        const left = Math.max(p.left, q.left);
        const right = Math.min(p.right, q.right);
        const top = Math.max(p.top, q.top);
        const bottom = Math.min(p.bottom, q.bottom);
        if (right - left <= 1 || bottom - top <= 1) continue;
        if (!bothSeen(a.el, b.el, (left + right) / 2, (top + bottom) / 2)) continue;
        const pair = `${name(a.el)} / ${name(b.el)}`;
        if (!seen.has(pair)) overlapping.push(pair);
        seen.add(pair);
      }
    }
    return { clipped, cutFields, overlapping };
  });
}
