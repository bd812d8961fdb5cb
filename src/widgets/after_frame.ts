// Work that should not delay the frame being drawn.

/** Runs `task` after the next frame is drawn. */
export function afterFrame(task: () => void): void {
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => setTimeout(task, 0));
  } else setTimeout(task, 0);
}
