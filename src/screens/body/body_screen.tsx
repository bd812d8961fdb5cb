// The "Cuerpo" page of Progreso: change towards the goal weight, the 90-day
// curve, front photos beside those of 30, 60 and 90 days ago, measurements and
// a body-fat estimate, today's quick log, the 7-day recovery and the week's
// sets per muscle group. One load fills it; every change reloads it.
import AddAPhoto from "@mui/icons-material/AddAPhoto";
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import Bolt from "@mui/icons-material/Bolt";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DonutLarge from "@mui/icons-material/DonutLarge";
import Hotel from "@mui/icons-material/Hotel";
import InsertPhotoOutlined from "@mui/icons-material/InsertPhotoOutlined";
import MonitorWeight from "@mui/icons-material/MonitorWeight";
import NightsStay from "@mui/icons-material/NightsStay";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import ShowChart from "@mui/icons-material/ShowChart";
import Straighten from "@mui/icons-material/Straighten";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AppType } from "../../app_theme";
import { usePalette } from "../../core/app_palette";
import { inkOn, withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { todayLocal } from "../../core/local_time";
import { formatOneDecimal } from "../../core/number_format";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { platform } from "../../platform/platform";
import { AccountSession } from "../../services/account_session";
import { PhotoBackupService } from "../../services/photo_backup_service";
import { HEIGHT_KEY, UserWeightsReader } from "../../services/user_weights";
import { BrandRefresh } from "../../widgets/brand_refresh";
import { KeptFileImage } from "../../widgets/kept_file_image";
import { loadOnUse } from "../../widgets/load_on_use";
import { Navigator, usePop } from "../../widgets/navigator";
import { showAppDialog, showSnackBar } from "../../widgets/overlays";
import { preloaded } from "../../widgets/preloaded";
import { useScreenContext } from "../../widgets/screen_context";
import { SectionCaption, SectionCard } from "../../widgets/section_card";
import { WeeklyVolumeCard } from "../../widgets/weekly_volume_card";
import {
  _calcBodyFat,
  _photoNearDays,
  BLUE,
  CURVE_HEIGHT,
  currentWeightOf,
  curvePoints,
  type DailyLogTexts,
  dailyLogFaults,
  dailyLogValues,
  fatigueColor,
  frontPhotoPath,
  GREEN,
  headerModel,
  heightToStore,
  MEASURES,
  type MeasureKey,
  measureChips,
  measureFaults,
  measureValues,
  noEstimateText,
  ORANGE,
  PHOTO_SLOTS,
  PURPLE,
  RED,
  recovery,
  sleepColor,
} from "./body_screen_logic";
import { _SleepScoreCard } from "./sleep_score_card";

const curveChart = preloaded(() => import("./body_curve_chart").then((m) => m.BodyCurveChart));

const FRONT = "frente";

interface BodyState {
  /** Oldest first. */
  readonly bodyLogs: readonly Row[];
  /** Oldest first. */
  readonly measurements: readonly Row[];
  /** Front photos, newest first. */
  readonly frontPhotos: readonly Row[];
  readonly startKg: number;
  readonly goalKg: number;
  readonly heightCm: number | null;
  /** The profile says "female": the estimate takes the hip. */
  readonly female: boolean;
}

const INITIAL: BodyState = {
  bodyLogs: [],
  measurements: [],
  frontPhotos: [],
  ...UserWeightsReader.shown({ startKg: null, goalKg: null, heightCm: null }),
  heightCm: null,
  female: false,
};

/** Every read of the page, one after the other. */
async function readBodyState(): Promise<BodyState> {
  const bodyLogs = await AppDatabase.getAllBodyLogs();
  const measurements = await AppDatabase.getAllMeasurements();
  const frontPhotos = await AppDatabase.getPhotos({ type: FRONT });
  const weights = await UserWeightsReader.read();
  const profile = await AppDatabase.getUserProfileLocal();
  return {
    bodyLogs,
    measurements,
    frontPhotos,
    ...UserWeightsReader.shown(weights),
    heightCm: weights.heightCm,
    female: profile?.gender === "female",
  };
}

const saveFailed = (e: unknown) =>
  showSnackBar(`No se pudo guardar: ${errorText(e)}`, { color: RED });

export function BodyScreen() {
  const screen = useScreenContext();
  const [state, setState] = useState<BodyState>(INITIAL);
  const latestLoad = useRef(0);

  const _load = useCallback(async () => {
    const ticket = ++latestLoad.current;
    const next = await readBodyState();
    // A load overtaken by a later one leaves the page to that one.
    if (screen.mounted && ticket === latestLoad.current) setState(next);
  }, [screen]);

  const _cloudPhotosSync = useCallback(async () => {
    const local = await AppDatabase.getPhotos();
    if (local.length === 0) {
      const restored = await PhotoBackupService.restore();
      if (restored > 0 && screen.mounted) void _load();
    }
    void PhotoBackupService.backupPending();
  }, [screen, _load]);

  useEffect(() => {
    void _load();
    void _cloudPhotosSync();
  }, [_load, _cloudPhotosSync]);

  const _quickWeighIn = async () => {
    const texts = await showAppDialog<DailyLogTexts>((close) => <DailyLogDialog onClose={close} />);
    if (texts === undefined) return;
    const values = dailyLogValues(texts);
    if (values === null) return;
    try {
      await AppDatabase.logBody(new Date(), values);
    } catch (e) {
      if (screen.mounted) void saveFailed(e);
      return;
    }
    void _load();
  };

  const _takeFrontPhoto = async () => {
    let path: string | null = null;
    try {
      // Asked first, within the tap: browsers open the chooser only then.
      const picked = await platform.imagePicker.pickImage({
        source: "camera",
        maxWidth: 1200,
        maxHeight: 1600,
        quality: 0.85,
      });
      if (!picked) return;
      const now = new Date();
      const day = todayLocal(now);
      path = frontPhotoPath(await AccountSession.documentsDirectory(), day, now.getTime());
      await platform.files.writeBytes(path, picked.bytes);
      await AppDatabase.savePhoto(day, path, FRONT);
      void PhotoBackupService.noteSaved(day, FRONT).catch(() => undefined);
      void PhotoBackupService.upload(day, path, FRONT);
    } catch (e) {
      console.debug(`Body photo error: ${e}`);
      // A file kept without its row would never be shown nor cleaned up.
      if (path !== null) await platform.files.delete(path).catch(() => undefined);
      if (screen.mounted) {
        void showSnackBar("No se pudo guardar la foto. Inténtalo de nuevo.", {
          color: RED,
          durationMs: 4000,
        });
      }
      return;
    }
    void _load();
  };

  const _quickMeasure = async () => {
    const values = await showAppDialog<Partial<Record<MeasureKey, string>>>((close) => (
      <QuickMeasureDialog onClose={close} />
    ));
    if (values === undefined) return;
    const m = measureValues(values);
    if (m === null) return;
    const v = (key: MeasureKey) => m[key] ?? null;
    try {
      await AppDatabase.saveMeasurements(
        new Date(),
        v("arm_l"),
        v("arm_r"),
        v("chest"),
        v("hip"),
        v("thigh_l"),
        v("thigh_r"),
        v("waist"),
        { neck: v("neck") },
      );
    } catch (e) {
      if (screen.mounted) void saveFailed(e);
      return;
    }
    void _load();
  };

  const _askHeight = async () => {
    const text = await showAppDialog<string>((close) => (
      <HeightDialog heightCm={state.heightCm} onClose={close} />
    ));
    if (text === undefined) return;
    const height = heightToStore(text);
    if (height === null) return;
    try {
      await platform.preferences.setNumber(HEIGHT_KEY, height);
    } catch (e) {
      if (screen.mounted) void saveFailed(e);
      return;
    }
    void _load();
  };

  const today = todayLocal();
  const currentKg = currentWeightOf(state.bodyLogs);
  const latest = state.measurements.at(-1) ?? null;
  const previous = state.measurements.length >= 2 ? state.measurements.at(-2)! : null;

  return (
    <BrandRefresh onRefresh={_load}>
      <Box sx={{ p: 2, pb: 4 }} data-testid="body-screen">
        <HeaderCard currentKg={currentKg} startKg={state.startKg} goalKg={state.goalKg} />
        <CurveCard points={curvePoints(state.bodyLogs, today)} goalKg={state.goalKg} />
        <PhotoStrip
          photos={state.frontPhotos}
          today={today}
          onCapture={() => void _takeFrontPhoto()}
          onOpenGallery={() => void _openFullGallery()}
        />
        <MeasurementsCard latest={latest} previous={previous} />
        <CompositionCard
          latest={latest}
          heightCm={state.heightCm}
          currentKg={currentKg}
          female={state.female}
          onHeight={() => void _askHeight()}
        />
        <QuickActions
          onWeighIn={() => void _quickWeighIn()}
          onMeasure={() => void _quickMeasure()}
        />
        <BodyCompositionEntry />
        <_SleepScoreCard />
        <RecoveryStrip logs={state.bodyLogs} today={today} />
        <WeeklyVolumeCard />
      </Box>
    </BrandRefresh>
  );
}

/** The gallery page on top of the tabs; the strip catches up at its next reload. */
async function _openFullGallery(): Promise<void> {
  // The page and its bar load with the gallery, not with the body page.
  const loaded = await loadOnUse(() =>
    Promise.all([import("../photos/photos_screen"), import("../../widgets/brand_app_bar")]),
  );
  if (!loaded) return;
  const [{ PhotosScreen }, { BrandAppBar }] = loaded;
  await Navigator.push(() => (
    <PhotosFullScreen
      bar={(onBack) => (
        <BrandAppBar
          caption="GALERÍA DE FOTOS"
          captionStyle={{ fontSize: 10, fontWeight: 500, color: "#B8C5D6" }}
          onBack={onBack}
        />
      )}
      content={<PhotosScreen />}
    />
  ));
}

function PhotosFullScreen({
  bar,
  content,
}: {
  readonly bar: (onBack: () => void) => ReactNode;
  readonly content: ReactNode;
}) {
  const pop = usePop();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {bar(() => pop?.())}
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        {content}
      </Box>
    </Box>
  );
}

async function openBodyComposition(): Promise<void> {
  const loaded = await loadOnUse(() => import("./body_composition_screen"));
  if (!loaded) return;
  const { BodyCompositionScreen } = loaded;
  await Navigator.push(() => <BodyCompositionScreen />);
}

function BodyCompositionEntry() {
  const palette = usePalette();
  return (
    <ButtonBase
      onClick={() => void openBodyComposition()}
      sx={{
        width: "100%",
        mb: 1.5,
        p: 2,
        gap: 1.5,
        justifyContent: "flex-start",
        textAlign: "left",
        borderRadius: "14px",
        backgroundColor: palette.surface,
        border: `1px solid ${withOpacity(PURPLE, 0.35)}`,
      }}
    >
      <Box component="span" sx={{ fontSize: 28 }}>
        🧬
      </Box>
      <Box sx={{ flex: 1 }}>
        <Box sx={{ fontSize: 14, fontWeight: 700, color: palette.text }}>
          Análisis de composición corporal (IA)
        </Box>
        <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
          Foto → estimación de % grasa + zonas
        </Box>
      </Box>
      <ChevronRight sx={{ color: palette.textSecondary }} />
    </ButtonBase>
  );
}

function HeaderCard({
  currentKg,
  startKg,
  goalKg,
}: {
  readonly currentKg: number | null;
  readonly startKg: number;
  readonly goalKg: number;
}) {
  const palette = usePalette();
  const h = headerModel(currentKg, startKg, goalKg);
  return (
    <SectionCard label="Cambio corporal" testId="body-header">
      <SectionCaption>CAMBIO CORPORAL</SectionCaption>
      <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1 }}>
        <Box sx={{ flex: 1, display: "flex", alignItems: "baseline", gap: 0.75 }}>
          <Box data-testid="body-current" sx={AppType.number(palette.text, 40)}>
            {h.currentText}
          </Box>
          <Box sx={{ fontSize: 13, color: palette.textSecondary }}>kg actual</Box>
        </Box>
        <Box sx={{ textAlign: "right" }}>
          <Box sx={{ fontSize: 13, fontWeight: 700, color: palette.text }}>{h.goalText}</Box>
          <Box
            data-testid="body-remaining"
            data-color={h.remainingColor}
            sx={{ fontSize: 12, fontWeight: 700, color: h.remainingColor }}
          >
            {h.remainingText}
          </Box>
        </Box>
      </Box>
      <Box
        role="progressbar"
        aria-label="Camino a la meta"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(h.progress * 100)}
        sx={{ mt: 1.5, height: 8, borderRadius: "4px", backgroundColor: palette.background }}
      >
        <Box
          sx={{
            width: `${h.progress * 100}%`,
            height: "100%",
            borderRadius: "4px",
            backgroundColor: GREEN,
          }}
        />
      </Box>
      <Box sx={{ mt: 1, display: "flex", gap: 1, fontSize: 12 }}>
        <Box sx={{ flex: 1, color: palette.textSecondary }}>{h.startText}</Box>
        <Box data-testid="body-progress" sx={{ color: h.changeColor, fontWeight: 700 }}>
          {h.progressText}
        </Box>
        <Box data-testid="body-change" sx={{ color: h.changeColor, fontWeight: 700 }}>
          {h.changeText}
        </Box>
      </Box>
    </SectionCard>
  );
}

function CurveCard({
  points,
  goalKg,
}: {
  readonly points: readonly { x: number; y: number }[];
  readonly goalKg: number;
}) {
  const palette = usePalette();
  return (
    <SectionCard label="Curva 90 días" testId="body-curve">
      <SectionCaption icon={<ShowChart sx={{ fontSize: 18, color: BLUE }} />}>
        Curva 90 días
      </SectionCaption>
      {points.length >= 2 ? (
        <Box data-testid="body-curve-chart" sx={{ height: CURVE_HEIGHT }}>
          {curveChart.render({ points, goalKg }, null)}
        </Box>
      ) : (
        <Box sx={{ py: 2, textAlign: "center", fontSize: 12, color: palette.textSecondary }}>
          Necesitas 2+ pesajes para la curva
        </Box>
      )}
    </SectionCard>
  );
}

const CELL_HEIGHT = 120;

function PhotoCell({
  photo,
  label,
  onTap,
}: {
  readonly photo: Row | null;
  readonly label: string;
  readonly onTap?: () => void;
}) {
  const palette = usePalette();
  const placeholder = (
    <Box
      data-testid="photo-placeholder"
      sx={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: palette.background,
      }}
    >
      {onTap ? (
        <AddAPhoto sx={{ color: palette.textSecondary }} />
      ) : (
        <InsertPhotoOutlined sx={{ color: palette.textMuted }} />
      )}
    </Box>
  );
  const path = photo && typeof photo.file_path === "string" ? photo.file_path : null;
  const content = (
    <>
      <KeptFileImage path={path} alt={`Foto ${label}`} fallback={placeholder} />
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          py: 0.5,
          textAlign: "center",
          fontSize: 11,
          fontWeight: 700,
          color: "#FFFFFF",
          background: "linear-gradient(transparent, rgba(0,0,0,0.75))",
        }}
      >
        {label}
      </Box>
    </>
  );
  const frame = {
    position: "relative",
    flex: 1,
    minWidth: 0,
    height: CELL_HEIGHT,
    borderRadius: "10px",
    overflow: "hidden",
    border: `1px solid ${palette.border}`,
  } as const;
  if (onTap) {
    return (
      <ButtonBase
        data-testid={`photo-cell-${label}`}
        aria-label="Tomar foto de frente"
        onClick={onTap}
        sx={{ ...frame, display: "block" }}
      >
        {content}
      </ButtonBase>
    );
  }
  return (
    <Box data-testid={`photo-cell-${label}`} sx={frame}>
      {content}
    </Box>
  );
}

function PhotoStrip({
  photos,
  today,
  onCapture,
  onOpenGallery,
}: {
  readonly photos: readonly Row[];
  readonly today: string;
  readonly onCapture: () => void;
  /** The gallery's link shows only where a gallery can be opened. */
  readonly onOpenGallery?: () => void;
}) {
  const palette = usePalette();
  const link = onOpenGallery ? (
    <ButtonBase
      onClick={onOpenGallery}
      sx={{ minHeight: 48, px: 1, mr: -1, my: -1.5, fontSize: 12, fontWeight: 700, color: PURPLE }}
    >
      Ver galería
    </ButtonBase>
  ) : undefined;
  return (
    <SectionCard label="Progreso visual" testId="photo-strip">
      <SectionCaption icon={<PhotoCamera sx={{ fontSize: 18, color: PURPLE }} />} end={link}>
        PROGRESO VISUAL
      </SectionCaption>
      {photos.length === 0 ? (
        <ButtonBase
          onClick={onCapture}
          sx={{
            width: "100%",
            height: CELL_HEIGHT,
            borderRadius: "10px",
            border: `1px dashed ${palette.border}`,
            display: "flex",
            flexDirection: "column",
            gap: 0.5,
            px: 2,
          }}
        >
          <AddAPhoto sx={{ color: PURPLE }} />
          <Box sx={{ fontSize: 14, fontWeight: 700, color: palette.text }}>
            Toma tu primera foto
          </Box>
          <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
            En unas semanas verás tu cambio lado a lado.
          </Box>
        </ButtonBase>
      ) : (
        <Box sx={{ display: "flex", gap: 1 }}>
          <PhotoCell photo={photos[0] ?? null} label="Hoy" onTap={onCapture} />
          {PHOTO_SLOTS.map(([label, days]) => (
            <PhotoCell key={label} photo={_photoNearDays(photos, days, today)} label={label} />
          ))}
        </Box>
      )}
    </SectionCard>
  );
}

function MeasurementsCard({
  latest,
  previous,
}: {
  readonly latest: Row | null;
  readonly previous: Row | null;
}) {
  const palette = usePalette();
  const ruler = <Straighten sx={{ fontSize: 18, color: PURPLE }} />;
  if (latest === null) {
    return (
      <SectionCard label="Medidas" testId="measurements-card">
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          {ruler}
          <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
            Sin medidas registradas. Toca "Medirme" abajo para tu primer registro.
          </Box>
        </Box>
      </SectionCard>
    );
  }
  return (
    <SectionCard label="Medidas" testId="measurements-card">
      <SectionCaption
        icon={ruler}
        end={
          <Box sx={{ fontSize: 11, color: palette.textSecondary }}>{String(latest.date ?? "")}</Box>
        }
      >
        MEDIDAS
      </SectionCaption>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {measureChips(latest, previous).map((c) => (
          <MeasureChip key={c.label} chip={c} />
        ))}
      </Box>
    </SectionCard>
  );
}

function MeasureChip({ chip }: { readonly chip: ReturnType<typeof measureChips>[number] }) {
  const palette = usePalette();
  const Arrow = chip.trend?.down ? ArrowDownward : ArrowUpward;
  return (
    <Box
      data-testid={`measure-${chip.label}`}
      sx={{
        px: 1.25,
        py: 0.75,
        borderRadius: "10px",
        backgroundColor: palette.background,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box sx={{ fontSize: 10, color: palette.textSecondary }}>{chip.label}</Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <Box sx={{ fontSize: 13, fontWeight: 700, color: palette.text }}>{chip.value}</Box>
        {chip.trend && (
          <Box
            data-testid="measure-trend"
            data-color={chip.trend.color}
            aria-label={`${chip.trend.down ? "bajó" : "subió"} ${chip.trend.text}`}
            sx={{ display: "flex", alignItems: "center", color: chip.trend.color, fontSize: 11 }}
          >
            <Arrow sx={{ fontSize: 13 }} />
            {chip.trend.text}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function StatPill({
  label,
  value,
  color,
}: {
  readonly label: string;
  readonly value: string;
  readonly color: string;
}) {
  const palette = usePalette();
  return (
    <Box
      data-testid={`pill-${label}`}
      sx={{
        flex: 1,
        py: 1,
        textAlign: "center",
        borderRadius: "10px",
        backgroundColor: withOpacity(color, 0.12),
      }}
    >
      <Box sx={AppType.number(color, 18)}>{value}</Box>
      <Box sx={{ mt: 0.5, fontSize: 10, color: palette.textSecondary }}>{label}</Box>
    </Box>
  );
}

function CompositionCard({
  latest,
  heightCm,
  currentKg,
  female,
  onHeight,
}: {
  readonly latest: Row | null;
  readonly heightCm: number | null;
  readonly currentKg: number | null;
  readonly female: boolean;
  readonly onHeight: () => void;
}) {
  const palette = usePalette();
  const fat = _calcBodyFat(latest, heightCm, female);
  const heightLink = (
    <ButtonBase
      onClick={onHeight}
      sx={{
        minHeight: 48,
        px: 1,
        mr: -1,
        // The full hit area, without making the caption row taller.
        my: -1.5,
        fontSize: 12,
        fontWeight: 700,
        color: heightCm === null ? PURPLE : palette.textSecondary,
        textDecoration: heightCm === null ? "underline" : "none",
      }}
    >
      {heightCm === null ? "Agregar altura" : `Altura ${heightCm.toFixed(0)} cm`}
    </ButtonBase>
  );
  return (
    <SectionCard label="Composición estimada" testId="composition-card">
      <SectionCaption icon={<DonutLarge sx={{ fontSize: 18, color: PURPLE }} />} end={heightLink}>
        COMPOSICIÓN ESTIMADA
      </SectionCaption>
      {fat === null ? (
        <Box data-testid="composition-missing" sx={{ fontSize: 12, color: palette.textSecondary }}>
          {noEstimateText(latest, heightCm, female)}
        </Box>
      ) : (
        <>
          <Box sx={{ display: "flex", alignItems: "baseline", gap: 0.75 }}>
            <Box data-testid="body-fat" sx={AppType.number(palette.text, 34)}>
              {formatOneDecimal(fat)}
            </Box>
            <Box sx={{ fontSize: 13, color: palette.textSecondary }}>% grasa (Navy)</Box>
          </Box>
          {currentKg !== null && (
            <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
              <StatPill
                label="Masa magra"
                value={`${formatOneDecimal(currentKg - (currentKg * fat) / 100)} kg`}
                color={GREEN}
              />
              <StatPill
                label="Masa grasa"
                value={`${formatOneDecimal((currentKg * fat) / 100)} kg`}
                color={ORANGE}
              />
            </Box>
          )}
        </>
      )}
    </SectionCard>
  );
}

function QuickActions({
  onWeighIn,
  onMeasure,
}: {
  readonly onWeighIn: () => void;
  readonly onMeasure: () => void;
}) {
  return (
    <Box sx={{ display: "flex", gap: 1, mb: 1.5 }}>
      <Button
        fullWidth
        variant="contained"
        startIcon={<MonitorWeight />}
        onClick={onWeighIn}
        sx={{ minHeight: 48, backgroundColor: GREEN, color: inkOn(GREEN) }}
      >
        Pesarme hoy
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<Straighten />}
        onClick={onMeasure}
        sx={{ minHeight: 48, color: PURPLE, borderColor: PURPLE }}
      >
        Medirme
      </Button>
    </Box>
  );
}

function RecoveryTile({
  icon,
  value,
  caption,
  color,
}: {
  readonly icon: ReactNode;
  readonly value: string;
  readonly caption: string;
  readonly color: string;
}) {
  const palette = usePalette();
  return (
    <Box
      data-testid={`recovery-${caption}`}
      data-color={color}
      sx={{
        flex: 1,
        p: 1.25,
        display: "flex",
        alignItems: "center",
        gap: 1,
        borderRadius: "10px",
        backgroundColor: withOpacity(color, 0.1),
      }}
    >
      {icon}
      <Box>
        <Box sx={AppType.number(color, 18)}>{value}</Box>
        <Box sx={{ fontSize: 10, color: palette.textSecondary }}>{caption}</Box>
      </Box>
    </Box>
  );
}

function RecoveryStrip({ logs, today }: { readonly logs: readonly Row[]; readonly today: string }) {
  const palette = usePalette();
  const r = recovery(logs, today);
  const sleep = sleepColor(r.sleepAvg);
  const fatigue = fatigueColor(r.fatigueAvg);
  return (
    <SectionCard label="Recuperación 7 días" testId="recovery-strip">
      <SectionCaption icon={<NightsStay sx={{ fontSize: 18, color: BLUE }} />}>
        RECUPERACIÓN 7d
      </SectionCaption>
      <Box sx={{ display: "flex", gap: 1 }}>
        <RecoveryTile
          icon={<Hotel sx={{ color: sleep }} />}
          value={r.sleepAvg === null ? "—" : `${formatOneDecimal(r.sleepAvg)} h`}
          caption="sueño prom"
          color={sleep}
        />
        <RecoveryTile
          icon={<Bolt sx={{ color: fatigue }} />}
          value={r.fatigueAvg === null ? "—" : `${formatOneDecimal(r.fatigueAvg)}/10`}
          caption="fatiga prom"
          color={fatigue}
        />
      </Box>
      {r.sleepAvg === null && r.fatigueAvg === null && (
        <Box sx={{ mt: 1, fontSize: 11, color: palette.textSecondary }}>
          Toca "Pesarme hoy" para registrar también sueño y fatiga.
        </Box>
      )}
    </SectionCard>
  );
}

/** One labelled number box of the page's dialogs. */
function NumberRow({
  label,
  suffix,
  value,
  inputMode,
  autoFocus,
  message,
  onChange,
}: {
  readonly label: string;
  readonly suffix: string;
  readonly value: string;
  readonly inputMode: "decimal" | "numeric";
  readonly autoFocus?: boolean;
  /** Why the value is not saved, under the field. */
  readonly message?: string;
  readonly onChange: (text: string) => void;
}) {
  const palette = usePalette();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1 }}>
      <Box sx={{ width: 72, flexShrink: 0, fontSize: 13, color: palette.text }}>{label}</Box>
      <TextField
        size="small"
        fullWidth
        autoFocus={autoFocus}
        value={value}
        error={message !== undefined}
        helperText={message}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          input: { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
          htmlInput: { "aria-label": label, inputMode, style: { textAlign: "center" } },
        }}
      />
    </Box>
  );
}

function DialogFrame({
  title,
  children,
  onCancel,
  onSave,
  saveColor,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly onCancel: () => void;
  readonly onSave: () => void;
  readonly saveColor?: string;
}) {
  const palette = usePalette();
  return (
    <Box
      component="form"
      sx={{ backgroundColor: palette.surface }}
      onSubmit={(e) => {
        e.preventDefault();
        onSave();
      }}
    >
      <DialogTitle sx={{ color: palette.text }}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancelar</Button>
        <Button type="submit" sx={saveColor ? { color: saveColor } : undefined}>
          Guardar
        </Button>
      </DialogActions>
    </Box>
  );
}

const DAILY_ROWS = [
  ["Peso", "kg", "weight", "decimal"],
  ["Sueño", "h", "sleep", "decimal"],
  ["Fatiga", "/10", "fatigue", "numeric"],
] as const;

function DailyLogDialog({ onClose }: { readonly onClose: (texts?: DailyLogTexts) => void }) {
  const palette = usePalette();
  const [texts, setTexts] = useState<DailyLogTexts>({ weight: "", sleep: "", fatigue: "" });
  // Marked once a save was refused, and kept up to date while the user corrects.
  const [checked, setChecked] = useState(false);
  const faults: Partial<Record<keyof DailyLogTexts, string>> = checked ? dailyLogFaults(texts) : {};
  const set = (key: keyof DailyLogTexts) => (text: string) =>
    setTexts((t) => ({ ...t, [key]: text }));
  return (
    <DialogFrame
      title="Diario de hoy"
      onCancel={() => onClose()}
      onSave={() => {
        setChecked(true);
        if (Object.keys(dailyLogFaults(texts)).length === 0) onClose(texts);
      }}
      saveColor={GREEN}
    >
      {DAILY_ROWS.map(([label, suffix, key, inputMode]) => (
        <NumberRow
          key={key}
          label={label}
          suffix={suffix}
          inputMode={inputMode}
          value={texts[key]}
          message={faults[key]}
          onChange={set(key)}
        />
      ))}
      <Box sx={{ mt: 1, fontSize: 11, textAlign: "center", color: palette.textSecondary }}>
        Sueño y fatiga alimentan al coach IA (autoregulación).
      </Box>
    </DialogFrame>
  );
}

function QuickMeasureDialog({
  onClose,
}: {
  readonly onClose: (texts?: Partial<Record<MeasureKey, string>>) => void;
}) {
  const [texts, setTexts] = useState<Partial<Record<MeasureKey, string>>>({});
  const [checked, setChecked] = useState(false);
  const faults: Partial<Record<MeasureKey, string>> = checked ? measureFaults(texts) : {};
  return (
    <DialogFrame
      title="Medidas hoy"
      onCancel={() => onClose()}
      onSave={() => {
        setChecked(true);
        if (Object.keys(measureFaults(texts)).length === 0) onClose(texts);
      }}
    >
      {MEASURES.map(([label, key]) => (
        <NumberRow
          key={key}
          label={label}
          suffix="cm"
          inputMode="decimal"
          value={texts[key] ?? ""}
          message={faults[key]}
          onChange={(text) => setTexts((t) => ({ ...t, [key]: text }))}
        />
      ))}
    </DialogFrame>
  );
}

function HeightDialog({
  heightCm,
  onClose,
}: {
  readonly heightCm: number | null;
  readonly onClose: (text?: string) => void;
}) {
  const [text, setText] = useState(heightCm === null ? "" : heightCm.toFixed(0));
  return (
    <DialogFrame title="Tu altura" onCancel={() => onClose()} onSave={() => onClose(text)}>
      <NumberRow
        label="Altura"
        suffix="cm"
        inputMode="decimal"
        autoFocus
        value={text}
        onChange={setText}
      />
    </DialogFrame>
  );
}
