// What the medals page and the unlock celebration decide, as pure functions.
import { argbToCss } from "../../core/colors";
import type {
  Achievement,
  AchievementCategory,
  GamificationResult,
} from "../../services/gamification_service";

export const CATEGORY_LOOKS: Readonly<
  Record<AchievementCategory, { readonly title: string; readonly color: string }>
> = {
  streak: { title: "Constancia", color: argbToCss(0xffff6b35) },
  strength: { title: "Fuerza", color: argbToCss(0xff00e5ff) },
  discipline: { title: "Disciplina", color: argbToCss(0xff39ff14) },
  transformation: { title: "Transformación", color: argbToCss(0xffb388ff) },
  resilience: { title: "Resiliencia", color: argbToCss(0xffffd54f) },
};

export interface GoalFocus {
  readonly label: string;
  readonly categories: readonly AchievementCategory[];
}

const GOAL_FOCUS: Readonly<Record<string, GoalFocus>> = {
  perder_grasa: { label: "Perder grasa", categories: ["transformation", "discipline"] },
  ganar_musculo: { label: "Ganar músculo", categories: ["strength", "discipline"] },
  recomp: { label: "Recomposición", categories: ["transformation", "strength"] },
  fuerza: { label: "Fuerza", categories: ["strength"] },
  salud: { label: "Salud general", categories: ["resilience", "streak"] },
};

export function goalFocusOf(goal: string | null): GoalFocus | null {
  return goal !== null && Object.hasOwn(GOAL_FOCUS, goal) ? GOAL_FOCUS[goal]! : null;
}

/** Up to four medals of the goal's categories, locked first, catalogue order within each. */
export function focusMedals(
  catalog: readonly Achievement[],
  focus: GoalFocus,
  unlocked: ReadonlySet<string>,
): Achievement[] {
  const mine = catalog.filter((a) => focus.categories.includes(a.category));
  const locked = mine.filter((a) => !unlocked.has(a.id));
  const open = mine.filter((a) => unlocked.has(a.id));
  return [...locked, ...open].slice(0, 4);
}

/** Categories in the order they first occur in the catalogue, each with its medals. */
export function byCategory(
  catalog: readonly Achievement[],
): { category: AchievementCategory; medals: Achievement[] }[] {
  const groups: { category: AchievementCategory; medals: Achievement[] }[] = [];
  for (const a of catalog) {
    let g = groups.find((x) => x.category === a.category);
    if (!g) {
      g = { category: a.category, medals: [] };
      groups.push(g);
    }
    g.medals.push(a);
  }
  return groups;
}

/** The header's points line. */
export function levelXpLine(r: GamificationResult): string {
  return r.nextLevel === null
    ? `${r.xp} XP · ¡Nivel máximo alcanzado! 🎉`
    : `${r.xp} XP · faltan ${r.xpToNext} para ${r.nextLevel.name}`;
}

export const HEADLINES = [
  "¡LO LOGRASTE!",
  "¡INCREÍBLE!",
  "¡ERES UNA MÁQUINA!",
  "¡IMPARABLE!",
  "¡GRANDE!",
] as const;

/** Uniformly among the headlines, by a random number in [0, 1). */
export function pickHeadline(random: number): string {
  const i = Math.min(HEADLINES.length - 1, Math.max(0, Math.floor(random * HEADLINES.length)));
  return HEADLINES[i]!;
}

/** Highest points first; equal points keep their given order. */
export const sortForCelebration = (medals: readonly Achievement[]): Achievement[] =>
  [...medals].sort((a, b) => b.xp - a.xp);

export const totalXpText = (medals: readonly Achievement[]): string =>
  `+${medals.reduce((n, a) => n + a.xp, 0)} XP`;

/** "+ 1 medalla más", "+ 2 medallas más"; none for a single medal. */
export function furtherMedalsText(count: number): string | null {
  const more = count - 1;
  if (more < 1) return null;
  return `+ ${more} medalla${more > 1 ? "s" : ""} más`;
}

/** The elastic ease-out curve (period 0.4), 0 at 0 and 1 at 1, overshooting between. */
export function elasticOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  if (x === 0 || x === 1) return x;
  const period = 0.4;
  return 2 ** (-10 * x) * Math.sin(((x - period / 4) * (2 * Math.PI)) / period) + 1;
}

/** The card's scale at animation value t. */
export const popScale = (t: number): number => 0.6 + 0.4 * elasticOut(t);
