// "Tu semana": the week's trained days and totals.
import Check from "@mui/icons-material/Check";
import { usePalette } from "../../../core/app_palette";
import { isoWeekday, todayLocal } from "../../../core/local_time";
import type { WeekSummary } from "../../../services/routine_advisor";
import { lightIcon } from "../../../widgets/light_icon";
import { fmtVol, HomeColors, weekCells } from "../home_screen_logic";
import styles from "./home_cards.module.css";

/**
 * Draws the week as a row of day circles above three figures: sessions, volume and recent PRs. The
 * summary comes in as a prop, and the only thing read here besides the palette is today's local
 * weekday, which marks the current day. The section heading is exported separately so that other
 * parts of the page can share its style.
 */
const CheckIcon = lightIcon(Check);

export function SectionTitle({ title }: { title: string }) {
  return <h3 className={`${styles.text} ${styles.sectionTitle}`}>{title}</h3>;
}

export function WeekStrip({ week }: { week: WeekSummary }) {
  const palette = usePalette();
  // Today is taken in local time, so the mark moves at the user's midnight. An ISO weekday runs
  // from 1 for Monday to 7 for Sunday, and weekCells combines it with the trained weekdays into
  // one cell per day.
  const cells = weekCells(week.weekdays, isoWeekday(todayLocal()));
  // The default colour is the normal text colour, so a caller passes one only to make a figure
  // stand out.
  const figure = (label: string, value: string, color: string = palette.text) => (
    <div className={styles.weekFigure}>
      <p className={`${styles.text} ${styles.size12} ${styles.secondary}`}>{label}</p>
      <p className={`${styles.text} ${styles.figure} ${styles.weekValue}`} style={{ color }}>
        {value}
      </p>
    </div>
  );
  // Trained and today are drawn independently. A trained day fills green with a check, and today
  // takes the thicker purple border either way, so a trained today is green inside purple. The
  // test ids count from 1, making the first cell day-1. The PR figure turns green from 1 upwards
  // and keeps the text colour at 0.
  return (
    <div className={styles.surfaceCard} data-testid="week-strip">
      <div className={styles.days}>
        {cells.map((c, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the seven days never move
            key={i}
            className={styles.day}
            data-testid={`day-${i + 1}`}
            data-trained={c.trained}
            data-today={c.today}
          >
            <p
              className={`${styles.text} ${styles.size13}`}
              style={{
                color: c.today ? HomeColors.purple : palette.textSecondary,
                fontWeight: c.today ? 700 : 400,
              }}
            >
              {c.letter}
            </p>
            <div
              className={styles.dayCircle}
              data-testid="day-circle"
              style={{
                backgroundColor: c.trained ? HomeColors.green : "transparent",
                border: c.today
                  ? `3px solid ${HomeColors.purple}`
                  : `1.5px solid ${c.trained ? HomeColors.green : palette.border}`,
              }}
            >
              {c.trained && <CheckIcon size={16} style={{ color: "#FFFFFF" }} />}
            </div>
          </div>
        ))}
      </div>
      <div className={styles.figures}>
        {figure("Sesiones", String(week.sessions))}
        {figure("Volumen", `${fmtVol(week.volumeKg)} kg`)}
        {figure(
          "PRs 7d",
          String(week.prCount7d),
          week.prCount7d >= 1 ? HomeColors.green : palette.text,
        )}
      </div>
    </div>
  );
}
