import { Equipment } from "./equipment";
import { asJsonMap, memberOr, requiredText } from "./json_fields";

/** The same exercise on other equipment. */
export interface ExerciseVariant {
  readonly id: string;
  readonly name: string;
  /** The equipment used instead of the exercise's own; null when the same. */
  readonly equipmentOverride: Equipment | null;
}

export interface ExerciseVariantJson {
  id: string;
  name: string;
  equipmentOverride?: Equipment;
}

export const ExerciseVariant = {
  create(fields: {
    readonly id: string;
    readonly name: string;
    readonly equipmentOverride?: Equipment | null;
  }): ExerciseVariant {
    return Object.freeze({
      id: fields.id,
      name: fields.name,
      equipmentOverride: fields.equipmentOverride ?? null,
    });
  },

  /** Throws on a missing id or name or a value of the wrong type. */
  fromJson(json: unknown): ExerciseVariant {
    const map = asJsonMap(json, "ExerciseVariant");
    return ExerciseVariant.create({
      id: requiredText(map, "id"),
      name: requiredText(map, "name"),
      equipmentOverride: memberOr(map, "equipmentOverride", Equipment, Equipment.machine),
    });
  },

  toJson(v: ExerciseVariant): ExerciseVariantJson {
    const out: ExerciseVariantJson = { id: v.id, name: v.name };
    if (v.equipmentOverride !== null) out.equipmentOverride = v.equipmentOverride;
    return out;
  },
};
