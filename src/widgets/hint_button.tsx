// An icon button with a tooltip, for lists that repeat many of them. MUI's
// IconButton and Tooltip are styled parts with handlers and state that every
// instance pays for on its first render; this is a plain button styled once
// for the document, and its tooltip exists only while it shows. It behaves as
// MUI's does: on hover after a moment, on a long press, on keyboard focus.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import styles from "./hint_button.module.css";

const HOVER_DELAY_MS = 100;
const LONG_PRESS_MS = 700;
const TOUCH_LINGER_MS = 1500;

interface Place {
  readonly left: number;
  readonly top: number;
}

/** Focus from the keyboard, not from a tap. */
function focusVisible(el: Element): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    return false;
  }
}

export interface HintButtonProps {
  /** The tooltip's text, also the button's accessible name. */
  readonly title: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
  readonly disabled?: boolean;
}

export function HintButton({ title, onClick, children, disabled }: HintButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [place, setPlace] = useState<Place | null>(null);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const show = () => {
    clear();
    const box = ref.current?.getBoundingClientRect();
    if (box) setPlace({ left: box.left + box.width / 2, top: box.bottom + 4 });
  };
  const hide = () => {
    clear();
    setPlace(null);
  };
  const later = (ms: number, then: () => void) => {
    clear();
    timer.current = setTimeout(then, ms);
  };
  // A pending tooltip does not outlive the button.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <>
      <button
        ref={ref}
        type="button"
        className={styles.btn}
        aria-label={title}
        disabled={disabled}
        onClick={onClick}
        onPointerEnter={(e) => {
          if (e.pointerType === "mouse") later(HOVER_DELAY_MS, show);
        }}
        onPointerLeave={(e) => {
          if (e.pointerType === "mouse") hide();
        }}
        onTouchStart={() => later(LONG_PRESS_MS, show)}
        onTouchEnd={() => (place === null ? clear() : later(TOUCH_LINGER_MS, hide))}
        onFocus={(e) => {
          if (focusVisible(e.currentTarget)) show();
        }}
        onBlur={hide}
        onContextMenu={(e) => {
          // A long press shows the tooltip, not the browser's menu.
          e.preventDefault();
        }}
      >
        {children}
      </button>
      {place !== null &&
        createPortal(
          <span role="tooltip" className={styles.tip} style={{ left: place.left, top: place.top }}>
            {title}
          </span>,
          document.body,
        )}
    </>
  );
}

/** The same plain icon button without a tooltip, where MUI's IconButton had none. */
export function PlainIconButton({
  label,
  onClick,
  children,
}: {
  readonly label: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button type="button" className={styles.btn} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
