// One member of the coach's roster: plain elements styled by the cards' module,
// as a long list repeats them.
import type { CSSProperties } from "react";
import type { AppPalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { ListChevron, listCardColours } from "../../widgets/list_card";
import { avatarLetter, type MemberRow } from "./coach_team_logic";
import styles from "./member_card.module.css";
import { TeamColors } from "./team_values";

/** The palette as the custom properties the cards' module reads. */
export function memberCardColours(palette: AppPalette): CSSProperties {
  // The cast is needed because CSSProperties has no entries for custom properties. "--mc-blue"
  // comes after the spread, so it would win over a key of the same name from listCardColours.
  return {
    ...listCardColours(palette, {
      color: TeamColors.green,
      soft: withOpacity(TeamColors.green, 0.18),
    }),
    "--mc-blue": TeamColors.blue,
  } as CSSProperties;
}

/**
 * Exported for the element that holds the cards: MemberCard renders an li, so it needs a list as
 * its parent.
 */
export const memberListClass = styles.list;

export function MemberCard({
  row,
  onTap,
}: {
  readonly row: MemberRow;
  readonly onTap: () => void;
}) {
  // An aria-label replaces the button's content as its accessible name, so all that is read out
  // must be gathered here. Empty parts are dropped before joining: name "Ana", summary "Activa", 2
  // unread and no tag give "Ana, Activa, 2 sin leer", with no trailing comma.
  const label = [
    row.name,
    row.summary,
    row.unread > 0 ? `${row.unread} sin leer` : "",
    row.tag?.text ?? "",
  ]
    .filter((p) => p !== "")
    .join(", ");
  return (
    <li>
      <button type="button" className={styles.card} aria-label={label} onClick={onTap}>
        <span className={styles.avatar} aria-hidden="true">
          {avatarLetter(row.name)}
        </span>
        <span className={styles.texts}>
          <span className={styles.name}>{row.name}</span>
          <span className={styles.summary}>{row.summary}</span>
        </span>
        {row.unread > 0 && <span className={styles.unread}>{row.unread}</span>}
        {row.tag ? (
          <span
            className={styles.chip}
            style={
              {
                "--tag": row.tag.color,
                "--tag-soft": withOpacity(row.tag.color, 0.15),
              } as CSSProperties
            }
          >
            {row.tag.text}
          </span>
        ) : (
          <ListChevron />
        )}
      </button>
    </li>
  );
}
