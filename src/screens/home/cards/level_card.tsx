// The level and XP card, opening the achievements page.
import ChevronRight from "@mui/icons-material/ChevronRight";
import { useEffect } from "react";
import { usePalette } from "../../../core/app_palette";
import { GamificationService } from "../../../services/gamification_service";
import { afterFrame } from "../../../widgets/after_frame";
import { lightIcon } from "../../../widgets/light_icon";
import { loadOnUse } from "../../../widgets/load_on_use";
import { Navigator } from "../../../widgets/navigator";
import { useScreenContext } from "../../../widgets/screen_context";
import { useHomeLoads, useLoadedState } from "../home_loads";
import { ProgressBar } from "./card_parts";
import styles from "./home_cards.module.css";

/**
 * Shows the level, XP and progress from the shared gamification evaluation, and opens the
 * achievements page on a tap. The same evaluation also feeds an effect that looks for newly
 * unlocked achievements and celebrates them after a frame. Card and celebration fail quietly and
 * separately: a problem in the celebration leaves the card as it is.
 */
const ChevronIcon = lightIcon(ChevronRight);

/**
 * Shared by the tap and the celebration. A dynamic import keeps the page out of the initial load,
 * and once loaded both get the same module.
 */
const achievementsScreen = () => import("../achievements_screen");

export function LevelCard() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  // A failed evaluation leaves the card out.
  const [result] = useLoadedState(
    () => loads.evaluation,
    screen,
    () => undefined,
  );
  // Runs again when the loads object changes, so a new analysis gets its own check for unlocks.
  useEffect(() => {
    const future = loads.evaluation;
    // The celebration reads the very evaluation the card shows.
    const _checkNewAchievements = async () => {
      const list = await GamificationService.detectNewlyUnlocked(await future);
      // Detection is asynchronous, so the screen may have gone meanwhile. An empty list ends here
      // and the achievements module is not imported for it.
      if (list.length === 0 || !screen.mounted) return;
      afterFrame(() => {
        // Checked a second time because the screen can also go between scheduling and the frame
        // itself.
        if (!screen.mounted) return;
        void achievementsScreen()
          .then((m) => m.showAchievementUnlock(list))
          .catch(() => undefined);
      });
    };
    _checkNewAchievements().catch(() => undefined);
  }, [screen, loads]);

  // Covers both the wait and a failed evaluation, as either leaves the result undefined.
  if (!result) return null;
  const open = async () => {
    const m = await loadOnUse(achievementsScreen);
    if (m) await Navigator.push(() => <m.AchievementsScreen />);
  };
  // Built once because it serves as the visible text and as the tooltip. The progress further down
  // is a fraction turned into a percentage, so 0.4 fills 40 of the bar.
  const title = `Nivel ${result.level.number} · ${result.level.name}`;
  return (
    <button
      type="button"
      className={`${styles.tap} ${styles.level}`}
      data-testid="level-card"
      onClick={() => void open()}
    >
      <div className={styles.emoji30}>🏆</div>
      <div className={styles.grow}>
        <div className={styles.levelHead}>
          {/* Whole where large text cuts it short. */}
          <p className={`${styles.text} ${styles.levelTitle} ${styles.ellipsis}`} title={title}>
            {title}
          </p>
          <p className={`${styles.text} ${styles.size13} ${styles.secondary} ${styles.keep}`}>
            {`${result.xp} XP`}
          </p>
        </div>
        <ProgressBar
          value={result.progress * 100}
          label="Progreso del nivel"
          className={styles.levelProgress}
        />
        <p className={`${styles.text} ${styles.size12} ${styles.secondary}`}>
          {result.nextLevel
            ? `Faltan ${result.xpToNext} XP para ${result.nextLevel.name}`
            : "¡Nivel máximo! 🎉"}
        </p>
      </div>
      <ChevronIcon style={{ color: palette.textSecondary }} />
    </button>
  );
}
