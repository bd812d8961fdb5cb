// Onboarding's three steps: about the user, their goal and their pain scores.
import Box from "@mui/material/Box";
import type { AppPalette } from "../../core/app_palette";
import { ChipGroup, LabeledField, PainSlider } from "./onboarding_fields";
import {
  EQUIPMENT_CHOICES,
  GENDER_CHOICES,
  GOAL_CHOICES,
  LEVEL_CHOICES,
  type OnboardingDraft,
  PAIN_AREAS,
  type PainArea,
} from "./onboarding_logic";
import { StepFrame } from "./step_pager";

/**
 * Draws the three form pages that follow the welcome page. They keep no state: each value shown is
 * read from the draft, and each change goes straight back to the owner through update or, for a
 * pain score, setPain. Typed numbers stay in the draft as text, so a half-written entry such as
 * "72," isn't altered while the user is typing, and conversion waits until the draft is stored.
 * The pages don't check their input either; the screen does so when the forward button is pressed.
 */
interface StepProps {
  palette: AppPalette;
  draft: OnboardingDraft;
  update: (changes: Partial<OnboardingDraft>) => void;
}

/**
 * Everything here may stay empty; only an age under 18 stops the user. Each callback names its
 * parameter after the draft key it changes, so the shorthand object writes that key alone, and
 * renaming a parameter would change the target. The height takes decimals such as 165,5, while the
 * age asks for whole years.
 */
export function AboutPage({ palette, draft, update }: StepProps) {
  return (
    <StepFrame
      palette={palette}
      title="Sobre ti"
      text="Esta info personaliza el coach IA y las recomendaciones. Puedes cambiarla en Config después."
    >
      <LabeledField
        palette={palette}
        label="Nombre o alias"
        value={draft.displayName}
        onChange={(displayName) => update({ displayName })}
        placeholder="Cómo te llamamos"
      />
      <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
        <LabeledField
          palette={palette}
          label="Edad"
          value={draft.ageText}
          onChange={(ageText) => update({ ageText })}
          placeholder="0"
          suffix="años"
          inputMode="numeric"
        />
        <LabeledField
          palette={palette}
          label="Altura"
          value={draft.heightText}
          onChange={(heightText) => update({ heightText })}
          placeholder="0"
          suffix="cm"
          inputMode="decimal"
        />
      </Box>
      <ChipGroup
        palette={palette}
        label="Género"
        choices={GENDER_CHOICES}
        value={draft.gender}
        onSelect={(gender) => update({ gender })}
      />
    </StepFrame>
  );
}

/**
 * The goal is the one answer the flow insists on: without it the forward button stays on this
 * step. The weights are optional. The current weight ends up in both the profile and today's body
 * log, the target weight in the profile.
 */
export function GoalPage({ palette, draft, update }: StepProps) {
  return (
    <StepFrame
      palette={palette}
      title="Tu meta"
      text="¿Qué quieres lograr? Esto personaliza tus metas, el coach y tus medallas."
    >
      <ChipGroup
        palette={palette}
        label="Tu objetivo principal"
        choices={GOAL_CHOICES}
        value={draft.goal}
        onSelect={(goal) => update({ goal })}
        first
      />
      <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
        <LabeledField
          palette={palette}
          label="Peso actual"
          value={draft.startWeightText}
          onChange={(startWeightText) => update({ startWeightText })}
          placeholder="0"
          suffix="kg"
          inputMode="decimal"
        />
        <LabeledField
          palette={palette}
          label="Meta"
          value={draft.goalWeightText}
          onChange={(goalWeightText) => update({ goalWeightText })}
          placeholder="0"
          suffix="kg"
          inputMode="decimal"
        />
      </Box>
      <ChipGroup
        palette={palette}
        label="Nivel de entrenamiento"
        choices={LEVEL_CHOICES}
        value={draft.trainingLevel}
        onSelect={(trainingLevel) => update({ trainingLevel })}
      />
      <ChipGroup
        palette={palette}
        label="Equipamiento disponible"
        choices={EQUIPMENT_CHOICES}
        value={draft.equipment}
        onSelect={(equipment) => update({ equipment })}
      />
    </StepFrame>
  );
}

/**
 * Takes setPain besides update because the scores sit together in draft.pains, where changing one
 * area must keep the others.
 */
export function PainPage({
  palette,
  draft,
  update,
  setPain,
}: StepProps & { setPain: (area: PainArea, value: number) => void }) {
  // The sliders follow the order of PAIN_AREAS. Its area value serves as React key, as index into
  // the scores and as the argument reported back: moving the left knee to 3 calls
  // setPain("kneeLeft", 3).
  return (
    <StepFrame
      palette={palette}
      title="Dolor o molestias"
      text="Si tienes dolor o una lesión previa, márcalo de 0 a 10. Tu plan evitará automáticamente los ejercicios que carguen una zona con dolor alto (5 o más)."
    >
      {PAIN_AREAS.map(({ area, label }) => (
        <PainSlider
          key={area}
          palette={palette}
          label={label}
          value={draft.pains[area]}
          onChange={(v) => setPain(area, v)}
        />
      ))}
      <Box sx={{ mt: 2 }}>
        <LabeledField
          palette={palette}
          label="Profesión (opcional)"
          value={draft.profession}
          onChange={(profession) => update({ profession })}
          placeholder="ej. kinesiólogo, ingeniero, estudiante..."
        />
      </Box>
    </StepFrame>
  );
}
