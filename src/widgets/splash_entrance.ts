// The splash's entrance and its first frame as the document paints it before
// any script runs (built into index.html), so the React splash can take over
// on the same timeline without a visible jump. Pure: the build imports it too.
import { argbToCss, withOpacity } from "../core/colors";
import {
  BRAND_CYAN,
  BRAND_GREEN,
  dotColor,
  dotScale,
  type LogoFrame,
  logoFrame,
  SPLASH_ENTRANCE_MS,
  sample,
  splashFrame,
} from "./brand_timing";

const entrance = sample(44, splashFrame);
export const TOP_KEYS: Keyframe[] = entrance.map(({ offset, value }) => ({
  offset,
  opacity: value.top.opacity,
  transform: `translateY(${value.top.shiftY}px)`,
}));
export const CENTRE_KEYS: Keyframe[] = entrance.map(({ offset, value }) => ({
  offset,
  opacity: value.centre.opacity,
  transform: `scale(${value.centre.scale})`,
}));
export const BOTTOM_KEYS: Keyframe[] = entrance.map(({ offset, value }) => ({
  offset,
  opacity: value.bottom.opacity,
}));
export const ENTRANCE: KeyframeAnimationOptions = {
  duration: SPLASH_ENTRANCE_MS,
  iterations: 1,
  fill: "both",
  easing: "linear",
};

export const SPLASH_GLOW_CENTRE = argbToCss(0xff0a1628);
export const SPLASH_GLOW_RIM = argbToCss(0xff050b1a);

/** The two glows of the logo's circle. */
export const logoGlow = (f: LogoFrame): string =>
  `0 0 ${f.cyan.blur}px ${f.cyan.spread}px ${withOpacity(BRAND_CYAN, f.cyan.opacity)}, ` +
  `0 0 ${f.green.blur}px ${f.green.spread}px ${withOpacity(BRAND_GREEN, f.green.opacity)}`;

export const BOOT_SPLASH_ID = "boot-splash";

let taken = false;

/**
 * When the document's own splash started its entrance (document timeline, ms,
 * the clock of `performance.now()`): the moment the user first saw the brand.
 * Null without a document splash, or while its animations wait for their first
 * frame. To be read while the document splash is still in the page (a first
 * render: the first commit replaces it).
 */
export function bootSplashStart(): number | null {
  if (typeof document === "undefined") return null;
  const boot = document.getElementById(BOOT_SPLASH_ID);
  if (!boot || typeof boot.getAnimations !== "function") return null;
  const start = boot.getAnimations({ subtree: true })[0]?.startTime;
  return typeof start === "number" ? start : null;
}

/**
 * The document splash's start, for the first React splash to continue its
 * entrance. Null once taken, and as `bootSplashStart` gives it otherwise (the
 * React splash's animations then start on their own first frame).
 */
export function takeBootSplashStart(): number | null {
  if (taken) return null;
  taken = true;
  return bootSplashStart();
}

export interface BootSplashLook {
  /** The maker's logo, the product logo and the wordmark, as image URLs (data: URLs in the build). */
  readonly makerLogo: string;
  readonly logo: string;
  readonly wordmark: string;
  readonly background: string;
  readonly textSecondary: string;
  readonly textMuted: string;
  readonly fontFamily: string;
  readonly message: string;
}

const css = (k: Keyframe): string =>
  Object.entries(k)
    .filter(([name]) => name !== "offset")
    .map(([name, v]) => `${name}:${String(v)}`)
    .join(";");

const keyframesCss = (name: string, keys: readonly Keyframe[]): string =>
  `@keyframes ${name}{${keys.map((k) => `${+((k.offset ?? 0) * 100).toFixed(4)}%{${css(k)}}`).join("")}}`;

/**
 * The splash's first frame as static markup: the same layout, sizes and
 * colours as `AppSplash`, its entrance played by CSS, the logo and dots at the
 * start of their loops (where the React views start them).
 */
export function bootSplashMarkup(look: BootSplashLook): string {
  const logo = logoFrame(0);
  const glow = logoGlow(logo);
  const run = `${SPLASH_ENTRANCE_MS}ms linear both`;
  const style = [
    `#${BOOT_SPLASH_ID}{position:fixed;inset:0;overflow:hidden;background-color:${look.background};` +
      `background-image:radial-gradient(circle 120vmin at 50% 50%, ${SPLASH_GLOW_CENTRE} 0%, ${SPLASH_GLOW_RIM} 100%);` +
      `font-family:${look.fontFamily};line-height:1.5;-webkit-font-smoothing:antialiased}`,
    `#${BOOT_SPLASH_ID} .c{display:flex;flex-direction:column;align-items:center;text-align:center}`,
    `#${BOOT_SPLASH_ID} .t{position:absolute;left:0;right:0;top:calc(env(safe-area-inset-top, 0px) + 24px);animation:vb-top ${run}}`,
    `#${BOOT_SPLASH_ID} .m{position:absolute;inset:0;justify-content:center}`,
    `#${BOOT_SPLASH_ID} .n{animation:vb-centre ${run}}`,
    `#${BOOT_SPLASH_ID} .b{position:absolute;left:0;right:0;bottom:calc(env(safe-area-inset-bottom, 0px) + 36px);animation:vb-bottom ${run}}`,
    keyframesCss("vb-top", TOP_KEYS),
    keyframesCss("vb-centre", CENTRE_KEYS),
    keyframesCss("vb-bottom", BOTTOM_KEYS),
  ].join("");
  const dots = [0, 1, 2]
    .map((i) => {
      const c = dotColor(i);
      return (
        `<span style="display:block;width:10px;height:10px;border-radius:50%;` +
        `background-color:${withOpacity(c, 0.85)};box-shadow:0 0 8px 1px ${withOpacity(c, 0.6)};` +
        `transform:scale(${dotScale(0.2 * i)})"></span>`
      );
    })
    .join("");
  const span = (s: string, text: string) => `<span style="${s}">${text}</span>`;
  return (
    `<style>${style}</style>` +
    `<div id="${BOOT_SPLASH_ID}" aria-busy="true">` +
    `<div class="c t"><img src="${look.makerLogo}" alt="Quillon" width="56" height="56" draggable="false">` +
    span(
      `margin-top:6px;font-size:10px;font-weight:500;letter-spacing:3px;color:${look.textSecondary}`,
      "Quillon",
    ) +
    `</div>` +
    `<div class="c m"><div class="c n">` +
    `<div style="width:180px;height:180px;border-radius:50%;display:flex;align-items:center;justify-content:center;flex-shrink:0;transform:scale(${logo.scale});box-shadow:${glow}">` +
    `<img src="${look.logo}" alt="Vantaro" draggable="false" style="height:180px;width:180px;object-fit:contain;opacity:${logo.imageOpacity}"></div>` +
    `<img src="${look.wordmark}" alt="Vantaro" draggable="false" style="height:50px;margin-top:28px">` +
    span(
      `margin-top:12px;font-size:9px;font-weight:600;letter-spacing:3px;color:${look.textMuted}`,
      "EVIDENCE-BASED · ADAPTIVE",
    ) +
    span(
      `margin-top:6px;font-size:11px;font-weight:600;letter-spacing:1.5px;color:${look.textMuted}`,
      "by Quillon",
    ) +
    `</div></div>` +
    `<div class="c b"><div style="display:flex;align-items:center;gap:10px">${dots}</div>` +
    span(
      `margin-top:12px;padding:0 24px;font-size:11px;letter-spacing:1px;color:${look.textSecondary}`,
      look.message,
    ) +
    `</div></div>`
  );
}
