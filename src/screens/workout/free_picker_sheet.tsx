// The free workout's exercise picker: the planner's suggestions and the whole
// free catalogue, both filtered by where the user trains and today's equipment.
// It hands every choice to the free workout; it stores only the training place.
import Add from "@mui/icons-material/Add";
import ArrowForward from "@mui/icons-material/ArrowForward";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import Clear from "@mui/icons-material/Clear";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import Home from "@mui/icons-material/Home";
import Park from "@mui/icons-material/Park";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Repeat from "@mui/icons-material/Repeat";
import Search from "@mui/icons-material/Search";
import WarningAmber from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import { type ReactNode, useEffect, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { TrainingPlaceStore } from "../../data/training_place_store";
import type { Equipment } from "../../models/equipment";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import type { MuscleGroup } from "../../models/muscle_group";
import { musclesForPattern } from "../../models/pattern_muscles";
import type { SuggestedExercise } from "../../models/suggested_exercise";
import type { TrainingPlace } from "../../models/training_place";
import { EquipmentToday } from "../../services/equipment_today";
import { SuggestionPanel } from "../../widgets/suggestion_panel";
import {
  CARD_PATTERN_LABELS,
  type EquipmentRule,
  evidenceOf,
  filteredPicks,
  filteredPool,
  MUSCLE_CARD_LABELS,
  MUSCLE_CHIP_LABELS,
  MUSCLE_ORDER,
  PLACES,
  suggestionsEmptyText,
  VIOLET,
  ZONE_LABELS,
} from "./free_workout_logic";

export interface PickerSheetProps {
  readonly suggestions: readonly SuggestedExercise[];
  readonly pool: readonly ExerciseDefinition[];
  readonly excludedIds: ReadonlySet<string>;
  /** 0 "Sugeridos", 1 "Catálogo libre". */
  readonly initialTab: number;
  readonly onPick: (e: ExerciseDefinition) => void;
  readonly onDiscover: () => void;
  readonly onManual: (name: string) => void;
}

const PLACE_ICONS: Readonly<Record<TrainingPlace, ReactNode>> = {
  home: <Home />,
  park: <Park />,
  gym: <FitnessCenter />,
};

export function PickerSheet({
  suggestions,
  pool,
  excludedIds,
  initialTab,
  onPick,
  onDiscover,
  onManual,
}: PickerSheetProps) {
  const palette = usePalette();
  const [tab, setTab] = useState(initialTab);
  const [search, setSearch] = useState("");
  const [muscle, setMuscle] = useState<MuscleGroup | null>(null);
  const [place, setPlace] = useState<TrainingPlace>("gym");
  const [today, setToday] = useState<ReadonlySet<Equipment> | null>(null);

  useEffect(() => {
    let shown = true;
    TrainingPlaceStore.load().then(
      (p) => shown && setPlace(p),
      () => undefined,
    );
    EquipmentToday.currentAllowedEquipment().then(
      (s) => shown && setToday(s),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  const _setPlace = (p: TrainingPlace) => {
    setPlace(p);
    void TrainingPlaceStore.save(p).catch(() => undefined);
  };

  const rule: EquipmentRule = { place, today };
  const caption = PLACES.find((p) => p.place === place)?.caption ?? "";

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ px: 2, flexShrink: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
          <AutoAwesome sx={{ color: VIOLET }} />
          <Box component="h2" sx={{ m: 0, fontSize: 15, fontWeight: 700, color: palette.text }}>
            Agregar ejercicio
          </Box>
        </Box>
        <Box role="radiogroup" aria-label="¿Dónde entrenas?" sx={{ display: "flex", gap: 1 }}>
          {PLACES.map((p) => {
            const selected = p.place === place;
            return (
              <ButtonBase
                key={p.place}
                role="radio"
                aria-checked={selected}
                onClick={() => _setPlace(p.place)}
                sx={{
                  flex: 1,
                  minHeight: 48,
                  gap: 0.5,
                  borderRadius: "10px",
                  fontSize: 11,
                  fontWeight: selected ? 700 : 400,
                  color: selected ? VIOLET : palette.textSecondary,
                  backgroundColor: selected ? withOpacity(VIOLET, 0.18) : palette.surface,
                  border: selected ? `1.5px solid ${VIOLET}` : `1px solid ${palette.border}`,
                  "& svg": { fontSize: 18 },
                }}
              >
                {PLACE_ICONS[p.place]}
                {p.label}
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ mt: 0.75, fontSize: 11, textAlign: "center", color: palette.textSecondary }}>
          {`¿Dónde entrenas? · ${caption}`}
        </Box>
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { style: { backgroundColor: VIOLET } } }}
          sx={{
            color: palette.textSecondary,
            // The secondary grey as it is, not faded further: it must read.
            "& .MuiTab-root": { opacity: 1 },
            "& .Mui-selected": { color: VIOLET },
          }}
        >
          <Tab label="Sugeridos" />
          <Tab label="Catálogo libre" />
        </Tabs>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {tab === 0 ? (
          <SuggestionPanel
            suggestions={filteredPicks(suggestions, rule)}
            onAdd={(s) => onPick(s.exercise)}
            emptyText={suggestionsEmptyText(place)}
          />
        ) : (
          <FreeCatalogTab
            exercises={filteredPool(pool, excludedIds, rule, search, muscle)}
            search={search}
            onSearch={setSearch}
            muscle={muscle}
            onMuscle={setMuscle}
            onPick={onPick}
            onDiscover={onDiscover}
            onManual={onManual}
          />
        )}
      </Box>
    </Box>
  );
}

function FreeCatalogTab({
  exercises,
  search,
  onSearch,
  muscle,
  onMuscle,
  onPick,
  onDiscover,
  onManual,
}: {
  readonly exercises: readonly ExerciseDefinition[];
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly muscle: MuscleGroup | null;
  readonly onMuscle: (m: MuscleGroup | null) => void;
  readonly onPick: (e: ExerciseDefinition) => void;
  readonly onDiscover: () => void;
  readonly onManual: (name: string) => void;
}) {
  const palette = usePalette();
  const trimmed = search.trim();
  return (
    <Box sx={{ height: "100%", overflowY: "auto", px: 2, pt: 1.5 }}>
      <ButtonBase
        onClick={onDiscover}
        sx={{
          width: "100%",
          p: 1.5,
          gap: 1.5,
          justifyContent: "flex-start",
          textAlign: "left",
          borderRadius: "12px",
          color: palette.text,
          backgroundColor: withOpacity(VIOLET, 0.14),
          border: `1px solid ${VIOLET}`,
        }}
      >
        <PhotoCamera sx={{ color: VIOLET }} />
        <Box sx={{ flex: 1 }}>
          <Box sx={{ fontSize: 13, fontWeight: 700 }}>Descubrir máquina con IA</Box>
          <Box sx={{ fontSize: 10, color: palette.textSecondary }}>
            Foto de máquina nueva → la app la identifica + clasifica + agrega
          </Box>
        </Box>
        <ArrowForward sx={{ color: VIOLET }} />
      </ButtonBase>
      <TextField
        fullWidth
        size="small"
        value={search}
        onChange={(e) => onSearch(e.target.value)}
        placeholder="Buscar ejercicio por nombre..."
        sx={{ mt: 1.5 }}
        slotProps={{
          htmlInput: { "aria-label": "Buscar ejercicio por nombre..." },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment:
              search === "" ? undefined : (
                <InputAdornment position="end">
                  <IconButton aria-label="Borrar búsqueda" onClick={() => onSearch("")}>
                    <Clear />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
      <Box sx={{ mt: 1, display: "flex", gap: 0.75, overflowX: "auto", pb: 0.5 }}>
        <FilterChip label="Todos" selected={muscle === null} onTap={() => onMuscle(null)} />
        {MUSCLE_ORDER.map((m) => (
          <FilterChip
            key={m}
            label={MUSCLE_CHIP_LABELS[m]}
            selected={muscle === m}
            onTap={() => onMuscle(muscle === m ? null : m)}
          />
        ))}
      </Box>
      {exercises.length === 0 ? (
        <Box sx={{ py: 3, textAlign: "center", display: "grid", gap: 1.5, justifyItems: "center" }}>
          <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
            Sin coincidencias. Prueba otro nombre, quita el filtro o créalo a mano.
          </Box>
          {trimmed !== "" && (
            <Button
              variant="contained"
              startIcon={<Add />}
              onClick={() => onManual(trimmed)}
              sx={{ backgroundColor: VIOLET, color: "#fff" }}
            >
              {`Crear "${trimmed}"`}
            </Button>
          )}
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label="Catálogo libre"
          sx={{
            m: 0,
            mt: 1,
            p: 0,
            display: "grid",
            gap: 1.25,
            pb: "calc(20px + env(safe-area-inset-bottom))",
          }}
        >
          {exercises.map((e) => (
            <Box component="li" key={e.id} sx={{ listStyle: "none" }}>
              <CatalogCard exercise={e} onPick={onPick} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

function FilterChip({
  label,
  selected,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const palette = usePalette();
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        height: 36,
        px: 1.5,
        borderRadius: "18px",
        fontSize: 11,
        fontWeight: selected ? 700 : 400,
        color: selected ? VIOLET : palette.textSecondary,
        backgroundColor: selected ? withOpacity(VIOLET, 0.2) : palette.surface,
        border: `1px solid ${selected ? VIOLET : palette.border}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

function ClassifChip({ color, text }: { readonly color: string; readonly text: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: "2px",
        borderRadius: "6px",
        fontSize: 10,
        fontWeight: 700,
        color,
        backgroundColor: withOpacity(color, 0.15),
        border: `1px solid ${withOpacity(color, 0.4)}`,
      }}
    >
      {text}
    </Box>
  );
}

function CatalogCard({
  exercise: e,
  onPick,
}: {
  readonly exercise: ExerciseDefinition;
  readonly onPick: (e: ExerciseDefinition) => void;
}) {
  const palette = usePalette();
  const muscles = musclesForPattern(e.pattern);
  const evidence = evidenceOf(e);
  return (
    <ButtonBase
      component="div"
      role="group"
      aria-label={e.name}
      onClick={() => onPick(e)}
      sx={{
        width: "100%",
        display: "block",
        textAlign: "left",
        p: 1.5,
        borderRadius: "14px",
        color: palette.text,
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700 }}>{e.name}</Box>
        <Button
          size="small"
          startIcon={<Add />}
          onClick={(ev) => {
            ev.stopPropagation();
            onPick(e);
          }}
          sx={{ color: VIOLET }}
        >
          Agregar
        </Button>
      </Box>
      {e.hint !== "" && <Box sx={{ fontSize: 12, color: palette.textSecondary }}>{e.hint}</Box>}
      <Box sx={{ mt: 0.75, display: "flex", flexWrap: "wrap", gap: 0.5 }}>
        {e.isCompound ? (
          <ClassifChip color={AppColors.green} text="COMPOUND" />
        ) : (
          <ClassifChip color={AppColors.primary} text="ISOLATION" />
        )}
        {e.pattern !== null && (
          <ClassifChip color={palette.textSecondary} text={CARD_PATTERN_LABELS[e.pattern]} />
        )}
        {e.equipment !== null && <ClassifChip color={palette.textSecondary} text={e.equipment} />}
      </Box>
      {muscles.length > 0 && (
        <Box sx={{ mt: 0.75, display: "flex", alignItems: "center", gap: 0.5, fontSize: 12 }}>
          <FitnessCenter sx={{ fontSize: 14, color: palette.textSecondary }} />
          {muscles.map((m) => MUSCLE_CARD_LABELS[m]).join(" · ")}
        </Box>
      )}
      <Box sx={{ mt: 0.5, display: "flex", alignItems: "center", gap: 0.5, fontSize: 12 }}>
        <Repeat sx={{ fontSize: 14, color: palette.textSecondary }} />
        {`${e.targetSets} × ${e.targetReps} · descanso ${e.restSeconds}s`}
      </Box>
      <Box
        sx={{
          mt: 1,
          p: 1,
          borderRadius: "10px",
          backgroundColor: withOpacity(VIOLET, 0.1),
          border: `1px solid ${withOpacity(VIOLET, 0.35)}`,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Box
            component="span"
            sx={{
              px: 0.5,
              borderRadius: "4px",
              fontSize: 9,
              fontWeight: 700,
              color: VIOLET,
              backgroundColor: withOpacity(VIOLET, 0.2),
            }}
          >
            EV
          </Box>
          <Box
            component="span"
            sx={{ fontSize: 9, letterSpacing: 1.5, color: palette.textSecondary }}
          >
            EVIDENCIA
          </Box>
        </Box>
        <Box sx={{ mt: 0.5, fontSize: 12 }}>{evidence.text}</Box>
        <Box sx={{ mt: 0.25, fontSize: 10, fontStyle: "italic", color: palette.textSecondary }}>
          {evidence.source}
        </Box>
      </Box>
      {e.stressZones.length > 0 && (
        <Box
          sx={{
            mt: 1,
            p: 1,
            display: "flex",
            gap: 0.75,
            borderRadius: "10px",
            fontSize: 11,
            color: AppColors.orange,
            backgroundColor: withOpacity(AppColors.orange, 0.1),
            border: `1px solid ${withOpacity(AppColors.orange, 0.4)}`,
          }}
        >
          <WarningAmber sx={{ fontSize: 16 }} />
          <span>
            {`Carga ${e.stressZones.map((z) => ZONE_LABELS[z]).join(", ")}. Si marcas dolor 5/10 o más en esa zona, tu plan lo descarta automáticamente.`}
          </span>
        </Box>
      )}
    </ButtonBase>
  );
}
