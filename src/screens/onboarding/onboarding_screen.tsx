// First-run onboarding: a welcome page and three steps that collect the
// profile, the goal and the pain scores, stored together at the end.
import ArrowForward from "@mui/icons-material/ArrowForward";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import DirectionsRun from "@mui/icons-material/DirectionsRun";
import MedicalServices from "@mui/icons-material/MedicalServices";
import Psychology from "@mui/icons-material/Psychology";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Restaurant from "@mui/icons-material/Restaurant";
import Tune from "@mui/icons-material/Tune";
import Verified from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import Slider from "@mui/material/Slider";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId, useRef, useState } from "react";
import logoUrl from "../../assets/brand/icon_foreground.svg";
import { type AppPalette, usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { showSnackBar } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";
import {
  blockingMessage,
  type Choice,
  EMPTY_DRAFT,
  EQUIPMENT_CHOICES,
  GENDER_CHOICES,
  GOAL_CHOICES,
  LEVEL_CHOICES,
  type OnboardingDraft,
  PAIN_AREAS,
  type PainArea,
  painColor,
  SAVE_FAILED_MESSAGE,
  storeOnboarding,
  type UserType,
} from "./onboarding_logic";
import { type PagerPage, SlidingPager, StepBar, StepFrame } from "./step_pager";

const ACCENT = argbToCss(0xffbc8cff);
const GREEN = argbToCss(0xff3fb950);
const BLUE = argbToCss(0xff58a6ff);
const ORANGE = argbToCss(0xfff0883e);
const RED = argbToCss(0xfff85149);
const LAST_PAGE = 3;

export interface OnboardingScreenProps {
  /** Called once, after everything entered has been stored with onboarding marked completed. */
  readonly onDone: () => void;
}

export function OnboardingScreen({ onDone }: OnboardingScreenProps) {
  const palette = usePalette();
  const screen = useScreenContext();
  const [page, setPage] = useState(0);
  const [draft, setDraft] = useState<OnboardingDraft>(EMPTY_DRAFT);
  const [saving, setSaving] = useState(false);
  // Guards against a second tap that lands before the saving look is drawn.
  const savingRef = useRef(false);

  const update = (changes: Partial<OnboardingDraft>) => setDraft((d) => ({ ...d, ...changes }));
  const setPain = (area: PainArea, value: number) =>
    setDraft((d) => ({ ...d, pains: { ...d.pains, [area]: value } }));

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await storeOnboarding(draft);
      // The screen keeps its saving look until the gate replaces it.
      onDone();
    } catch (e) {
      console.debug(`Onboarding save error: ${String(e)}`);
      savingRef.current = false;
      if (!screen.mounted) return;
      void showSnackBar(SAVE_FAILED_MESSAGE, { color: RED, durationMs: 4000 });
      setSaving(false);
    }
  };

  const next = async () => {
    if (savingRef.current) return;
    const message = blockingMessage(page, draft);
    if (message !== null) {
      void showSnackBar(message, { durationMs: 4000 });
      return;
    }
    if (page === LAST_PAGE) {
      await save();
      return;
    }
    setPage(page + 1);
  };

  const back = () => {
    if (savingRef.current || page === 0) return;
    setPage(page - 1);
  };

  const pages: readonly PagerPage[] = [
    {
      key: "welcome",
      content: (
        <WelcomePage
          palette={palette}
          userType={draft.userType}
          onUserType={(userType) => update({ userType })}
        />
      ),
    },
    { key: "about", content: <AboutPage palette={palette} draft={draft} update={update} /> },
    { key: "goal", content: <GoalPage palette={palette} draft={draft} update={update} /> },
    {
      key: "pain",
      content: <PainPage palette={palette} draft={draft} update={update} setPain={setPain} />,
    },
  ];

  const forwardLabel = page === 0 ? "Crear mi plan" : page === LAST_PAGE ? "Empezar" : "Continuar";
  const forwardIcon = saving ? (
    <CircularProgress size={18} thickness={5} sx={{ color: "#fff" }} />
  ) : page === LAST_PAGE ? (
    <Check />
  ) : (
    <ArrowForward />
  );

  return (
    <Box
      component="main"
      data-testid="onboarding-screen"
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: palette.background,
        color: palette.text,
      }}
    >
      <Header palette={palette} page={page} />
      <SlidingPager page={page} pages={pages} />
      <StepBar
        palette={palette}
        accent={ACCENT}
        onBack={page > 0 ? back : undefined}
        forwardLabel={forwardLabel}
        forwardIcon={forwardIcon}
        onForward={() => void next()}
        busy={saving}
      />
    </Box>
  );
}

function Header({ palette, page }: { palette: AppPalette; page: number }) {
  return (
    <Box sx={{ px: 3, pt: 2.5, pb: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <AutoAwesome sx={{ color: ACCENT, fontSize: 22 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18, color: palette.text }}>
          Bienvenido a Vantaro
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>by Quillon</Typography>
      {page >= 1 && (
        <>
          <Box aria-hidden sx={{ display: "flex", gap: 0.75, mt: 1.5 }}>
            {[1, 2, 3].map((n) => (
              <Box
                key={n}
                sx={{
                  flex: 1,
                  height: 4,
                  borderRadius: 2,
                  bgcolor: page >= n ? ACCENT : palette.border,
                }}
              />
            ))}
          </Box>
          <Typography sx={{ mt: 0.75, fontSize: 12, color: palette.textSecondary }}>
            {`Paso ${page} de 3`}
          </Typography>
        </>
      )}
    </Box>
  );
}

// ---- Page 0 ----

const USER_TYPES: readonly {
  type: UserType;
  color: string;
  icon: ReactNode;
  title: string;
  text: string;
}[] = [
  {
    type: "athlete",
    color: GREEN,
    icon: <DirectionsRun />,
    title: "Para mí — soy alumno/cliente",
    text: "Quiero entrenar, comer mejor y seguir mi progreso.",
  },
  {
    type: "professional",
    color: ACCENT,
    icon: <MedicalServices />,
    title: "Soy entrenador o kinesiólogo",
    text: "Quiero gestionar a mis alumnos/pacientes y emitir documentos.",
  },
];

const BENEFITS: readonly { color: string; icon: ReactNode; title: string; text: string }[] = [
  {
    color: ACCENT,
    icon: <Psychology />,
    title: "Coach con IA",
    text: "Te arma el plan y responde tus dudas conociendo tu historial real.",
  },
  {
    color: BLUE,
    icon: <Verified />,
    title: "Basado en evidencia",
    text: "Volumen, RIR y deload con respaldo científico.",
  },
  {
    color: GREEN,
    icon: <Tune />,
    title: "Hecho a tu medida",
    text: "Se adapta a tu objetivo, tu nivel y las zonas que te duelen.",
  },
  {
    color: ORANGE,
    icon: <Restaurant />,
    title: "Nutrición con foto",
    text: "Foto a tu plato y calculamos calorías y macros en segundos.",
  },
];

function WelcomePage({
  palette,
  userType,
  onUserType,
}: {
  palette: AppPalette;
  userType: UserType;
  onUserType: (t: UserType) => void;
}) {
  const labelId = useId();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, pb: 2 }}>
      <Box component="img" src={logoUrl} alt="Vantaro" sx={{ height: 92, mt: 1 }} />
      <Typography
        sx={{
          fontWeight: 700,
          fontSize: 24,
          textAlign: "center",
          whiteSpace: "pre-line",
          lineHeight: 1.2,
        }}
      >
        {"Tu entrenador con IA,\nbasado en ciencia"}
      </Typography>
      <Typography sx={{ textAlign: "center", fontSize: 14, color: palette.textSecondary }}>
        Vantaro arma tu plan, lo ajusta a tu cuerpo y te acompaña en cada sesión. En 1 minuto lo
        dejamos a tu medida.
      </Typography>
      <Typography
        id={labelId}
        sx={{ alignSelf: "stretch", fontWeight: 700, fontSize: 13, color: palette.text }}
      >
        ¿Para qué usas Vantaro?
      </Typography>
      <Box
        role="radiogroup"
        aria-labelledby={labelId}
        sx={{ alignSelf: "stretch", display: "flex", flexDirection: "column", gap: 1.25 }}
      >
        {USER_TYPES.map((t) => (
          <UserTypeCard
            key={t.type}
            palette={palette}
            selected={userType === t.type}
            onSelect={() => onUserType(t.type)}
            color={t.color}
            icon={t.icon}
            title={t.title}
            text={t.text}
          />
        ))}
      </Box>
      <Box sx={{ alignSelf: "stretch", display: "flex", flexDirection: "column", gap: 1.5 }}>
        {BENEFITS.map((b) => (
          <Benefit key={b.title} palette={palette} {...b} />
        ))}
      </Box>
    </Box>
  );
}

function UserTypeCard(props: {
  palette: AppPalette;
  selected: boolean;
  onSelect: () => void;
  color: string;
  icon: ReactNode;
  title: string;
  text: string;
}) {
  const { palette, selected, color } = props;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={props.onSelect}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.75,
        textAlign: "left",
        borderRadius: 3.5,
        bgcolor: selected ? withOpacity(color, 0.12) : palette.surface,
        border: selected ? `2px solid ${color}` : `1px solid ${palette.border}`,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: withOpacity(color, 0.15),
          color,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: palette.text }}>
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>{props.text}</Typography>
      </Box>
      {selected ? (
        <CheckCircle sx={{ color }} />
      ) : (
        <RadioButtonUnchecked sx={{ color: palette.textSecondary }} />
      )}
    </ButtonBase>
  );
}

function Benefit(props: {
  palette: AppPalette;
  color: string;
  icon: ReactNode;
  title: string;
  text: string;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: 2.5,
          display: "grid",
          placeItems: "center",
          bgcolor: withOpacity(props.color, 0.15),
          color: props.color,
        }}
      >
        {props.icon}
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: props.palette.text }}>
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: props.palette.textSecondary }}>
          {props.text}
        </Typography>
      </Box>
    </Box>
  );
}

// ---- Steps ----

interface StepProps {
  palette: AppPalette;
  draft: OnboardingDraft;
  update: (changes: Partial<OnboardingDraft>) => void;
}

function AboutPage({ palette, draft, update }: StepProps) {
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

function GoalPage({ palette, draft, update }: StepProps) {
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

function PainPage({
  palette,
  draft,
  update,
  setPain,
}: StepProps & { setPain: (area: PainArea, value: number) => void }) {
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

function FieldLabel({
  palette,
  children,
  htmlFor,
  id,
}: {
  palette: AppPalette;
  children: ReactNode;
  htmlFor?: string;
  id?: string;
}) {
  return (
    <Typography
      component={htmlFor ? "label" : "p"}
      htmlFor={htmlFor}
      id={id}
      sx={{ display: "block", mb: 0.75, fontSize: 13, fontWeight: 600, color: palette.text }}
    >
      {children}
    </Typography>
  );
}

function LabeledField(props: {
  palette: AppPalette;
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  suffix?: string;
  inputMode?: "numeric" | "decimal";
}) {
  const id = useId();
  const { suffix } = props;
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <FieldLabel palette={props.palette} htmlFor={id}>
        {props.label}
      </FieldLabel>
      <TextField
        id={id}
        fullWidth
        size="small"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        placeholder={props.placeholder}
        slotProps={{
          input: suffix
            ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }
            : undefined,
          htmlInput: props.inputMode ? { inputMode: props.inputMode } : undefined,
        }}
      />
    </Box>
  );
}

function ChipGroup(props: {
  palette: AppPalette;
  label: string;
  choices: readonly Choice[];
  value: string | null;
  onSelect: (key: string) => void;
  first?: boolean;
}) {
  const labelId = useId();
  const { palette } = props;
  return (
    <Box sx={{ mt: props.first ? 0 : 2.5 }}>
      <FieldLabel palette={palette} id={labelId}>
        {props.label}
      </FieldLabel>
      <Box
        role="group"
        aria-labelledby={labelId}
        sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}
      >
        {props.choices.map((c) => {
          const selected = c.key === props.value;
          return (
            <Chip
              key={c.key}
              label={c.label}
              aria-pressed={selected}
              onClick={() => props.onSelect(c.key)}
              variant="outlined"
              sx={{
                color: palette.text,
                bgcolor: selected ? withOpacity(ACCENT, 0.2) : palette.surface,
                borderColor: selected ? ACCENT : palette.border,
                "&&:hover": { bgcolor: selected ? withOpacity(ACCENT, 0.28) : palette.surfaceAlt },
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}

function PainSlider(props: {
  palette: AppPalette;
  label: string;
  value: number;
  onChange: (value: number) => void;
}) {
  const labelId = useId();
  const color = argbToCss(painColor(props.value));
  return (
    <Box sx={{ mb: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography id={labelId} sx={{ fontSize: 14, fontWeight: 600, color: props.palette.text }}>
          {props.label}
        </Typography>
        <Box
          data-testid="pain-badge"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 2,
            bgcolor: withOpacity(color, 0.2),
            color,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {`${props.value}/10`}
        </Box>
      </Box>
      <Slider
        aria-labelledby={labelId}
        min={0}
        max={10}
        step={1}
        value={props.value}
        onChange={(_, v) => props.onChange(Math.round(Array.isArray(v) ? (v[0] ?? 0) : v))}
        sx={{ color }}
      />
    </Box>
  );
}
