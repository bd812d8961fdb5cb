// The table of common Chilean foods, fetched from the backend and kept: in
// memory for the run, and in the preferences for the day (and for as long as
// the backend cannot be reached).
import { todayLocal } from "../core/local_time";
import { roundHalfAwayFromZero } from "../core/number_format";
import {
  arrayOrEmpty,
  asJsonMap,
  frozenList,
  type JsonMap,
  requiredNumber,
  requiredText,
  stringifiedListOr,
  textOr,
} from "../models/json_fields";
import { platform } from "../platform/platform";
import { ApiClient } from "./api_client";

export const FOODS_CL_CACHE_PREF = "foods_cl_cache_v1";
export const FOODS_CL_CACHE_DATE_PREF = "foods_cl_cache_date_v1";
const SEARCH_LIMIT = 50;

export interface ChileanFood {
  readonly slug: string;
  readonly name: string;
  /** Per 100 g, whole. */
  readonly kcalPer100g: number;
  /** Grams per 100 g. */
  readonly proteinG: number;
  readonly carbsG: number;
  readonly fatG: number;
  readonly typicalServingG: number;
  readonly typicalServingLabel: string;
  readonly aliases: readonly string[];
  readonly category: string;
}

export interface PortionMacros {
  readonly kcal: number;
  readonly protein_g: number;
  readonly carbs_g: number;
  readonly fat_g: number;
}

export const ChileanFood = {
  /** A missing required key or a value of the wrong type fails. */
  fromJson(json: unknown): ChileanFood {
    const map = asJsonMap(json, "Alimento");
    return Object.freeze({
      slug: requiredText(map, "slug"),
      name: requiredText(map, "name"),
      kcalPer100g: Math.trunc(requiredNumber(map, "kcal_per_100g")),
      proteinG: requiredNumber(map, "protein_g"),
      carbsG: requiredNumber(map, "carbs_g"),
      fatG: requiredNumber(map, "fat_g"),
      typicalServingG: Math.trunc(requiredNumber(map, "typical_serving_g")),
      typicalServingLabel: requiredText(map, "typical_serving_label"),
      aliases: frozenList(stringifiedListOr(map, "aliases")),
      category: textOr(map, "category", ""),
    });
  },

  toJson(f: ChileanFood): JsonMap {
    return {
      slug: f.slug,
      name: f.name,
      kcal_per_100g: f.kcalPer100g,
      protein_g: f.proteinG,
      carbs_g: f.carbsG,
      fat_g: f.fatG,
      typical_serving_g: f.typicalServingG,
      typical_serving_label: f.typicalServingLabel,
      aliases: [...f.aliases],
      category: f.category,
    };
  },

  /** Energy rounded (halves away from zero), macros unrounded, for `grams`. */
  macrosForGrams(f: ChileanFood, grams: number): PortionMacros {
    return {
      kcal: roundHalfAwayFromZero((f.kcalPer100g * grams) / 100, 0),
      protein_g: (f.proteinG * grams) / 100,
      carbs_g: (f.carbsG * grams) / 100,
      fat_g: (f.fatG * grams) / 100,
    };
  },
};

let memory: readonly ChileanFood[] | null = null;
// One load at a time: every caller before the table is in memory waits for it.
let pending: Promise<readonly ChileanFood[]> | null = null;

const ACCENTS: Readonly<Record<string, string>> = {
  á: "a",
  é: "e",
  í: "i",
  ó: "o",
  ú: "u",
  ñ: "n",
};

function _normalize(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/[áéíóúñ]/g, (c) => ACCENTS[c] ?? c)
    .replace(/[^a-z0-9 ]/g, "");
}

function _decodeList(text: string): readonly ChileanFood[] {
  const map = asJsonMap(JSON.parse(text), "Tabla de alimentos");
  return frozenList(arrayOrEmpty(map, "items").map((f) => ChileanFood.fromJson(f)));
}

function storedCopy(): readonly ChileanFood[] | null {
  const text = platform.preferences.getString(FOODS_CL_CACHE_PREF);
  if (!text) return null;
  try {
    return _decodeList(text);
  } catch {
    return null;
  }
}

async function load(): Promise<readonly ChileanFood[]> {
  const today = todayLocal();
  if (platform.preferences.getString(FOODS_CL_CACHE_DATE_PREF) === today) {
    const kept = storedCopy();
    if (kept) {
      memory = kept;
      return kept;
    }
  }
  let fetched: readonly ChileanFood[];
  try {
    const answer = asJsonMap(await ApiClient.get("/nutrition/foods/cl/all"), "Tabla de alimentos");
    fetched = frozenList(arrayOrEmpty(answer, "items").map((f) => ChileanFood.fromJson(f)));
  } catch {
    const kept = storedCopy();
    if (kept) memory = kept;
    return kept ?? [];
  }
  memory = fetched;
  try {
    await platform.preferences.setString(
      FOODS_CL_CACHE_PREF,
      JSON.stringify({ items: fetched.map(ChileanFood.toJson) }),
    );
    await platform.preferences.setString(FOODS_CL_CACHE_DATE_PREF, today);
  } catch {
    // The fetched table still serves this run; the next run fetches again.
  }
  return fetched;
}

export const FoodsCLService = {
  /** The whole table in the backend's order; empty (and retried next time) when none can be had. */
  all(): Promise<readonly ChileanFood[]> {
    if (memory) return Promise.resolve(memory);
    pending ??= load().finally(() => {
      pending = null;
    });
    return pending;
  },

  /** At most 50 foods: exact matches of a name, slug or alias first, then partial ones. */
  async search(query: string): Promise<readonly ChileanFood[]> {
    const table = await FoodsCLService.all();
    const q = _normalize(query);
    if (q === "") return table.slice(0, SEARCH_LIMIT);
    const taken = new Set<string>();
    const first: ChileanFood[] = [];
    for (const f of table) {
      if (_normalize(f.name) === q || f.slug === q || f.aliases.some((a) => _normalize(a) === q)) {
        first.push(f);
        taken.add(f.slug);
      }
    }
    const second: ChileanFood[] = [];
    for (const f of table) {
      if (taken.has(f.slug)) continue;
      const hit = [f.name, ...f.aliases].some((t) => {
        const n = _normalize(t);
        // A text with nothing comparable left would be "contained" in every query.
        return n !== "" && (n.includes(q) || q.includes(n));
      });
      if (hit) {
        second.push(f);
        taken.add(f.slug);
      }
    }
    return [...first, ...second].slice(0, SEARCH_LIMIT);
  },

  _normalize,
  _decodeList,

  /** Forgets the table kept in memory (tests; a new run). */
  resetForTesting(): void {
    memory = null;
    pending = null;
  },
};
