// One template of the library: its name and count, a menu, and its rows once
// opened. The rows load when the card is built, opened or not.
import { useEffect, useState } from "react";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { ExpandableCard, ICONS, PathIcon, cardStyles as styles } from "./expandable_card";
import { exerciseCount, setsTimesReps } from "./plan_logic";

/**
 * Draws one template as an expandable card and fetches its exercises in an effect keyed on the
 * template's id. The title and the count come from the template row itself, so they show before
 * the exercises arrive. The menu belongs to the caller: the card only passes the clicked button to
 * `onMenu` as the anchor.
 */
export function TemplateCard({
  template,
  onMenu,
}: {
  readonly template: Row;
  /** Opens the card's menu at the given button. */
  readonly onMenu: (anchor: HTMLElement) => void;
}) {
  const [rows, setRows] = useState<readonly Row[]>([]);
  // A primitive id keeps the effect stable: a new row object with the same id does not trigger
  // another query.
  const id = Number(template.id);
  useEffect(() => {
    // Each effect run has its own flag. The cleanup clears it on unmount or when the id changes,
    // so a late answer for the former template is dropped instead of overwriting the current one.
    let shown = true;
    // A failed query is swallowed and leaves `rows` as it was, which is an empty list on the first
    // load.
    AppDatabase.getTemplateExercises(id).then(
      (list) => shown && setRows(list),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [id]);
  const name = typeof template.name === "string" ? template.name : "";
  return (
    <ExpandableCard
      icon={ICONS.plan}
      title={name}
      subtitle={exerciseCount(template.exercise_count)}
      trailing={
        <button
          type="button"
          className={styles.iconButton}
          aria-label={`Opciones de ${name}`}
          aria-haspopup="menu"
          onClick={(e) => onMenu(e.currentTarget)}
        >
          <PathIcon d={ICONS.more} />
        </button>
      }
    >
      <ul className={styles.rows} aria-label={`Ejercicios de ${name}`}>
        {rows.map((r) => (
          <li key={String(r.id)} className={styles.row}>
            <span className={styles.rowTexts}>
              {typeof r.name === "string" ? r.name : ""}
              {typeof r.notes === "string" && r.notes !== "" && (
                <span className={styles.rowNotes}>{r.notes}</span>
              )}
            </span>
            <span className={styles.rowDetail}>{setsTimesReps(r) ?? ""}</span>
          </li>
        ))}
      </ul>
    </ExpandableCard>
  );
}
