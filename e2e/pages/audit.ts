// What a thumb and an eye need of every visible control and text: a hit area
// of at least 48 × 48 px, and text of a colour the app chose at 4.5:1 or more
// against what is behind it. Each finding is named by the control's label.
import type { Page } from "@playwright/test";

/**
 * Entries read like "Guardar (40×32)" and "Guardar (3.10:1)"; two empty lists mean nothing was
 * found.
 */
export interface AuditFindings {
  readonly smallTargets: string[];
  readonly lowContrast: string[];
}

/**
 * Texts whose colour the product's own design fixes, by colour ("rgb(r, g, b)",
 * or "*" for any) and label: they stay as designed and are not judged.
 */
export interface AuditOptions {
  readonly fixed?: readonly { readonly text: string; readonly label: RegExp }[];
}

/**
 * Waits for finite animations to end, then does all measuring in one call inside the page. Only
 * what lies in the viewport is judged, so scroll first to audit content further down.
 */
export async function audit(page: Page, options: AuditOptions = {}): Promise<AuditFindings> {
  // Only the pattern's source reaches the page; flags are dropped, so labels must match without
  // them.
  const fixed = (options.fixed ?? []).map((f) => ({ text: f.text, label: f.label.source }));
  // Judge what stays on screen, not a snack bar or dialog halfway through fading in.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  return page.evaluate((fixed) => {
    type Rgba = [number, number, number, number];
    // A missing alpha counts as opaque: "rgb(13, 17, 23)" gives [13, 17, 23, 1]. A string in
    // another form gives full transparency.
    const parse = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    // Blends one colour onto another: white at alpha 0.5 over opaque black gives 127.5 per channel
    // and alpha 1. The zero check avoids dividing by zero when both are transparent.
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const luminance = ([r, g, b]: Rgba) => {
      const ch = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    // Sorting puts the lighter colour on top, so argument order does not matter; white and black
    // give 1.05 / 0.05 = 21.
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const page = parse(getComputedStyle(document.body).backgroundColor);
    // Collects background colours from the element outwards, stopping at the first opaque one,
    // then blends them from the outermost in. The body's colour is the base, or a fixed dark
    // colour when the body is transparent.
    const backdrop = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((acc, c) => over(c, acc), page[3] ? page : [13, 17, 23, 1]);
    };
    // Opacity multiplies down the tree: 0.5 inside 0.5 shows at 0.25.
    const opacity = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement)
        o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      // An element partly inside the viewport still counts as visible.
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth)
        return false;
      if (el.closest("[aria-hidden='true'], [hidden]")) return false;
      const s = getComputedStyle(el);
      return s.visibility === "visible" && opacity(el) > 0.05;
    };
    const labelledBy = (el: Element) => {
      const id = el.getAttribute("aria-labelledby");
      return id ? (document.getElementById(id)?.textContent ?? null) : null;
    };
    // The first source that is not null wins; an empty result falls back to the tag name.
    const label = (el: Element) =>
      (
        el.getAttribute("aria-label") ??
        labelledBy(el) ??
        el.getAttribute("placeholder") ??
        (el.textContent ?? "").trim() ??
        el.tagName
      ).slice(0, 60) || el.tagName.toLowerCase();

    const smallTargets: string[] = [];
    const controls = document.querySelectorAll(
      "button, a[href], input:not([type='hidden']), select, textarea, [role='button'], [role='checkbox'], [role='switch'], [role='tab'], [role='radio'], [role='combobox']",
    );
    for (const el of controls) {
      if (!visible(el)) continue;
      // A control inside a larger control is hit through it.
      const host = el.parentElement?.closest("button, [role='button'], [role='checkbox']");
      // The host is measured in its own turn, as the control list includes these selectors too.
      if (host && visible(host)) continue;
      // A field, slider or check box takes the tap anywhere in its box.
      const box =
        el.closest(".MuiInputBase-root, .MuiSlider-root, .MuiCheckbox-root, .MuiSwitch-root") ?? el;
      const r = box.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout: 47.6 passes, while 47.4 is reported as
      // 47.
      if (r.width < 47.5 || r.height < 47.5) {
        smallTargets.push(`${label(el)} (${Math.round(r.width)}×${Math.round(r.height)})`);
      }
    }

    const lowContrast: string[] = [];
    const judge = (el: Element, text: string, color: Rgba) => {
      const hex = `rgb(${color.slice(0, 3).map(Math.round).join(", ")})`;
      if (fixed.some((f) => (f.text === "*" || f.text === hex) && new RegExp(f.label).test(text))) {
        return;
      }
      // Opacity is folded into alpha before blending: white text at 0.5 on black is judged as mid
      // grey, about 5.28:1, and passes.
      const c: Rgba = [color[0], color[1], color[2], color[3] * opacity(el)];
      const bg = backdrop(el);
      const r = ratio(over(c, bg), bg);
      if (r < 4.5) lowContrast.push(`${text.slice(0, 60)} (${r.toFixed(2)}:1)`);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = (n.textContent ?? "").trim();
      // An element with several text nodes is judged once, under its first non-empty text; nested
      // elements are judged separately.
      if (!el || text === "" || seen.has(el) || !visible(el)) continue;
      if (el.closest("svg, style, script, [role='progressbar']")) continue;
      seen.add(el);
      judge(el, text, parse(getComputedStyle(el).color));
    }
    // Placeholders are not text nodes, so the walker misses them. They show only while the field
    // is empty and take their colour from a pseudo-element.
    for (const input of document.querySelectorAll("input[placeholder], textarea[placeholder]")) {
      const field = input as HTMLInputElement;
      if (field.value !== "" || !visible(field)) continue;
      judge(field, field.placeholder, parse(getComputedStyle(field, "::placeholder").color));
    }
    return { smallTargets, lowContrast };
  }, fixed);
}
