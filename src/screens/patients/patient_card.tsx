// One patient of the list and one appointment of the agenda: plain elements
// styled by the cards' module, as a long list repeats them.
import type { CSSProperties, ReactNode } from "react";
import { AppColors, type AppPalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import type { Row } from "../../data/database/sql_types";
import { ListChevron, listCardColours } from "../../widgets/list_card";
import styles from "./patient_cards.module.css";
import { avatarLetter, cardName, cardSubtitle } from "./patients_logic";

/** The palette as the custom properties the cards' module reads. */
export function cardColours(palette: AppPalette): CSSProperties {
  // Meant for the style of the list element, as AgendaList uses it: the cards inherit the
  // properties, so one object serves the whole list.
  return listCardColours(palette, {
    color: AppColors.green,
    soft: withOpacity(AppColors.green, 0.2),
  });
}

/**
 * The markup both kinds of card share. The aria-label replaces the button's content as its
 * accessible name, so a caller must put into label whatever the lead, title and subtitle tell a
 * sighted user.
 */
function CardButton({
  label,
  lead,
  title,
  subtitle,
  onTap,
}: {
  readonly label: string;
  readonly lead: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  return (
    <li>
      <button type="button" className={styles.card} aria-label={label} onClick={onTap}>
        {lead}
        <span className={styles.texts}>
          <span className={styles.name}>{title}</span>
          <span className={styles.subtitle}>{subtitle}</span>
        </span>
        <ListChevron />
      </button>
    </li>
  );
}

/**
 * The comma is added only when there is a subtitle, so a patient without one is announced by name
 * alone. The avatar letter is taken from the raw name in the row, not from the text cardName
 * returns.
 */
export function PatientCard({ row, onTap }: { readonly row: Row; readonly onTap: () => void }) {
  const name = cardName(row);
  const subtitle = cardSubtitle(row);
  return (
    <CardButton
      label={subtitle ? `${name}, ${subtitle}` : name}
      lead={
        <span className={styles.avatar} aria-hidden="true">
          {avatarLetter(row.name)}
        </span>
      }
      title={name}
      subtitle={subtitle}
      onTap={onTap}
    />
  );
}

/**
 * A time of 10:30, the name Ana and the goal Fuerza are announced as "10:30 Ana, Fuerza"; with a
 * null or empty goal it is just "10:30 Ana".
 */
export function AppointmentCard({
  time,
  name,
  goal,
  onTap,
}: {
  readonly time: string;
  readonly name: string;
  readonly goal: string | null;
  readonly onTap: () => void;
}) {
  return (
    <CardButton
      label={`${time} ${name}${goal ? `, ${goal}` : ""}`}
      lead={<span className={styles.time}>{time}</span>}
      title={name}
      subtitle={goal ?? ""}
      onTap={onTap}
    />
  );
}

/**
 * The heading is wrapped in a list item because it stands among the cards in the same ul, which
 * may hold only list items. As an h2 it lets screen reader users jump from day to day.
 */
export function DayHeader({ label }: { readonly label: string }) {
  return (
    <li>
      <h2 className={styles.dayHeader}>{label}</h2>
    </li>
  );
}

export const cardListClass = styles.list;
