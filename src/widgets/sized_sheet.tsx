// A bottom sheet of its own height that the user drags by its handle.
import { Box } from "@mui/material";
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from "react";
import { usePalette } from "../core/app_palette";

/** Heights of a sheet the user drags, as fractions of the screen's height. */
export interface SheetSizing {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** Opens at 75 % of the height; drags between 50 % and 95 %. */
export const DRAGGABLE_SHEET: SheetSizing = Object.freeze({ initial: 0.75, min: 0.5, max: 0.95 });

/** A release this far below the lowest height closes the sheet; nearer, it springs back. */
const SWIPE_AWAY_MARGIN = 0.08;

/**
 * The sheet's height after a drag of `dyPx` (down is positive) from `start`;
 * null when the release closes it. Within the limits the height follows the finger.
 */
export function sheetHeightAfterDrag(
  sizing: SheetSizing,
  start: number,
  dyPx: number,
  viewportPx: number,
  released: boolean,
): number | null {
  const h = start - dyPx / Math.max(1, viewportPx);
  if (!released) return Math.min(sizing.max, Math.max(0, h));
  if (h < sizing.min - SWIPE_AWAY_MARGIN) return null;
  return Math.min(sizing.max, Math.max(sizing.min, h));
}

export function SizedSheet({
  sizing,
  onSwipedAway,
  children,
}: {
  readonly sizing: SheetSizing;
  readonly onSwipedAway: (() => void) | undefined;
  readonly children: ReactNode;
}) {
  const palette = usePalette();
  const [height, setHeight] = useState(sizing.initial);
  const drag = useRef<{ pointer: number; y: number; start: number } | null>(null);
  const viewport = (el: Element) => el.ownerDocument.documentElement.clientHeight;
  const follow = (e: ReactPointerEvent<HTMLDivElement>, released: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const next = sheetHeightAfterDrag(
      sizing,
      d.start,
      e.clientY - d.y,
      viewport(e.currentTarget),
      released,
    );
    if (released) drag.current = null;
    if (next === null) {
      if (onSwipedAway) onSwipedAway();
      else setHeight(sizing.min);
    } else setHeight(next);
  };
  return (
    <Box
      sx={{
        height: `${height * 100}dvh`,
        display: "flex",
        flexDirection: "column",
        backgroundColor: palette.surface,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        overflow: "hidden",
      }}
    >
      <Box
        data-testid="sheet-handle"
        onPointerDown={(e) => {
          drag.current = { pointer: e.pointerId, y: e.clientY, start: height };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => follow(e, false)}
        onPointerUp={(e) => follow(e, true)}
        onPointerCancel={() => {
          drag.current = null;
        }}
        sx={{
          flexShrink: 0,
          height: 28,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          touchAction: "none",
          cursor: "grab",
        }}
      >
        <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: palette.border }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{children}</Box>
    </Box>
  );
}
