// Today's body weight in one tap, beside a small line of the recent weigh-ins.
import AddCircleOutlineRounded from "@mui/icons-material/AddCircleOutlineRounded";
import CheckCircle from "@mui/icons-material/CheckCircle";
import MonitorWeightOutlined from "@mui/icons-material/MonitorWeightOutlined";
import NorthEast from "@mui/icons-material/NorthEast";
import SouthEast from "@mui/icons-material/SouthEast";
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../core/app_palette";
import { withOpacity } from "../core/colors";
import { todayLocal } from "../core/local_time";
import { parseDecimalInput } from "../core/number_input";
import { settledOf } from "../core/settled";
import { AppDatabase } from "../data/database/app_database";
import type { Row } from "../data/database/sql_types";
import { CrashReporter } from "../services/crash_reporter";
import { showAppDialog, showSnackBar } from "./overlays";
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
  const blue = AppColors.primary;
  const rising = state.changeKg !== null && state.changeKg > 0;
  const trend = rising ? AppColors.orange : AppColors.green;
  const Arrow = rising ? NorthEast : SouthEast;
  return (
    <Card sx={{ mt: 2 }} data-testid="quick-weight-card">
      <CardActionArea
        onClick={() => void _register().catch((e: unknown) => void CrashReporter.recordUncaught(e))}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: "10px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              backgroundColor: withOpacity(blue, 0.15),
            }}
          >
            <MonitorWeightOutlined sx={{ color: blue }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 700, color: palette.text }}>
              {state.loggedToday ? "Peso de hoy registrado" : "Anota tu peso de hoy"}
            </Typography>
            <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
              {subtitleOf(state)}
            </Typography>
          </Box>
          {state.loggedToday ? (
            <CheckCircle sx={{ color: AppColors.green }} />
          ) : (
            <AddCircleOutlineRounded sx={{ color: blue }} />
          )}
        </Box>
        {state.weights.length >= 2 && state.changeKg !== null && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 1.5, pb: 1.5 }}>
            <Box sx={{ flex: 1, minWidth: 0, height: SPARKLINE_HEIGHT }}>
              <_SparklinePainter weights={state.weights} color={trend} />
            </Box>
            <Box sx={{ textAlign: "right", flexShrink: 0 }}>
              <Box
                data-testid="weight-change"
                sx={{ display: "flex", alignItems: "center", gap: 0.5, color: trend }}
              >
                <Arrow sx={{ fontSize: 16 }} />
                <Typography component="span" sx={{ fontSize: 14, fontWeight: 700, color: trend }}>
                  {changeText(state.changeKg)}
                </Typography>
              </Box>
              {state.days > 0 && (
                <Typography sx={{ fontSize: 11, color: palette.textSecondary }}>
                  {`en ${state.days} días`}
                </Typography>
              )}
            </Box>
          </Box>
        )}
      </CardActionArea>
    </Card>
  );
}
