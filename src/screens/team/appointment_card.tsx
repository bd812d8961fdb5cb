// One appointment of the calendar and the heading of its day: plain elements
// styled by the cards' module, as a long list repeats them.
import type { CSSProperties } from "react";
import { AppColors, type AppPalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import styles from "./appointment_cards.module.css";
import type { CardTexts } from "./coach_calendar_logic";

/** The palette as the custom properties the cards' module reads. */
export function calendarColours(palette: AppPalette): CSSProperties {
  // The cast is needed because CSSProperties has no entries for custom property names. Custom
  // properties are inherited, so setting them on one ancestor reaches the cards and headings below
  // it.
  return {
    "--ac-surface": palette.surface,
    "--ac-text": palette.text,
    "--ac-text-secondary": palette.textSecondary,
    "--ac-pressed": palette.surfaceAlt,
    "--ac-focus": AppColors.primary,
  } as CSSProperties;
}

/**
 * These differ from card to card, so they are set on the card's own button, not with the shared
 * palette. One status colour gives three strengths: full, 0.5 and 0.15 opacity.
 */
const statusColours = (colour: string) =>
  ({
    "--ac-status": colour,
    "--ac-status-soft": withOpacity(colour, 0.5),
    "--ac-status-tint": withOpacity(colour, 0.15),
  }) as CSSProperties;

/**
 * Purely decorative: hidden from assistive technology, and filled with the colour of the
 * surrounding text.
 */
const Place = () => (
  <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
    <path
      fill="currentColor"
      d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5"
    />
  </svg>
);

export function AppointmentCard({
  texts,
  onTap,
}: {
  readonly texts: CardTexts;
  readonly onTap: () => void;
}) {
  const { look } = texts;
  // The aria-label replaces the button's inner text as its accessible name, so texts.label has to
  // carry whatever should be read aloud. The slice relies on line beginning with start: "09:00"
  // and "09:00 – 10:00" leave " – 10:00" for the second span.
  return (
    <li>
      <button
        type="button"
        className={styles.card}
        style={statusColours(look.colour)}
        aria-label={texts.label}
        onClick={onTap}
      >
        <span className={styles.firstLine}>
          <span className={styles.start}>{texts.start}</span>
          <span className={styles.times}>{texts.line.slice(texts.start.length)}</span>
          {look.badge && <span className={styles.badge}>{look.badge}</span>}
        </span>
        <span className={styles.name}>{texts.name}</span>
        {texts.location && (
          <span className={styles.place}>
            <Place />
            {texts.location}
          </span>
        )}
        {texts.notes && <span className={styles.notes}>{texts.notes}</span>}
      </button>
    </li>
  );
}

/**
 * Renders a list item, as the card does, so both must sit directly inside the same list element.
 */
export function DayHeading({ label }: { readonly label: string }) {
  return (
    <li>
      <h2 className={styles.heading}>{label}</h2>
    </li>
  );
}

export const calendarListClass = styles.list;
