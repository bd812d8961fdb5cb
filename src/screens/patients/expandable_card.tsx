// The frame the template library and the session list repeat: a card that
// shows its rows when tapped, as plain elements styled by the cards' module.
import { type CSSProperties, type ReactNode, useId, useState } from "react";
import { AppColors, type AppPalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import styles from "./expandable_cards.module.css";

/**
 * Lets the lists that fill these cards style their own rows with the same module's class names.
 */
export const cardStyles = styles;

/** The palette as the custom properties the cards' module reads. */
export function expandableColours(palette: AppPalette, accent: string): CSSProperties {
  // Custom properties are inherited, so setting them once on an ancestor reaches the cards below
  // it. React's style type does not know such names, hence the cast; it also means a name that
  // differs from the stylesheet's goes unnoticed by the type checker.
  return {
    "--xc-surface": palette.surface,
    "--xc-border": palette.border,
    "--xc-text": palette.text,
    "--xc-text-secondary": palette.textSecondary,
    "--xc-focus": AppColors.primary,
    "--xc-accent": accent,
    "--xc-accent-soft": withOpacity(accent, 0.18),
    "--xc-red": AppColors.red,
  } as CSSProperties;
}

/** A 24-unit icon drawn from one path, hidden from assistive technology. */
export function PathIcon({ d, className }: { readonly d: string; readonly className?: string }) {
  // The path is filled with currentColor, so the icon takes the text colour of the place it sits
  // in and a class can recolour it.
  return (
    <svg className={className} width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={d} />
    </svg>
  );
}

/**
 * Path data for PathIcon. Each path must be drawn on a 24 by 24 grid, as the viewBox is fixed and
 * another grid would come out at the wrong size or cut off.
 */
export const ICONS = {
  plan: "M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-7 14H7v-2h5zm5-4H7v-2h10zm0-4H7V7h10z",
  dumbbell:
    "M20.57 14.86 22 13.43 20.57 12 17 15.57 8.43 7 12 3.43 10.57 2 9.14 3.43 7.71 2 5.57 4.14 4.14 2.71 2.71 4.14l1.43 1.43L2 7.71l1.43 1.43L2 10.57 3.43 12 7 8.43 15.57 17 12 20.57 13.43 22l1.43-1.43L16.29 22l2.14-2.14 1.43 1.43 1.43-1.43-1.43-1.43L22 16.29z",
  expand: "M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z",
  more: "M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2",
  delete: "M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z",
} as const;

/**
 * Each card holds its own open state, so opening one leaves the others as they are, and a card
 * starts closed whenever it is mounted.
 */
export function ExpandableCard({
  icon,
  title,
  subtitle,
  trailing,
  children,
}: {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: ReactNode;
  /** What the card shows once opened. */
  readonly children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  // Links the button's aria-controls to the body. useId keeps the link unique when many cards
  // stand in one list.
  const bodyId = useId();
  // The trailing content sits beside the toggle and not inside it, because a button may not
  // contain another control and a tap there should not open the card. The body is hidden rather
  // than removed: its children render even in a closed card, and they keep their state when it is
  // closed and opened again.
  return (
    <li className={open ? `${styles.card} ${styles.open}` : styles.card}>
      <div className={styles.head}>
        <button
          type="button"
          className={styles.toggle}
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => setOpen((o) => !o)}
        >
          <PathIcon d={icon} className={styles.lead} />
          <span className={styles.texts}>
            <span className={styles.title}>{title}</span>
            {subtitle !== "" && <span className={styles.subtitle}>{subtitle}</span>}
          </span>
          <PathIcon d={ICONS.expand} className={styles.chevron} />
        </button>
        {trailing}
      </div>
      <div id={bodyId} hidden={!open}>
        {children}
      </div>
    </li>
  );
}
