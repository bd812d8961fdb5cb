// The cards of the Progreso pages: a rounded surface with a thin border (tinted
// when given a colour), and their caption row of small spaced capitals.
import type { ReactNode } from "react";
import { usePalette } from "../core/app_palette";
import { withOpacity } from "../core/colors";
import styles from "./section_card.module.css";

export function SectionCard({
  children,
  tint,
  testId,
  label,
}: {
  readonly children: ReactNode;
  readonly tint?: string;
  readonly testId?: string;
  readonly label?: string;
}) {
  const palette = usePalette();
  return (
    <section
      aria-label={label}
      data-testid={testId}
      className={styles.card}
      style={{
        backgroundColor: tint ? withOpacity(tint, 0.08) : palette.surface,
        border: `1px solid ${tint ? withOpacity(tint, 0.4) : palette.border}`,
      }}
    >
      {children}
    </section>
  );
}

/** An icon, the caption, and at the right whatever `end` holds (a figure or a link). */
export function SectionCaption({
  icon,
  children,
  end,
}: {
  readonly icon?: ReactNode;
  readonly children: ReactNode;
  readonly end?: ReactNode;
}) {
  const palette = usePalette();
  return (
    <div className={styles.caption}>
      {icon}
      <h2 className={styles.captionText} style={{ color: palette.textSecondary }}>
        {children}
      </h2>
      {end}
    </div>
  );
}
