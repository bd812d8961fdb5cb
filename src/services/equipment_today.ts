// What equipment the user has at hand today; a choice lapses at midnight.
import { todayLocal } from "../core/local_time";
import { Equipment } from "../models/equipment";
import { platform } from "../platform/platform";

const SLUG_KEY = "equipment_today_slug_v1";
const DATE_KEY = "equipment_today_date_v1";

export interface EquipmentToday {
  readonly slug: string;
  readonly label: string;
  readonly emoji: string;
}

interface _Option extends EquipmentToday {
  readonly backendValue: string;
  readonly allowed: readonly Equipment[];
}

const OPTIONS: readonly _Option[] = Object.freeze(
  [
    {
      slug: "gym_full",
      label: "Gimnasio completo",
      emoji: "🏋️",
      backendValue: "Gimnasio completo (barras, máquinas, mancuernas, poleas)",
      allowed: Equipment.values,
    },
    {
      slug: "dumbbells",
      label: "Mancuernas y banco",
      emoji: "💪",
      backendValue: "Sólo mancuernas y banco",
      allowed: ["dumbbell", "bodyweight", "band"] as const,
    },
    {
      slug: "home_band",
      label: "Bandas elásticas",
      emoji: "🎯",
      backendValue: "Sólo bandas elásticas",
      allowed: ["band", "bodyweight"] as const,
    },
    {
      slug: "hotel_basic",
      label: "Hotel / básico",
      emoji: "🏨",
      backendValue: "Hotel básico (mancuernas ligeras, esterilla)",
      allowed: ["bodyweight", "dumbbell", "band"] as const,
    },
    {
      slug: "bodyweight",
      label: "Sólo cuerpo",
      emoji: "🧘",
      backendValue: "Sólo peso corporal",
      allowed: ["bodyweight"] as const,
    },
  ].map((o) => Object.freeze(o)),
);

const optionOf = (slug: string): _Option | undefined => OPTIONS.find((o) => o.slug === slug);

const publicOf = (o: _Option): EquipmentToday =>
  Object.freeze({ slug: o.slug, label: o.label, emoji: o.emoji });

export const EquipmentToday = {
  /** The five choices, in order. */
  options: Object.freeze(OPTIONS.map(publicOf)) as readonly EquipmentToday[],

  /** Today's choice; none when it was set on another day. An unknown slug reads as the full gym. */
  async get(): Promise<EquipmentToday | null> {
    const prefs = platform.preferences;
    if (prefs.getString(DATE_KEY) !== todayLocal()) return null;
    const slug = prefs.getString(SLUG_KEY);
    if (slug === null) return null;
    return EquipmentToday.options.find((o) => o.slug === slug) ?? EquipmentToday.options[0]!;
  },

  async set(choice: EquipmentToday): Promise<void> {
    await platform.preferences.setString(SLUG_KEY, choice.slug);
    await platform.preferences.setString(DATE_KEY, todayLocal());
  },

  /** The long description the coach is sent; the label for a slug outside the table. */
  backendValue(choice: EquipmentToday): string {
    return optionOf(choice.slug)?.backendValue ?? choice.label;
  },

  /** A new set on each call; bodyweight alone for a slug outside the table. */
  allowedEquipment(choice: EquipmentToday): Set<Equipment> {
    return new Set(optionOf(choice.slug)?.allowed ?? ["bodyweight"]);
  },

  /** None when nothing was chosen today, which means no restriction. */
  async currentAllowedEquipment(): Promise<Set<Equipment> | null> {
    const choice = await EquipmentToday.get();
    return choice === null ? null : EquipmentToday.allowedEquipment(choice);
  },
};
