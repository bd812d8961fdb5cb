// Customises one built-in routine: its warm-up, obligatory compounds, accessory
// pool and accessories per workout, graded live by the routine health check.
// Works on copies; "Guardar" stores them and pops `true`, "Restaurar original"
// removes the customisation. Leaving with unsaved changes asks first.

import Add from "@mui/icons-material/Add";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Edit from "@mui/icons-material/Edit";
import ErrorIcon from "@mui/icons-material/Error";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import Lock from "@mui/icons-material/Lock";
import Restore from "@mui/icons-material/Restore";
import Save from "@mui/icons-material/Save";
import TouchApp from "@mui/icons-material/TouchApp";
import Warning from "@mui/icons-material/Warning";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
  IconButton,
  Tooltip,
} from "@mui/material";
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { getRoutine } from "../../data/routine_catalogue";
import { RoutineRepository } from "../../data/routine_repository";
import type { ExerciseDefinition } from "../../models/exercise_definition";
import type { Routine } from "../../models/routine";
import type { RoutineId } from "../../models/routine_id";
import { WarmupExercise } from "../../models/warmup_exercise";
import { CrashReporter } from "../../services/crash_reporter";
import {
  type CheckStatus,
  RoutineValidator,
  type ValidationResult,
} from "../../services/routine_validator";
import { BrandAppBar } from "../../widgets/brand_app_bar";
import { useBackGuard, usePop } from "../../widgets/navigator";
import { showAppDialog, showSnackBar } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";
import { EditorChip } from "./editor_chip";
import { type FormResult, showExerciseForm, showWarmupForm } from "./routine_editor_forms";
import {
  exerciseLine,
  moveItem,
  newExercise,
  newItemId,
  newWarmupItem,
  removeItem,
  replaceItem,
  STATUS_COLORS,
  savedAccessoryCount,
  scoreBand,
  warmupTag,
} from "./routine_editor_logic";

const ORANGE = AppColors.orange;

const STATUS_ICONS: Readonly<Record<CheckStatus, ComponentType<{ sx?: object }>>> = {
  ok: CheckCircle,
  warn: Warning,
  bad: ErrorIcon,
};

type ExerciseListKey = "compounds" | "accessoryPool";

interface _Lists {
  readonly compounds: readonly ExerciseDefinition[];
  readonly accessoryPool: readonly ExerciseDefinition[];
  readonly warmup: readonly WarmupExercise[];
  readonly maxAccessories: number;
}

const _copyOf = (r: Routine): _Lists => ({
  compounds: [...r.compounds],
  accessoryPool: [...r.accessoryPool],
  warmup: [...r.warmup],
  maxAccessories: r.maxAccessories,
});

export interface RoutineEditorScreenProps {
  readonly routineId: RoutineId;
}

export function RoutineEditorScreen({ routineId }: RoutineEditorScreenProps) {
  const pop = usePop<boolean>();
  const palette = usePalette();
  const screen = useScreenContext();
  const [_seedRoutine] = useState(() => getRoutine(routineId));
  const [lists, setLists] = useState<_Lists | null>(null);
  const [dirty, setDirty] = useState(false);
  const color = argbToCss(_seedRoutine.color);

  const _loadRoutine = async () => {
    const routine = await RoutineRepository.getRoutine(routineId);
    if (screen.mounted) setLists(_copyOf(routine));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the screen opens
  useEffect(() => {
    // A failed load keeps the progress indicator; the report goes to the crash log.
    void _loadRoutine().catch((e: unknown) => _report(e));
  }, []);

  const _edit = (change: (l: _Lists) => _Lists) => {
    setLists((l) => (l ? change(l) : l));
    setDirty(true);
  };

  const _save = async () => {
    if (!lists) return;
    await RoutineRepository.saveRoutine({
      id: routineId,
      compounds: lists.compounds,
      accessoryPool: lists.accessoryPool,
      warmup: lists.warmup,
      maxAccessories: savedAccessoryCount(lists.accessoryPool.length, lists.maxAccessories),
    });
    if (!screen.mounted) return;
    void showSnackBar("Rutina guardada", { color: AppColors.green, durationMs: 2000 });
    pop?.(true);
  };

  const _resetToDefault = async () => {
    const yes = await showAppDialog<boolean>((close) => (
      <>
        <DialogTitle>Restaurar rutina original</DialogTitle>
        <DialogContent>
          <DialogContentText>Se perderan todos los cambios personalizados.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button sx={{ color: AppColors.red }} onClick={() => close(true)}>
            Restaurar
          </Button>
        </DialogActions>
      </>
    ));
    if (yes !== true || !screen.mounted) return;
    await RoutineRepository.resetRoutine(routineId);
    const routine = await RoutineRepository.getRoutine(routineId);
    if (!screen.mounted) return;
    setLists(_copyOf(routine));
    setDirty(false);
    void showSnackBar("Rutina restaurada a valores originales", { color: AppColors.primary });
  };

  const _askLeave = async () => {
    const choice = await showAppDialog<"discard">((close) => (
      <>
        <DialogTitle>Cambios sin guardar</DialogTitle>
        <DialogContent>
          <DialogContentText>Tienes cambios sin guardar. Deseas descartarlos?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Seguir editando</Button>
          <Button sx={{ color: AppColors.red }} onClick={() => close("discard")}>
            Descartar
          </Button>
        </DialogActions>
      </>
    ));
    if (choice === "discard" && screen.mounted) pop?.();
  };

  const _leave = () => {
    if (dirty) void _askLeave();
    else pop?.();
  };
  useBackGuard(dirty ? () => void _askLeave() : null);

  const _applyForm = <T,>(
    result: FormResult<T> | undefined,
    get: (l: _Lists) => readonly T[],
    put: (l: _Lists, list: readonly T[]) => _Lists,
    original: T,
    isNew: boolean,
  ) => {
    if (!result || !screen.mounted) return;
    _edit((l) => {
      const list = get(l);
      if (result.kind === "delete") return put(l, removeItem(list, original));
      return put(l, isNew ? [...list, result.item] : replaceItem(list, original, result.item));
    });
  };

  const _showExerciseEditor = async (
    exercise: ExerciseDefinition,
    isNew: boolean,
    key: ExerciseListKey,
  ) => {
    const result = await showExerciseForm(exercise, isNew);
    _applyForm(
      result,
      (l) => l[key],
      (l, list) => ({ ...l, [key]: list }),
      exercise,
      isNew,
    );
  };

  const _showWarmupEditor = async (item: WarmupExercise, isNew: boolean) => {
    const result = await showWarmupForm(item, isNew);
    _applyForm(
      result,
      (l) => l.warmup,
      (l, warmup) => ({ ...l, warmup }),
      item,
      isNew,
    );
  };

  const _allLists = (l: _Lists) => [l.compounds, l.accessoryPool, l.warmup];

  const _addExercise = (isCompound: boolean) => {
    if (!lists) return;
    const id = newItemId("custom_", Date.now(), _allLists(lists));
    void _showExerciseEditor(
      newExercise(id, isCompound),
      true,
      isCompound ? "compounds" : "accessoryPool",
    );
  };

  const _addWarmupExercise = () => {
    if (!lists) return;
    const id = newItemId("w_custom_", Date.now(), _allLists(lists));
    void _showWarmupEditor(newWarmupItem(id), true);
  };

  const _editExercise = (exercise: ExerciseDefinition, key: ExerciseListKey) =>
    void _showExerciseEditor(exercise, false, key);

  const _move = (key: ExerciseListKey | "warmup", i: number, delta: -1 | 1) =>
    _edit((l) => ({ ...l, [key]: moveItem(l[key] as readonly unknown[], i, delta) }));

  const _buildSectionHeader = (
    title: string,
    count: number,
    sectionColor: string,
    Icon: ComponentType<{ sx?: object }>,
    onAdd: () => void,
  ) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 2.5, mb: 1 }}>
      <Icon sx={{ fontSize: 18, color: sectionColor }} />
      <Box
        component="h2"
        sx={{ m: 0, flex: 1, fontSize: 13, fontWeight: 700, color: sectionColor }}
      >
        {`${title} (${count})`}
      </Box>
      <ButtonBase
        aria-label={`Agregar a ${title}`}
        onClick={onAdd}
        sx={{
          minHeight: 36,
          px: 1.25,
          gap: 0.5,
          borderRadius: "16px",
          fontSize: 12,
          fontWeight: 700,
          color: sectionColor,
          backgroundColor: withOpacity(sectionColor, 0.15),
          border: `1px solid ${withOpacity(sectionColor, 0.4)}`,
        }}
      >
        <Add sx={{ fontSize: 16 }} />
        Agregar
      </ButtonBase>
    </Box>
  );

  const _row = (
    key: ExerciseListKey | "warmup",
    i: number,
    size: number,
    name: string,
    detail: ReactNode,
    editColor: string,
    onEdit: () => void,
  ) => (
    <Box
      component="li"
      key={`${key}-${i}`}
      aria-label={name}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        mb: 0.75,
        p: 0.75,
        borderRadius: "8px",
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", width: 40, flexShrink: 0 }}>
        {i > 0 && (
          <IconButton
            size="small"
            aria-label={`Subir ${name}`}
            onClick={() => _move(key, i, -1)}
            sx={{ color: palette.textSecondary }}
          >
            <KeyboardArrowUp />
          </IconButton>
        )}
        {i < size - 1 && (
          <IconButton
            size="small"
            aria-label={`Bajar ${name}`}
            onClick={() => _move(key, i, 1)}
            sx={{ color: palette.textSecondary }}
          >
            <KeyboardArrowDown />
          </IconButton>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 700, color: palette.text }}>{name}</Box>
        {detail}
      </Box>
      <IconButton aria-label={`Editar ${name}`} onClick={onEdit} sx={{ color: editColor }}>
        <Edit />
      </IconButton>
    </Box>
  );

  const _buildReorderableList = (key: ExerciseListKey, sectionColor: string) => {
    const list = lists?.[key] ?? [];
    return (
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {list.map((e, i) =>
          _row(
            key,
            i,
            list.length,
            e.name,
            <Box
              sx={{
                fontSize: 12,
                color: palette.textSecondary,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {exerciseLine(e)}
            </Box>,
            sectionColor,
            () => _editExercise(e, key),
          ),
        )}
      </Box>
    );
  };

  const _buildWarmupList = () => {
    const list = lists?.warmup ?? [];
    return (
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {list.map((w, i) => {
          const tag = warmupTag(w.category, color);
          return _row(
            "warmup",
            i,
            list.length,
            w.name,
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 0.25 }}>
              <Box
                component="span"
                sx={{
                  fontSize: 11,
                  fontWeight: 700,
                  px: 0.75,
                  borderRadius: "6px",
                  color: tag.color,
                  backgroundColor: withOpacity(tag.color, 0.15),
                }}
              >
                {tag.label}
              </Box>
              <Box component="span" sx={{ fontSize: 12, color: palette.textSecondary }}>
                {WarmupExercise.durationLabel(w)}
              </Box>
            </Box>,
            ORANGE,
            () => void _showWarmupEditor(w, false),
          );
        })}
      </Box>
    );
  };

  const _buildHealthCheckPanel = (result: ValidationResult) => {
    const band = scoreBand(result.score);
    const BandIcon = STATUS_ICONS[band.status];
    return (
      <Box
        role="region"
        aria-label="Salud de la rutina"
        sx={{
          mt: 1.5,
          p: 1.5,
          borderRadius: "12px",
          backgroundColor: withOpacity(band.color, 0.08),
          border: `1px solid ${withOpacity(band.color, 0.4)}`,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1 }}>
          <Box
            data-testid="health-score"
            sx={{
              width: 52,
              height: 52,
              borderRadius: "10px",
              display: "grid",
              placeItems: "center",
              fontSize: 22,
              fontWeight: 700,
              color: band.color,
              backgroundColor: withOpacity(band.color, 0.18),
            }}
          >
            {result.score}
          </Box>
          <Box>
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
              <BandIcon sx={{ fontSize: 18, color: band.color }} />
              <Box
                data-testid="health-band"
                sx={{ fontSize: 13, fontWeight: 700, letterSpacing: "1px", color: band.color }}
              >
                {band.label.toUpperCase()}
              </Box>
            </Box>
            <Box data-testid="health-totals" sx={{ fontSize: 12, color: palette.textSecondary }}>
              {`${result.totalSets} sets · ${result.totalRepsMin}-${result.totalRepsMax} reps en sesión`}
            </Box>
          </Box>
        </Box>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {result.checks.map((c) => {
            const Icon = STATUS_ICONS[c.status];
            const statusColor = STATUS_COLORS[c.status];
            return (
              <Box
                component="li"
                key={c.title}
                data-status={c.status}
                sx={{ display: "flex", gap: 1, py: 0.5 }}
              >
                <Icon sx={{ fontSize: 18, color: statusColor, mt: 0.25 }} />
                <Box>
                  <Box sx={{ fontSize: 13, fontWeight: 700, color: statusColor }}>{c.title}</Box>
                  <Box sx={{ fontSize: 12, color: palette.textSecondary }}>{c.message}</Box>
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    );
  };

  const _countChips = (n: number) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mb: 1, fontSize: 13 }}>
      <Box component="span" sx={{ color: palette.textSecondary }}>
        Elegir:{" "}
      </Box>
      {[1, 2, 3, 4].map((k) => (
        <EditorChip
          key={k}
          aria-label={`Elegir ${k}`}
          aria-pressed={k === n}
          on={k === n}
          width={40}
          onClick={() => _edit((l) => ({ ...l, maxAccessories: k }))}
        >
          {k}
        </EditorChip>
      ))}
      <Box component="span" sx={{ color: palette.textSecondary }}>
        {" "}
        del pool
      </Box>
    </Box>
  );

  const appBar = (
    <BrandAppBar
      caption={lists ? `EDITAR · ${_seedRoutine.name.toUpperCase()}` : "EDITAR RUTINA"}
      captionStyle={{ fontSize: 11, fontWeight: 700, color: palette.textSecondary }}
      onBack={_leave}
      action={
        lists && (
          <Tooltip title="Restaurar original">
            <IconButton
              aria-label="Restaurar original"
              onClick={() => void _resetToDefault().catch((e: unknown) => _report(e))}
              sx={{ color: ORANGE }}
            >
              <Restore />
            </IconButton>
          </Tooltip>
        )
      }
    />
  );

  if (!lists) {
    return (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        {appBar}
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="Cargando" sx={{ color: color }} />
        </Box>
      </Box>
    );
  }

  const result = RoutineValidator.validate({
    compounds: lists.compounds,
    accessoryPool: lists.accessoryPool,
    maxAccessories: lists.maxAccessories,
  });
  const n = lists.maxAccessories;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      {appBar}
      <Box sx={{ flex: 1, overflowY: "auto", px: 1.5 }}>
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            display: "flex",
            alignItems: "center",
            gap: 1,
            borderRadius: "12px",
            backgroundColor: withOpacity(color, 0.1),
            border: `1px solid ${withOpacity(color, 0.3)}`,
          }}
        >
          <Edit sx={{ fontSize: 18, color }} />
          <Box sx={{ fontSize: 14, fontWeight: 700, color }}>
            {`${_seedRoutine.name} — ${_seedRoutine.dayLabel} — ${_seedRoutine.focus}`}
          </Box>
        </Box>
        {_buildHealthCheckPanel(result)}
        <Box component="section" aria-label="CALENTAMIENTO">
          {_buildSectionHeader(
            "CALENTAMIENTO",
            lists.warmup.length,
            ORANGE,
            LocalFireDepartment,
            _addWarmupExercise,
          )}
          {_buildWarmupList()}
        </Box>
        <Box component="section" aria-label="OBLIGATORIOS">
          {_buildSectionHeader("OBLIGATORIOS", lists.compounds.length, color, Lock, () =>
            _addExercise(true),
          )}
          {_buildReorderableList("compounds", color)}
        </Box>
        <Box component="section" aria-label="POOL ACCESORIOS">
          {_buildSectionHeader(
            `POOL ACCESORIOS (elige ${n})`,
            lists.accessoryPool.length,
            ORANGE,
            TouchApp,
            () => _addExercise(false),
          )}
          {_countChips(n)}
          {_buildReorderableList("accessoryPool", ORANGE)}
        </Box>
        <Box sx={{ height: 80 }} />
      </Box>
      <Fab
        variant="extended"
        onClick={() => void _save().catch((e: unknown) => _report(e))}
        sx={{
          position: "absolute",
          right: 16,
          bottom: 16,
          backgroundColor: AppColors.green,
          color: "#fff",
          fontWeight: 700,
          textTransform: "none",
          "&:hover": { backgroundColor: AppColors.green },
        }}
      >
        <Save sx={{ mr: 1 }} />
        Guardar
      </Fab>
    </Box>
  );
}

/** A failed store call leaves the screen as it was; the error goes to the crash log. */
function _report(e: unknown): void {
  void CrashReporter.recordError(e, e instanceof Error ? e.stack : null, "RoutineEditorScreen");
}
