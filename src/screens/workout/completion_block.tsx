// The end of the session's list: the final cardio and "Completar sesión", or,
// once completed, the way to reopen it.

import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Edit from "@mui/icons-material/Edit";
import { memo } from "react";
import { AppColors } from "../../core/app_palette";
import { lightIcon } from "../../widgets/light_icon";
import { avoidedBySnackBars } from "../../widgets/overlays";
import styles from "./workout_screen.module.css";
import { CARDIO_TYPES } from "./workout_screen_logic";

/**
 * Draws one of two views from the completed flag: the cardio fields with the completing button, or
 * the done line with the reopening one. It keeps no state of its own; the values come in as props
 * and each edit or press goes straight out through a callback, so a field changes on screen once
 * the parent passes the new value back.
 */
const ChevronIcon = lightIcon(ArrowDropDown);
const CheckIcon = lightIcon(Check);
const DoneIcon = lightIcon(CheckCircle);
const EditIcon = lightIcon(Edit);

/**
 * Memoised: it skips a redraw while its props are identical, which holds as long as the parent
 * passes callbacks with a stable identity.
 */
export const CompletionBlock = memo(function CompletionBlock({
  completed,
  cardioType,
  cardioText,
  onCardioType,
  onCardioText,
  onComplete,
  onReopen,
}: {
  readonly completed: boolean;
  /**
   * Null until a type is chosen. The select then shows an empty, hidden and disabled option; once
   * a value is set that option is no longer rendered, so the list offers no way back to none.
   */
  readonly cardioType: string | null;
  /**
   * The raw text of the field, not a number. The numeric inputMode only suggests a keypad, so
   * other characters can still arrive and the owner has to parse them.
   */
  readonly cardioText: string;
  readonly onCardioType: (type: string) => void;
  readonly onCardioText: (text: string) => void;
  readonly onComplete: () => void;
  readonly onReopen: () => void;
}) {
  // Leaving here keeps the cardio fields off the screen, so they cannot be edited until the
  // session is reopened.
  if (completed) {
    return (
      <div className={styles.done}>
        <div className={styles.doneLine}>
          <DoneIcon />
          <div className={styles.doneText}>Sesión completada</div>
        </div>
        <button type="button" className={styles.outline} onClick={onReopen}>
          <EditIcon size={20} />
          Editar / reabrir sesión
        </button>
      </div>
    );
  }
  // The completing button registers itself through the avoidedBySnackBars ref, so it has to stay a
  // real DOM element that accepts a ref.
  return (
    <div className={styles.complete}>
      <div className={styles.cardio}>
        <div className={styles.cardioTitle}>Cardio final (max 30 min)</div>
        <div className={styles.cardioLine}>
          {/* The phone's own picker: no menu drawn with the list. */}
          <label className={`${styles.field} ${styles.select}`}>
            <span className={styles.fieldLabel}>Tipo</span>
            <select value={cardioType ?? ""} onChange={(e) => onCardioType(e.target.value)}>
              {cardioType === null && <option value="" disabled hidden />}
              {CARDIO_TYPES.map(([label, value]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
            <ChevronIcon size={24} />
          </label>
          <label className={`${styles.field} ${styles.minutes}`}>
            <input
              value={cardioText}
              placeholder="min"
              aria-label="Minutos de cardio"
              inputMode="numeric"
              autoComplete="off"
              onChange={(e) => onCardioText(e.target.value)}
            />
          </label>
        </div>
      </div>
      <button
        type="button"
        className={styles.cta}
        style={{ backgroundColor: AppColors.green }}
        ref={avoidedBySnackBars}
        onClick={onComplete}
      >
        <CheckIcon size={20} />
        Completar sesión
      </button>
    </div>
  );
});
