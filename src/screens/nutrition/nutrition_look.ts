// The nutrition page's own colours and water measures.

import { AppColors } from "../../core/app_palette";

export const BLUE = AppColors.primary;
export const GREEN = AppColors.green;
export const ORANGE = AppColors.orange;
export const PURPLE = "#BC8CFF";
export const YELLOW = "#E3B341";
export const SOFT_RED = "#FF7B72";
export const GLASS_ML = 125;
export const BOTTLE_ML = 250;
