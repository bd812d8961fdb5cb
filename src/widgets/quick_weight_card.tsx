// Today's body weight in one tap, beside a small line of the recent weigh-ins.
import AddCircleOutlineRounded from "@mui/icons-material/AddCircleOutlineRounded";
import CheckCircle from "@mui/icons-material/CheckCircle";
import MonitorWeightOutlined from "@mui/icons-material/MonitorWeightOutlined";
import NorthEast from "@mui/icons-material/NorthEast";
import SouthEast from "@mui/icons-material/SouthEast";
import { type CSSProperties, memo, useCallback, useEffect, useRef, useState } from "react";
import { AppColors, type AppPalette, usePalette } from "../core/app_palette";
import { withOpacity } from "../core/colors";
import { AppFonts } from "../core/font_families";
import { todayLocal } from "../core/local_time";
import { parseDecimalInput } from "../core/number_input";
import { settledOf } from "../core/settled";
import { AppDatabase } from "../data/database/app_database";
import type { Row } from "../data/database/sql_types";
import { CrashReporter } from "../services/crash_reporter";
import { lightIcon } from "./light_icon";
import { showAppDialog, showSnackBar } from "./overlays";
import styles from "./quick_weight_card.module.css";
import {
  changeText,
  formatKg,
  type QuickWeightState,
  quickWeightFault,
  quickWeightStateOf,
  SPARKLINE_WINDOW,
  sparklinePoints,
} from "./quick_weight_card_logic";
import { useScreenContext } from "./screen_context";
import { WeightDialog } from "./weight_dialog";

const AddIcon = lightIcon(AddCircleOutlineRounded);
const DoneIcon = lightIcon(CheckCircle);
const WeightIcon = lightIcon(MonitorWeightOutlined);
const RiseIcon = lightIcon(NorthEast);
const FallIcon = lightIcon(SouthEast);

/** The palette's colours and the fixed ones, read by the card's module. */
function cardColors(palette: AppPalette): CSSProperties {
  return {
    "--qw-font": AppFonts.inter,
    "--qw-text": palette.text,
    "--qw-text-secondary": palette.textSecondary,
    "--qw-surface": palette.surface,
    "--qw-border": palette.border,
    "--qw-blue": AppColors.primary,
    "--qw-blue-soft": withOpacity(AppColors.primary, 0.15),
    "--qw-press": withOpacity(AppColors.primary, 0.06),
  } as CSSProperties;
}

const SPARKLINE_HEIGHT = 34;
// The line is drawn in a box of this width and stretched to the space left.
const SPARKLINE_WIDTH = 100;

/**
 * The weights as a line with a dot on the newest. The line is stretched to the
 * width without thickening; the dot is placed in percent so that it stays round.
 */
const _SparklinePainter = memo(
  function _SparklinePainter({ weights, color }: { weights: readonly number[]; color: string }) {
    const points = sparklinePoints(weights, SPARKLINE_WIDTH, SPARKLINE_HEIGHT);
    const last = points.at(-1);
    if (!last) return null;
    return (
      <svg
        width="100%"
        height={SPARKLINE_HEIGHT}
        overflow="visible"
        aria-hidden="true"
        data-testid="weight-sparkline"
      >
        <svg
          width="100%"
          height={SPARKLINE_HEIGHT}
          viewBox={`0 0 ${SPARKLINE_WIDTH} ${SPARKLINE_HEIGHT}`}
          preserveAspectRatio="none"
          overflow="visible"
          aria-hidden="true"
        >
          <polyline
            points={points.map((p) => `${p.x},${p.y}`).join(" ")}
            fill="none"
            stroke={color}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
            vectorEffect="non-scaling-stroke"
          />
        </svg>
        <circle cx={`${(last.x / SPARKLINE_WIDTH) * 100}%`} cy={last.y} r={3} fill={color} />
      </svg>
    );
  },
  (a, b) =>
    a.color === b.color &&
    a.weights.length === b.weights.length &&
    a.weights.every((w, i) => w === b.weights[i]),
);

function subtitleOf(state: QuickWeightState): string {
  if (state.latestKg === null) return "Lleva tu peso día a día";
  if (state.loggedToday) return `${formatKg(state.latestKg)} kg · toca para corregir`;
  return `Último: ${formatKg(state.latestKg)} kg · toca para anotar`;
}

/** The days the card reads: the sparkline's window holds the newest and the oldest it compares. */
export function loadQuickWeightLogs(): Promise<readonly Row[]> {
  return AppDatabase.getRecentWeighIns(SPARKLINE_WINDOW);
}

/**
 * The home screen's weight card; draws nothing until its first load has
 * finished. `firstLogs`, when given, is that first load, already started.
 */
export function QuickWeightCard({ firstLogs }: { firstLogs?: Promise<readonly Row[]> } = {}) {
  const palette = usePalette();
  const screen = useScreenContext();
  // Drawn after its first load has settled, the card starts with it.
  const settled = settledOf(firstLogs);
  const [state, setState] = useState<QuickWeightState | null>(() =>
    settled ? quickWeightStateOf(settled.value, todayLocal()) : null,
  );
  const first = useRef(settled ? undefined : firstLogs);
  const loadedAtFirst = useRef(settled !== undefined);

  /** The day `state` was worked out for: left open past midnight, it is yesterday's. */
  const stateDay = useRef(todayLocal());

  const _load = useCallback(async () => {
    const given = first.current;
    first.current = undefined;
    const logs = await (given ?? loadQuickWeightLogs());
    const day = todayLocal();
    const next = quickWeightStateOf(logs, day);
    if (screen.mounted) {
      stateDay.current = day;
      setState(next);
    }
    return next;
  }, [screen]);

  useEffect(() => {
    if (loadedAtFirst.current) return;
    // A failure is left uncaught on purpose: the card then takes no space.
    _load().catch((e: unknown) => void CrashReporter.recordUncaught(e));
  }, [_load]);

  const _register = async () => {
    // "Today" is read when the weight is written, not when the card was drawn.
    const current = stateDay.current === todayLocal() ? state : await _load();
    const latest = current?.latestKg ?? null;
    const text = await showAppDialog<string>((close) => (
      <WeightDialog
        title="Tu peso de hoy"
        initialText={latest === null ? "" : String(latest)}
        placeholder="Ej. 92.5"
        refuse={quickWeightFault}
        onClose={close}
      />
    ));
    const kg = text === undefined ? null : parseDecimalInput(text);
    if (kg === null || kg <= 0) return;
    await AppDatabase.logBody(new Date(), { weightKg: kg });
    await _load();
    if (screen.mounted) {
      void showSnackBar(`Peso de hoy: ${formatKg(kg)} kg`, {
        color: AppColors.green,
        durationMs: 1000,
      });
    }
  };

  if (state === null) return null;
  const rising = state.changeKg !== null && state.changeKg > 0;
  const trend = rising ? AppColors.orange : AppColors.green;
  // The icons keep the names they are known by in the tests and the page.
  const arrow = rising ? (
    <RiseIcon size={16} testId="NorthEastIcon" />
  ) : (
    <FallIcon size={16} testId="SouthEastIcon" />
  );
  return (
    <div className={styles.card} style={cardColors(palette)} data-testid="quick-weight-card">
      <button
        type="button"
        className={styles.area}
        onClick={() => void _register().catch((e: unknown) => void CrashReporter.recordUncaught(e))}
      >
        <div className={styles.head}>
          <div className={styles.badge}>
            <WeightIcon testId="MonitorWeightOutlinedIcon" />
          </div>
          <div className={styles.grow}>
            <p className={`${styles.text} ${styles.title}`}>
              {state.loggedToday ? "Peso de hoy registrado" : "Anota tu peso de hoy"}
            </p>
            <p className={`${styles.text} ${styles.subtitle}`}>{subtitleOf(state)}</p>
          </div>
          {state.loggedToday ? (
            <DoneIcon testId="CheckCircleIcon" style={{ color: AppColors.green }} />
          ) : (
            <AddIcon testId="AddCircleOutlineRoundedIcon" style={{ color: AppColors.primary }} />
          )}
        </div>
        {state.weights.length >= 2 && state.changeKg !== null && (
          <div className={styles.trend}>
            <div className={styles.line}>
              <_SparklinePainter weights={state.weights} color={trend} />
            </div>
            <div className={styles.change}>
              <div
                className={styles.changeHead}
                style={{ color: trend }}
                data-testid="weight-change"
              >
                {arrow}
                <span className={`${styles.text} ${styles.changeValue}`} style={{ color: trend }}>
                  {changeText(state.changeKg)}
                </span>
              </div>
              {state.days > 0 && (
                <p className={`${styles.text} ${styles.days}`}>{`en ${state.days} días`}</p>
              )}
            </div>
          </div>
        )}
      </button>
    </div>
  );
}
