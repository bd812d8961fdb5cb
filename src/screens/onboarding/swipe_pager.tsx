// Pages side by side, one shown: a finger or a mouse drags them both ways and
// they settle on a page when let go; a new `page` from outside slides there.
import Box from "@mui/material/Box";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import {
  DRAG_SLOP_PX,
  dragPosition,
  type PointerSample,
  releaseVelocity,
  settlePage,
} from "./welcome_tour_logic";

export interface PagerPage {
  readonly key: string;
  readonly content: ReactNode;
}

export interface SwipePagerProps {
  readonly pages: readonly PagerPage[];
  readonly page: number;
  /** Called with the page a drag settled on, when it is another one. */
  readonly onPageChange: (page: number) => void;
  /** How long a page takes to slide into place (an ease-out curve). */
  readonly slideMs: number;
}

interface Drag {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  dragging: boolean;
  /** Recent positions, for the speed at release. */
  samples: PointerSample[];
}

export function SwipePager({ pages, page, onPageChange, slideMs }: SwipePagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // The fractional page under the finger while dragging; null at rest.
  const [held, setHeld] = useState<number | null>(null);
  const reducedMotion = useMediaQuery("(prefers-reduced-motion: reduce)");

  const width = () => viewport.current?.getBoundingClientRect().width ?? 0;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    drag.current = {
      pointerId: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      dragging: false,
      samples: [{ x: e.clientX, t: e.timeStamp }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    const dx = e.clientX - d.x0;
    if (!d.dragging) {
      const dy = e.clientY - d.y0;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return;
      // Up and down belongs to the page's own scrolling.
      if (Math.abs(dy) > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      d.dragging = true;
      // A mouse that leaves the pager keeps dragging it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    d.samples = [...d.samples.slice(-9), { x: e.clientX, t: e.timeStamp }];
    setHeld(dragPosition(page, dx, width()));
  };

  const release = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    setHeld(null);
    // A gesture the browser took over goes back to the page it left.
    if (cancelled) return;
    const target = settlePage(
      page,
      e.clientX - d.x0,
      width(),
      releaseVelocity(d.samples, e.timeStamp),
    );
    if (target !== page) onPageChange(target);
  };

  const position = held ?? page;
  const transition =
    held !== null || reducedMotion ? "none" : `transform ${slideMs}ms cubic-bezier(0, 0, 0.58, 1)`;

  return (
    <Box
      ref={viewport}
      data-testid="swipe-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => release(e, false)}
      onPointerCancel={(e) => release(e, true)}
      sx={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y", userSelect: "none" }}
    >
      <Box
        data-testid="swipe-pager-track"
        data-page={page}
        sx={{ display: "flex", height: "100%" }}
        style={{ transform: `translateX(${-position * 100}%)`, transition }}
      >
        {pages.map(({ key, content }, i) => (
          // Pages beside the shown one are drawn for the slide but take no input.
          <Box
            key={key}
            inert={i !== page}
            aria-hidden={i !== page}
            // Each page scrolls up and down on its own; sideways belongs to the pager.
            sx={{ flex: "0 0 100%", height: "100%", overflowY: "auto", touchAction: "pan-y" }}
          >
            {content}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
