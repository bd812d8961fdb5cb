// What a snack bar shows, shared by the queue that holds them and the view that draws one.
import type { ReactNode } from "react";

export interface SnackOptions {
  /** Background colour (CSS); the theme's snack bar colour when absent. */
  readonly color?: string;
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

export interface Snack {
  readonly id: number;
  readonly message: ReactNode;
  readonly options: SnackOptions;
  readonly done: () => void;
}
