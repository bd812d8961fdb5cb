// The guided session's own colours, timings and choices.
import { AppColors } from "../../../core/app_palette";
import { argbToCss } from "../../../core/colors";

export const PURPLE = argbToCss(0xffbc8cff);
export const BLUE = AppColors.primary;
export const ADJUST_DELAY_MS = 400;
export const REPLY_SHOWN_MS = 8000;
/**
 * Pairs of stored value and label. The last one stores 4 for four or more, so higher counts cannot
 * be told apart.
 */
export const RIR_CHOICES: readonly (readonly [number, string])[] = [
  [0, "0"],
  [1, "1"],
  [2, "2"],
  [3, "3"],
  [4, "4+"],
];
