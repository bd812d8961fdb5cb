// The guided session: one set at a time with suggested values, a timed rest,
// the coach's advice, the plate calculator, voice entry and, after each set,
// an optional spoken exchange with the coach. Closes with true to finish and save.
import Calculate from "@mui/icons-material/Calculate";
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import GraphicEq from "@mui/icons-material/GraphicEq";
import History from "@mui/icons-material/History";
import Mic from "@mui/icons-material/Mic";
import MicOff from "@mui/icons-material/MicOff";
import Psychology from "@mui/icons-material/Psychology";
import PushPin from "@mui/icons-material/PushPin";
import StickyNote2 from "@mui/icons-material/StickyNote2";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import Timer from "@mui/icons-material/Timer";
import Tune from "@mui/icons-material/Tune";
import YouTube from "@mui/icons-material/YouTube";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { argbToCss, withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { AppDatabase } from "../../data/database/app_database";
import { ExerciseDefinition } from "../../models/exercise_definition";
import { useTimer, useTimerStore, useWorkout } from "../../providers/app_stores";
import { SetData } from "../../providers/workout_provider";
import {
  type CoachAdjustment,
  CoachAdjustment as CoachAdjustmentOps,
  CoachAdjustService,
  ExerciseAdjustment,
} from "../../services/coach_adjust_service";
import { CoachVoice } from "../../services/coach_voice";
import { EquipmentToday } from "../../services/equipment_today";
import { ExternalLinks } from "../../services/external_links";
import { LiveWorkoutVoice } from "../../services/live_workout_voice";
import {
  type SetEntryFault,
  setEntryFault as setEntryFaultOf,
} from "../../services/sync_row_rules";
import { VOICE_UNAVAILABLE } from "../../services/voice_logger";
import { Navigator, usePop } from "../../widgets/navigator";
import { showAppDialog, showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";
import { NoteEditor } from "./exercise_card";
import { openSmartSwap } from "./exercise_sheets";
import {
  decisionStyle,
  firstPending,
  formatGuidedWeight,
  formatKgMoved,
  type GuidedPosition,
  guidedSummary,
  nextPosition,
  previousPosition,
  readSet,
  suggested,
} from "./guided_session_logic";

const PURPLE = argbToCss(0xffbc8cff);
const BLUE = AppColors.primary;
const ADJUST_DELAY_MS = 400;
const REPLY_SHOWN_MS = 8000;
const RIR_CHOICES: readonly (readonly [number, string])[] = [
  [0, "0"],
  [1, "1"],
  [2, "2"],
  [3, "3"],
  [4, "4+"],
];

export interface GuidedSessionScreenProps {
  /** CSS colour of the routine. */
  readonly routineColor: string;
}

export function GuidedSessionScreen({ routineColor }: GuidedSessionScreenProps) {
  const workout = useWorkout();
  const timer = useTimerStore();
  const palette = usePalette();
  const pop = usePop<boolean>();
  const screen = useScreenContext();
  const exercises = workout.exercises;
  const states = workout.exerciseStates;

  const initial = useRef<{ pos: GuidedPosition; finished: boolean } | null>(null);
  if (initial.current === null) {
    const pending = firstPending(exercises, states);
    initial.current = {
      pos: pending ?? { exercise: 0, set: 0 },
      finished: pending === null && exercises.length > 0,
    };
  }
  const [pos, setPos] = useState<GuidedPosition>(initial.current.pos);
  const [finished, setFinished] = useState(initial.current.finished);
  const [rir, setRir] = useState<number | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [swapLabels, setSwapLabels] = useState<ReadonlyMap<string, string>>(new Map());
  const [liveStatus, setLiveStatus] = useState("");
  const [coachReply, setCoachReply] = useState<string | null>(null);
  const [liveOn, setLiveOn] = useState(false);
  const [equipment, setEquipment] = useState<string | null>(null);
  const [adjustment, setAdjustment] = useState<CoachAdjustment | null>(null);
  const [dismissed, setDismissed] = useState(false);
  const [weightText, setWeightText] = useState("");
  const [repsText, setRepsText] = useState("");
  /** A typed value the backup would leave out, marked on its field until it is changed. */
  const [entryFault, setEntryFault] = useState<SetEntryFault | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const replyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const exercise = exercises[pos.exercise] ?? null;
  const state = exercise ? (states.get(exercise.id) ?? null) : null;

  const _loadExNote = async (id: string) => {
    const n = await AppDatabase.getExerciseNote(id).catch(() => null);
    if (screen.mounted) setNote(n);
  };

  /** Fills the inputs, the RIR and the note for a position. */
  const _syncControllers = (p: GuidedPosition) => {
    const e = exercises[p.exercise];
    if (!e) return;
    const st = states.get(e.id);
    setEntryFault(null);
    if (st && p.set < st.sets.length) {
      const w = suggested(st, p.set, (s) => s.weightKg);
      const r = suggested(st, p.set, (s) => s.reps);
      setWeightText(w === null ? "" : formatGuidedWeight(w));
      setRepsText(r === null ? "" : String(r));
      setRir(st.sets[p.set]!.rir);
    }
    void _loadExNote(e.id);
  };

  const goTo = (p: GuidedPosition) => {
    setPos(p);
    _syncControllers(p);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the screen opens
  useEffect(() => {
    _syncControllers(initial.current!.pos);
    void LiveWorkoutVoice.isEnabled().then((on) => {
      if (screen.mounted) setLiveOn(on);
    });
    void EquipmentToday.get()
      .then((c) => {
        if (screen.mounted && c) setEquipment(`${c.emoji} ${c.label}`);
      })
      .catch(() => undefined);
    const adjust = setTimeout(() => void _maybeAskCoachAdjust(), ADJUST_DELAY_MS);
    return () => {
      clearTimeout(adjust);
      if (replyTimer.current) clearTimeout(replyTimer.current);
    };
  }, []);

  const _maybeAskCoachAdjust = async () => {
    if (!screen.mounted || workout.exercises.length === 0) return;
    const list = workout.exercises.map((e) => ({
      nombre: e.name,
      sets: workout.exerciseStates.get(e.id)?.sets.length ?? 3,
    }));
    const answer = await CoachAdjustService.adjustSession(list, workout.routineId);
    if (screen.mounted && answer && CoachAdjustmentOps.hasChanges(answer)) setAdjustment(answer);
  };

  if (exercises.length === 0) {
    return (
      <GuidedFrame title="Modo guiado" onExit={() => pop?.(false)}>
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", color: palette.textSecondary }}>
          No hay ejercicios en esta sesión.
        </Box>
      </GuidedFrame>
    );
  }

  if (finished || !exercise) {
    const sum = guidedSummary(exercises, states);
    return (
      <GuidedFrame title="Sesión lista">
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            p: 3,
          }}
        >
          <EmojiEvents sx={{ fontSize: 72, color: AppColors.orange }} />
          <Box sx={{ fontSize: 22, fontWeight: 700, color: palette.text }}>¡Buen trabajo!</Box>
          <Box sx={{ display: "flex", gap: 4 }} data-testid="guided-summary">
            {(
              [
                [String(sum.sets), "series"],
                [formatKgMoved(sum.kgMoved), "kg movidos"],
                [String(sum.records), "récords"],
              ] as const
            ).map(([n, label]) => (
              <Box key={label} sx={{ textAlign: "center" }}>
                <Box sx={{ fontSize: 28, fontWeight: 700, color: palette.text }}>{n}</Box>
                <Box sx={{ fontSize: 12, color: palette.textSecondary }}>{label}</Box>
              </Box>
            ))}
          </Box>
          <Button
            fullWidth
            variant="contained"
            startIcon={<Check />}
            onClick={() => pop?.(true)}
            sx={{
              height: 54,
              backgroundColor: AppColors.green,
              color: "#fff",
              fontWeight: 700,
              textTransform: "none",
            }}
          >
            Finalizar y guardar
          </Button>
          <Button onClick={() => pop?.(false)} sx={{ textTransform: "none" }}>
            Volver a la lista
          </Button>
        </Box>
      </GuidedFrame>
    );
  }

  const setsCount = state?.sets.length ?? 0;
  const isLastExercise = pos.exercise === exercises.length - 1;
  const isVeryLastSet = isLastExercise && pos.set >= setsCount - 1;
  const previous = state?.previousSets[pos.set];
  const total = workout.totalSets;
  const progress = total > 0 ? workout.totalFilledSets / total : 0;
  const swappedTo = swapLabels.get(exercise.id);
  const style = adjustment ? decisionStyle(adjustment.decision) : null;

  const _registerSet = async () => {
    if (savingRef.current) return;
    const read = readSet(weightText, repsText);
    if (!read) {
      void showSnackBar("Anota el peso y las repeticiones.");
      return;
    }
    const fault = setEntryFaultOf(read.weightKg, read.reps);
    setEntryFault(fault);
    if (fault) return;
    const at = pos;
    const e = exercise;
    const chosenRir = rir;
    savingRef.current = true;
    setSaving(true);
    let result: Awaited<ReturnType<typeof workout.logSet>>;
    try {
      result = await workout.logSet(e.id, at.set, read.weightKg, read.reps, chosenRir);
    } catch (err) {
      if (screen.mounted) {
        void showSnackBar(`Error guardando: ${errorText(err)}`, { color: AppColors.red });
      }
      return;
    } finally {
      savingRef.current = false;
      if (screen.mounted) setSaving(false);
    }
    if (!screen.mounted) return;
    if (result.changed && (result.isPr || result.isEffectivePr)) {
      void showSnackBar(
        <b>{result.isPr ? "¡Récord de peso! 💪" : "¡Récord de carga efectiva! 🔥"}</b>,
        { color: AppColors.orange, durationMs: 2000 },
      );
    }
    const next = nextPosition(at, exercises, states);
    if (next === null) {
      timer.reset();
      setFinished(true);
      return;
    }
    if (e.restSeconds > 0) timer.start(e.restSeconds);
    goTo(next);
    void LiveWorkoutVoice.afterSet({
      exerciseName: e.name,
      setNumber: at.set + 1,
      totalSets: states.get(e.id)?.sets.length ?? 0,
      weightKg: read.weightKg,
      reps: read.reps,
      rir: chosenRir,
      onStatus: (t) => {
        if (screen.mounted) setLiveStatus(t);
      },
      onReply: (t) => {
        if (!screen.mounted) return;
        setCoachReply(t);
        if (replyTimer.current) clearTimeout(replyTimer.current);
        replyTimer.current = setTimeout(() => {
          if (screen.mounted) setCoachReply(null);
        }, REPLY_SHOWN_MS);
      },
    });
  };

  const _goPrev = () => {
    const p = previousPosition(pos, exercises, states);
    if (p) goTo(p);
  };

  const _skipExercise = () => {
    if (!isLastExercise) goTo({ exercise: pos.exercise + 1, set: 0 });
    else setFinished(true);
  };

  const _editExNote = async () => {
    const text = await showAppDialog<string>((close) => (
      <NoteEditor name={exercise.name} initial={note ?? ""} onClose={close} />
    ));
    if (text === undefined || !screen.mounted) return;
    try {
      await AppDatabase.setExerciseNote(exercise.id, text);
    } catch (err) {
      if (screen.mounted)
        void showSnackBar(`Error guardando: ${errorText(err)}`, { color: AppColors.red });
      return;
    }
    if (screen.mounted) void _loadExNote(exercise.id);
  };

  const _showSwap = () => {
    const originalId = exercise.id;
    void openSmartSwap(exercise, new Set(exercises.map((x) => x.id)), async (id, name) => {
      try {
        await workout.swapExercise(originalId, id);
      } catch (err) {
        if (screen.mounted)
          void showSnackBar(`Error guardando: ${errorText(err)}`, { color: AppColors.red });
        return;
      }
      if (!screen.mounted) return;
      setSwapLabels((m) => new Map(m).set(originalId, name));
      void showSnackBar(<b>{`Cambiado a: ${name}`}</b>, { color: BLUE, durationMs: 2000 });
    });
  };

  const _watchTechnique = () => void ExternalLinks.open(ExerciseDefinition.watchUrl(exercise));

  const _voiceLog = async () => {
    let sheet: typeof import("./voice_log_sheet");
    try {
      sheet = await import("./voice_log_sheet");
    } catch (err) {
      if (screen.mounted)
        void showSnackBar(`Error cargando: ${errorText(err)}`, { color: AppColors.red });
      return;
    }
    const r = await sheet.VoiceLogSheet.show();
    if (!r || !screen.mounted) return;
    if (r.weight !== null) setWeightText(formatGuidedWeight(r.weight));
    if (r.reps !== null) setRepsText(String(r.reps));
  };

  const _openPlates = async () => {
    try {
      const { PlateCalculatorScreen } = await import("./plate_calculator_screen");
      await Navigator.push(() => <PlateCalculatorScreen />);
    } catch (err) {
      if (screen.mounted)
        void showSnackBar(`Error cargando: ${errorText(err)}`, { color: AppColors.red });
    }
  };

  const _toggleLiveVoice = async () => {
    const on = !liveOn;
    if (on && !(await CoachVoice.isRecognitionAvailable())) {
      if (screen.mounted) void showSnackBar(VOICE_UNAVAILABLE, { durationMs: 3000 });
      return;
    }
    await LiveWorkoutVoice.setEnabled(on);
    if (!screen.mounted) return;
    setLiveOn(on);
    if (!on) setLiveStatus("");
    void showSnackBar(
      on ? "Voz en vivo ACTIVA. Después de cada serie te escucho 6s." : "Voz en vivo desactivada.",
      { durationMs: 3000 },
    );
  };

  const _showCoachAdjustSheet = async () => {
    if (!adjustment || !style) return;
    const color = argbToCss(style.argb);
    const choice = await showBottomSheet<"keep" | "ok">((close) => (
      <AdjustSheet adjustment={adjustment} color={color} emoji={style.emoji} close={close} />
    ));
    if (!screen.mounted || choice === undefined) return;
    setDismissed(true);
    if (choice === "ok") {
      void showSnackBar(`Aplica los ajustes manualmente serie a serie. ${adjustment.summary}`, {
        color,
      });
    }
  };

  const titleActions = (
    <>
      <Tooltip title="Calculadora de discos">
        <IconButton aria-label="Calculadora de discos" onClick={() => void _openPlates()}>
          <Calculate />
        </IconButton>
      </Tooltip>
      <Tooltip title={liveOn ? "Voz en vivo: ACTIVA" : "Voz en vivo: tocar para activar"}>
        <IconButton
          aria-label={liveOn ? "Voz en vivo: ACTIVA" : "Voz en vivo: tocar para activar"}
          aria-pressed={liveOn}
          onClick={() => void _toggleLiveVoice()}
        >
          {liveOn ? (
            <Mic sx={{ color: PURPLE }} />
          ) : (
            <MicOff sx={{ color: palette.textSecondary }} />
          )}
        </IconButton>
      </Tooltip>
      <Button onClick={() => pop?.(false)} sx={{ textTransform: "none" }}>
        Salir
      </Button>
    </>
  );

  return (
    <GuidedFrame
      title={`Ejercicio ${pos.exercise + 1} de ${exercises.length}`}
      subtitle={equipment}
      actions={titleActions}
    >
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label="Progreso de la sesión"
        sx={{
          height: 4,
          backgroundColor: palette.border,
          "& .MuiLinearProgress-bar": { backgroundColor: routineColor },
        }}
      />
      {adjustment && style && !dismissed && (
        <Box
          component="button"
          onClick={() => void _showCoachAdjustSheet()}
          sx={{
            all: "unset",
            cursor: "pointer",
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            minHeight: 48,
            backgroundColor: withOpacity(argbToCss(style.argb), 0.12),
            color: argbToCss(style.argb),
          }}
        >
          <span>{style.emoji}</span>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {`Coach IA: ${adjustment.summary}`}
          </Box>
          <ChevronRight />
        </Box>
      )}
      {liveStatus !== "" && (
        <Box
          data-testid="live-status"
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            py: 1,
            backgroundColor: withOpacity(PURPLE, 0.14),
            color: PURPLE,
          }}
        >
          <GraphicEq />
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {liveStatus}
          </Box>
        </Box>
      )}
      {coachReply !== null && (
        <Box
          data-testid="coach-reply"
          sx={{
            display: "flex",
            gap: 1,
            px: 2,
            py: 1,
            backgroundColor: withOpacity(AppColors.green, 0.12),
            color: palette.text,
          }}
        >
          <Psychology sx={{ color: AppColors.green }} />
          <Box sx={{ flex: 1 }}>{coachReply}</Box>
        </Box>
      )}
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, flexWrap: "wrap" }}>
          <Box
            component="h2"
            sx={{ m: 0, flex: 1, fontSize: 22, fontWeight: 700, color: palette.text }}
          >
            {exercise.name}
          </Box>
          <IconButton aria-label="Nota personal" onClick={() => void _editExNote()}>
            <StickyNote2 sx={{ color: note ? AppColors.orange : palette.textSecondary }} />
          </IconButton>
          <IconButton aria-label="Cambiar ejercicio" onClick={_showSwap}>
            <SwapHoriz sx={{ color: BLUE }} />
          </IconButton>
          <Tooltip
            title={
              ExerciseDefinition.hasCuratedVideo(exercise)
                ? "Ver técnica"
                : "Buscar técnica en YouTube"
            }
          >
            <IconButton
              aria-label={
                ExerciseDefinition.hasCuratedVideo(exercise)
                  ? "Ver técnica"
                  : "Buscar técnica en YouTube"
              }
              onClick={_watchTechnique}
            >
              <YouTube sx={{ color: AppColors.red }} />
            </IconButton>
          </Tooltip>
          <IconButton aria-label="Registrar por voz" onClick={() => void _voiceLog()}>
            <Mic sx={{ color: PURPLE }} />
          </IconButton>
        </Box>
        {note && (
          <Box
            component="button"
            onClick={() => void _editExNote()}
            sx={{
              all: "unset",
              cursor: "pointer",
              display: "flex",
              gap: 1,
              p: 1.5,
              borderRadius: "10px",
              backgroundColor: withOpacity(AppColors.orange, 0.12),
              color: palette.text,
            }}
          >
            <PushPin sx={{ color: AppColors.orange, fontSize: 18 }} />
            <span>{note}</span>
          </Box>
        )}
        {swappedTo && <Box sx={{ color: BLUE }}>{`Ahora: ${swappedTo}`}</Box>}
        {exercise.hint !== "" && (
          <Box sx={{ color: palette.textSecondary, fontSize: 13 }}>{exercise.hint}</Box>
        )}
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1.5 }}>
          <Box
            sx={{ fontWeight: 700, color: routineColor }}
          >{`Serie ${pos.set + 1} de ${setsCount}`}</Box>
          <Box
            sx={{ color: palette.textSecondary, fontSize: 13 }}
          >{`Objetivo: ${exercise.targetReps} reps`}</Box>
        </Box>
        <Box sx={{ display: "flex", gap: 1 }} aria-hidden>
          {(state?.sets ?? []).map((s, i) => {
            const current = i === pos.set;
            const filled = SetData.isFilled(s);
            return (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per set position
                key={i}
                data-testid="set-dot"
                sx={{
                  width: 16,
                  height: 16,
                  borderRadius: "50%",
                  backgroundColor: filled
                    ? AppColors.green
                    : current
                      ? withOpacity(routineColor, 0.4)
                      : "transparent",
                  border: current ? `2px solid ${routineColor}` : `1px solid ${palette.border}`,
                }}
              />
            );
          })}
        </Box>
        {previous && previous.weightKg !== null && previous.reps !== null && (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1,
              p: 1,
              borderRadius: "8px",
              backgroundColor: palette.surface,
              color: palette.textSecondary,
              fontSize: 13,
            }}
          >
            <History sx={{ fontSize: 18 }} />
            {`La vez pasada: ${formatGuidedWeight(previous.weightKg)} kg × ${previous.reps} reps`}
          </Box>
        )}
        <Box sx={{ display: "flex", gap: 2 }}>
          <TextField
            label="Peso (kg)"
            value={weightText}
            error={entryFault?.field === "weight"}
            helperText={entryFault?.field === "weight" ? entryFault.message : undefined}
            onChange={(ev) => {
              setWeightText(ev.target.value);
              setEntryFault(null);
            }}
            slotProps={{
              htmlInput: { inputMode: "decimal", style: { textAlign: "center", fontSize: 28 } },
            }}
          />
          <TextField
            label="Reps"
            value={repsText}
            error={entryFault?.field === "reps"}
            helperText={entryFault?.field === "reps" ? entryFault.message : undefined}
            onChange={(ev) => {
              setRepsText(ev.target.value);
              setEntryFault(null);
            }}
            slotProps={{
              htmlInput: { inputMode: "decimal", style: { textAlign: "center", fontSize: 28 } },
            }}
          />
        </Box>
        <Box sx={{ color: palette.textSecondary, fontSize: 13 }}>Reps en reserva (RIR)</Box>
        <Box sx={{ display: "flex", gap: 1 }}>
          {RIR_CHOICES.map(([value, label]) => (
            <Chip
              key={value}
              label={label}
              clickable
              aria-label={`RIR ${label}`}
              aria-pressed={rir === value}
              onClick={() => setRir(value)}
              sx={{
                height: 48,
                minWidth: 48,
                color: palette.text,
                backgroundColor: rir === value ? withOpacity(routineColor, 0.25) : palette.surface,
                border: `1px solid ${rir === value ? routineColor : palette.border}`,
              }}
            />
          ))}
        </Box>
      </Box>
      <GuidedRestBand />
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          p: 1.5,
          borderTop: `1px solid ${palette.border}`,
        }}
      >
        <Button
          startIcon={<ChevronLeft />}
          disabled={pos.exercise === 0 && pos.set === 0}
          onClick={_goPrev}
          sx={{ textTransform: "none", minHeight: 48 }}
        >
          Anterior
        </Button>
        <Button
          variant="contained"
          startIcon={<Check />}
          disabled={saving}
          onClick={() => void _registerSet()}
          sx={{
            flex: 1,
            height: 54,
            backgroundColor: routineColor,
            color: "#fff",
            fontWeight: 700,
            textTransform: "none",
          }}
        >
          {isVeryLastSet ? "Registrar y terminar" : "Registrar serie"}
        </Button>
        <Button onClick={_skipExercise} sx={{ textTransform: "none", minHeight: 48 }}>
          Saltar
        </Button>
      </Box>
    </GuidedFrame>
  );
}

function GuidedFrame({
  title,
  subtitle = null,
  actions = null,
  onExit,
  children,
}: {
  readonly title: string;
  readonly subtitle?: string | null;
  readonly actions?: React.ReactNode;
  readonly onExit?: () => void;
  readonly children: React.ReactNode;
}) {
  const palette = usePalette();
  return (
    <Box
      data-testid="guided-session"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: palette.background,
      }}
    >
      <Box
        component="header"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 0.5,
          px: 2,
          minHeight: 56,
          flexShrink: 0,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: palette.text }}>
            {title}
          </Box>
          {subtitle && <Box sx={{ fontSize: 12, color: palette.textSecondary }}>{subtitle}</Box>}
        </Box>
        {actions}
        {onExit && (
          <Button onClick={onExit} sx={{ textTransform: "none" }}>
            Salir
          </Button>
        )}
      </Box>
      {children}
    </Box>
  );
}

/** The screen's own rest band, driven by the rest timer. */
function GuidedRestBand() {
  const timer = useTimer();
  if (timer.totalSeconds <= 0 && !timer.isRunning) return null;
  const done = timer.remainingSeconds <= 0 && timer.totalSeconds > 0;
  const action = (label: string, run: () => void) => (
    <Button onClick={run} sx={{ color: "#000", minHeight: 48 }}>
      {label}
    </Button>
  );
  return (
    <Box
      data-testid="guided-rest"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        minHeight: 56,
        backgroundColor: done ? AppColors.green : BLUE,
        color: "#000",
      }}
    >
      {done ? (
        <>
          <CheckCircle />
          <Box sx={{ flex: 1, fontWeight: 700 }}>¡Listo! A la siguiente</Box>
          {action("Ok", () => timer.reset())}
        </>
      ) : (
        <>
          <Timer />
          <Box sx={{ fontWeight: 600 }}>Descanso</Box>
          <Box
            data-testid="guided-rest-time"
            sx={{ flex: 1, fontSize: 24, fontWeight: 700, textAlign: "center" }}
          >
            {timer.display}
          </Box>
          {action("+15s", () => timer.addTime())}
          {action("Saltar", () => timer.reset())}
        </>
      )}
    </Box>
  );
}

function AdjustSheet({
  adjustment,
  color,
  emoji,
  close,
}: {
  readonly adjustment: CoachAdjustment;
  readonly color: string;
  readonly emoji: string;
  readonly close: (v?: "keep" | "ok") => void;
}) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        p: 2,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        backgroundColor: palette.surface,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          backgroundColor: palette.border,
          mx: "auto",
          mb: 2,
        }}
      />
      <Box
        sx={{ fontWeight: 700, color: palette.text, mb: 1 }}
      >{`${emoji} ${adjustment.summary}`}</Box>
      {adjustment.rationale !== "" && (
        <Box sx={{ color: palette.textSecondary, mb: 1 }}>{adjustment.rationale}</Box>
      )}
      {adjustment.flags.length > 0 && (
        <Box sx={{ display: "flex", gap: 0.5, flexWrap: "wrap", mb: 1 }}>
          {adjustment.flags.map((f) => (
            <Chip
              key={f}
              size="small"
              label={f}
              sx={{ backgroundColor: withOpacity(color, 0.2), color }}
            />
          ))}
        </Box>
      )}
      <Box sx={{ fontWeight: 700, color: palette.text, my: 1 }}>Cambios sugeridos</Box>
      {adjustment.exercises.filter(ExerciseAdjustment.hasChange).map((e) => (
        <Box
          key={e.nombre}
          sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5, color: palette.text }}
        >
          <Tune sx={{ color, fontSize: 18 }} />
          <span>
            <b style={{ fontWeight: 600 }}>{e.nombre}</b>
            {` · ${e.suggestedChange}`}
          </span>
        </Box>
      ))}
      <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => close("keep")}
          sx={{ textTransform: "none", minHeight: 48 }}
        >
          Mantener pauta
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => close("ok")}
          sx={{ textTransform: "none", minHeight: 48, backgroundColor: color, color: "#fff" }}
        >
          Entendido
        </Button>
      </Box>
    </Box>
  );
}
