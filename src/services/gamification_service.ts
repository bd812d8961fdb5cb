// Experience points, levels and medals, recomputed from the store on every
// evaluation; only the set of medals already celebrated is kept.
import { AppDatabase } from "../data/database/app_database";
import { defineEnumeration } from "../models/enumeration";
import { platform } from "../platform/platform";
import { EngagementService, type EngagementSnapshot } from "./engagement_service";

export const AchievementCategory = defineEnumeration("AchievementCategory", [
  "streak",
  "strength",
  "discipline",
  "transformation",
  "resilience",
]);
/**
 * Derived from the values above, so a new category is added in one place.
 */
export type AchievementCategory = (typeof AchievementCategory.values)[number];

/**
 * The streaks count weeks. The two losses are never negative when built from the store: a gain is
 * 0.
 */
export interface GamificationStats {
  readonly currentStreak: number;
  readonly longestStreak: number;
  readonly completedSessions: number;
  readonly trainingDays30: number;
  readonly prCount: number;
  readonly weightLostKg: number;
  readonly waistLostCm: number;
  readonly mesocyclesCompleted: number;
}

export interface Achievement {
  readonly id: string;
  readonly title: string;
  readonly emoji: string;
  readonly description: string;
  readonly category: AchievementCategory;
  readonly xp: number;
  /**
   * Judged afresh on each evaluation, so a medal and its points go away when the figures no longer
   * meet it.
   */
  readonly predicate: (s: GamificationStats) => boolean;
}

export interface LevelInfo {
  readonly number: number;
  readonly name: string;
  readonly minXp: number;
}

/**
 * progress runs from 0 to 1 within the current level, not over all points. At the last level
 * nextLevel is null, xpToNext 0 and progress 1.
 */
export interface GamificationResult {
  readonly xp: number;
  readonly level: LevelInfo;
  readonly nextLevel: LevelInfo | null;
  readonly xpToNext: number;
  readonly progress: number;
  readonly unlocked: readonly Achievement[];
}

/**
 * Must stay in rising order of minXp and begin at 0: evaluateStats stops at the first level out of
 * reach and starts from the first entry.
 */
export const LEVELS: readonly LevelInfo[] = [
  { number: 1, name: "Adaptación Anatómica", minXp: 0 },
  { number: 2, name: "Base Funcional", minXp: 100 },
  { number: 3, name: "Hipertrofia", minXp: 300 },
  { number: 4, name: "Fuerza", minXp: 600 },
  { number: 5, name: "Intensificación", minXp: 1000 },
  { number: 6, name: "Atleta Resiliente", minXp: 1600 },
];

/**
 * Holds medal ids. Another key here would make the next call a first run, and a renamed medal id
 * would be reported as new.
 */
const CELEBRATED_KEY = "celebrated_achievements";
/**
 * The second code point is a variation selector that asks for the emoji form; it cannot be seen
 * when typed as a plain character.
 */
const LIFTER = "\u{1F3CB}\u{FE0F}";
/**
 * The longer of the two counts, so a broken streak keeps its medals.
 */
const streak = (s: GamificationStats) => Math.max(s.currentStreak, s.longestStreak);

function buildCatalog(): readonly Achievement[] {
  // Each entry is frozen, as is the list, because every caller gets the same objects.
  const a = (
    id: string,
    category: AchievementCategory,
    emoji: string,
    title: string,
    description: string,
    xp: number,
    predicate: (s: GamificationStats) => boolean,
  ): Achievement => Object.freeze({ id, category, emoji, title, description, xp, predicate });
  // The order here is the order of the unlocked medals. Kilo and centimetre limits are eased by
  // 1e-9, since subtracting decimals can fall just short, as 0.3 - 0.1 gives 0.19999999999999998.
  return Object.freeze([
    a(
      "streak_4",
      "streak",
      "🔥",
      "En marcha",
      "4 semanas seguidas entrenando",
      80,
      (s) => streak(s) >= 4,
    ),
    a("streak_8", "streak", "🔥", "Imparable", "8 semanas seguidas", 120, (s) => streak(s) >= 8),
    a("streak_12", "streak", "🔥", "Máquina", "12 semanas seguidas", 180, (s) => streak(s) >= 12),
    a("streak_26", "streak", "🔥", "Medio año", "26 semanas seguidas", 300, (s) => streak(s) >= 26),
    a(
      "streak_52",
      "streak",
      "🔥",
      "Un año entero",
      "52 semanas seguidas",
      500,
      (s) => streak(s) >= 52,
    ),
    a("pr_1", "strength", LIFTER, "Primer récord", "Tu primer PR", 50, (s) => s.prCount >= 1),
    a("pr_10", "strength", LIFTER, "Rompe-récords", "10 PRs logrados", 120, (s) => s.prCount >= 10),
    a("pr_25", "strength", LIFTER, "Más fuerte", "25 PRs logrados", 200, (s) => s.prCount >= 25),
    a(
      "pr_50",
      "strength",
      LIFTER,
      "Bestia de fuerza",
      "50 PRs logrados",
      350,
      (s) => s.prCount >= 50,
    ),
    a(
      "sessions_10",
      "discipline",
      "📅",
      "Constante",
      "10 sesiones completadas",
      60,
      (s) => s.completedSessions >= 10,
    ),
    a(
      "sessions_50",
      "discipline",
      "📅",
      "Dedicado",
      "50 sesiones completadas",
      150,
      (s) => s.completedSessions >= 50,
    ),
    a(
      "sessions_100",
      "discipline",
      "📅",
      "Centurión",
      "100 sesiones completadas",
      300,
      (s) => s.completedSessions >= 100,
    ),
    a(
      "sessions_365",
      "discipline",
      "📅",
      "Leyenda",
      "365 sesiones completadas",
      600,
      (s) => s.completedSessions >= 365,
    ),
    a(
      "month_14",
      "discipline",
      "📅",
      "Mes intenso",
      "14 sesiones en 30 días",
      100,
      (s) => s.trainingDays30 >= 14,
    ),
    a(
      "weight_1",
      "transformation",
      "📉",
      "Primer kilo",
      "Bajaste tu primer kilo",
      80,
      (s) => s.weightLostKg >= 1.0 - 1e-9,
    ),
    a(
      "weight_3",
      "transformation",
      "📉",
      "En forma",
      "Bajaste 3 kg",
      150,
      (s) => s.weightLostKg >= 3.0 - 1e-9,
    ),
    a(
      "waist_3",
      "transformation",
      "📐",
      "Cintura fina",
      "Bajaste 3 cm de cintura",
      120,
      (s) => s.waistLostCm >= 3.0 - 1e-9,
    ),
    a(
      "meso_1",
      "resilience",
      "🧬",
      "Maestro del Deload",
      "Completaste tu primer ciclo planificado, con su semana de descarga",
      150,
      (s) => s.mesocyclesCompleted >= 1,
    ),
    a(
      "meso_3",
      "resilience",
      "🧬",
      "Estratega del entrenamiento",
      "Completaste 3 ciclos de entrenamiento periodizado",
      300,
      (s) => s.mesocyclesCompleted >= 3,
    ),
  ]);
}

/**
 * Filled on the first read of the getter and shared from then on.
 */
let catalog: readonly Achievement[] | null = null;

export const GamificationService = {
  get catalog(): readonly Achievement[] {
    catalog ??= buildCatalog();
    return catalog;
  },

  /** `snapshot`: an engagement snapshot already being taken, read instead of a new one. */
  async evaluate(snapshot?: Promise<EngagementSnapshot>): Promise<GamificationResult> {
    return GamificationService.evaluateStats(await GamificationService._buildStats(snapshot));
  },

  evaluateStats(stats: GamificationStats): GamificationResult {
    const unlocked = GamificationService.catalog.filter((a) => a.predicate(stats));
    // Medals of one kind add up: 50 sessions give 500 points plus both 60 and 150, so 710 from
    // sessions alone.
    const xp = 10 * stats.completedSessions + unlocked.reduce((sum, a) => sum + a.xp, 0);
    let level = LEVELS[0]!;
    let nextLevel: LevelInfo | null = null;
    // With 160 points, levels 1 and 2 are accepted and level 3 at 300 ends the walk, leaving 2 as
    // the level and 3 as the next. A total equal to minXp reaches the level.
    for (const [i, l] of LEVELS.entries()) {
      if (l.minXp > xp) break;
      level = l;
      nextLevel = LEVELS[i + 1] ?? null;
    }
    // The last level has no following threshold to measure against, so it returns before the
    // division.
    if (nextLevel === null) return { xp, level, nextLevel, xpToNext: 0, progress: 1.0, unlocked };
    const span = nextLevel.minXp - level.minXp;
    // 160 points are (160 - 100) / 200 = 0.3 of the way from level 2 to level 3.
    const progress = Math.min(1, Math.max(0, (xp - level.minXp) / span));
    return { xp, level, nextLevel, xpToNext: nextLevel.minXp - xp, progress, unlocked };
  },

  async _buildStats(snapshot?: Promise<EngagementSnapshot>): Promise<GamificationStats> {
    // The store's reads need nothing from the snapshot: they go out with it, in one
    // trip, rather than one after another behind it.
    const reads = Promise.all([
      // A count in the store, not every session row read back.
      AppDatabase.getCompletedSessionCountLastDays(36500),
      AppDatabase.getRecentPrCount(36500),
      AppDatabase.getMesocycleCounts(),
    ]);
    // A failed snapshot is the failure reported; the reads' own is then not left unhandled.
    reads.catch(() => undefined);
    // A snapshot handed in by the caller is awaited instead of taking another.
    const snap = await (snapshot ?? EngagementService.snapshot());
    // The names must follow the order of the reads above: the first two are both plain counts, so
    // a swap would pass unnoticed by the compiler.
    const [completedSessions, prCount, { blocks, active }] = await reads;
    // Only a fall counts: 84 to 81 gives 3, while 81 to 84, or a label not found, gives 0. The
    // labels passed below must therefore match those of the snapshot exactly, or the loss silently
    // stays 0.
    const lost = (label: string) => {
      const d = snap.diffs.find((x) => x.label === label);
      return d && d.current - d.previous < 0 ? Math.abs(d.current - d.previous) : 0;
    };
    // The active block is not finished yet: three blocks with one active make 2. The limits keep
    // the count between 0 and 9999.
    const mesocyclesCompleted = Math.min(9999, Math.max(0, blocks - (active ? 1 : 0)));
    return {
      currentStreak: snap.currentStreak,
      longestStreak: snap.longestStreak,
      completedSessions,
      trainingDays30: snap.trainingDays30,
      prCount,
      weightLostKg: lost("Peso"),
      waistLostCm: lost("Cintura"),
      mesocyclesCompleted,
    };
  },

  async detectNewlyUnlocked(result: GamificationResult): Promise<Achievement[]> {
    const prefs = platform.preferences;
    // Asked before the write below, which creates the key and would make every run look like a
    // later one.
    const firstRun = !prefs.containsKey(CELEBRATED_KEY);
    const before = new Set(prefs.getStringList(CELEBRATED_KEY) ?? []);
    // Replaces the stored set with the current one instead of adding to it, so a medal lost and
    // won again is reported again. The result passed in must be a full evaluation, or the medals
    // it leaves out are forgotten.
    await prefs.setStringList(
      CELEBRATED_KEY,
      result.unlocked.map((a) => a.id),
    );
    // Medals already earned by an existing history are stored but not reported, so the first call
    // does not announce them all at once.
    if (firstRun) return [];
    return result.unlocked.filter((a) => !before.has(a.id));
  },
};
