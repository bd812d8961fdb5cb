// One registered session: its day and notes, and once opened its lines and
// "Eliminar sesión". The lines load when the tile is built, opened or not.
import { useEffect, useState } from "react";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { PatientSyncService } from "../../services/patient_sync_service";
import { ExpandableCard, ICONS, PathIcon, cardStyles as styles } from "./expandable_card";
import { lineDetails, sessionDateText } from "./patient_workouts_logic";

/**
 * Shows one session as an expandable card, loads its lines in an effect keyed on the session's id,
 * and can delete the session. The tile does not remove itself after a deletion: it calls
 * `onChanged` and leaves the list to its owner.
 */
export function WorkoutTile({
  session,
  onChanged,
}: {
  readonly session: Row;
  readonly onChanged: () => void;
}) {
  const [lines, setLines] = useState<readonly Row[]>([]);
  const id = Number(session.id);
  useEffect(() => {
    // Belongs to a single effect run; once the cleanup clears it, an answer that arrives after
    // unmounting or for a former id is ignored.
    let shown = true;
    AppDatabase.getPatientWorkoutSets(id).then(
      (list) => shown && setLines(list),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [id]);

  // The order matters: the row is deleted first, so an owner that rereads the sessions in
  // `onChanged` no longer finds it.
  const _delete = async () => {
    try {
      await AppDatabase.deletePatientWorkout(id);
    } catch {
      // A failed deletion stops here, with no `onChanged` and no backup, so the tile stays on
      // screen.
      return;
    }
    onChanged();
    // Started after the deletion so that it runs on the new state, and not awaited, so the list
    // need not wait for it.
    void PatientSyncService.backup();
  };

  const day = sessionDateText(session.date);
  return (
    <ExpandableCard
      icon={ICONS.dumbbell}
      title={day}
      subtitle={typeof session.notes === "string" ? session.notes : ""}
    >
      <ul className={styles.rows} aria-label={`Ejercicios del ${day}`}>
        {lines.map((l) => (
          <li key={String(l.id)} className={styles.row}>
            <span className={styles.rowTexts}>{typeof l.name === "string" ? l.name : ""}</span>
            <span className={styles.rowDetail}>{lineDetails(l)}</span>
          </li>
        ))}
      </ul>
      <div className={styles.footer}>
        <button type="button" className={styles.textButton} onClick={() => void _delete()}>
          <PathIcon d={ICONS.delete} />
          Eliminar sesión
        </button>
      </div>
    </ExpandableCard>
  );
}
