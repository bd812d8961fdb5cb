// Onboarding's fixed colours: its accent and the colours of its cards and scores.
import { argbToCss } from "../../core/colors";

export const ACCENT = argbToCss(0xffbc8cff);
export const GREEN = argbToCss(0xff3fb950);
export const BLUE = argbToCss(0xff58a6ff);
export const ORANGE = argbToCss(0xfff0883e);
export const RED = argbToCss(0xfff85149);
