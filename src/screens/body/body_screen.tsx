// The "Cuerpo" page of Progreso: change towards the goal weight, the 90-day
// curve, front photos beside those of 30, 60 and 90 days ago, measurements and
// a body-fat estimate, today's quick log, the 7-day recovery and the week's
// sets per muscle group. One load fills it; every change reloads it.
import Box from "@mui/material/Box";
import { useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "../../core/error_text";
import { todayLocal } from "../../core/local_time";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { platform } from "../../platform/platform";
import { AccountSession } from "../../services/account_session";
import { PhotoBackupService } from "../../services/photo_backup_service";
import { HEIGHT_KEY, UserWeightsReader } from "../../services/user_weights";
import { BrandRefresh } from "../../widgets/brand_refresh";
import { showAppDialog, showSnackBar } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";
import { WeeklyVolumeCard } from "../../widgets/weekly_volume_card";
import { DailyLogDialog, HeightDialog, QuickMeasureDialog } from "./body_dialogs";
import {
  currentWeightOf,
  curvePoints,
  type DailyLogTexts,
  dailyLogValues,
  frontPhotoPath,
  heightToStore,
  type MeasureKey,
  measureValues,
  RED,
} from "./body_screen_logic";
import { BodyCompositionEntry } from "./sections/body_composition_entry";
import { CompositionCard } from "./sections/composition_card";
import { CurveCard } from "./sections/curve_card";
import { HeaderCard } from "./sections/header_card";
import { MeasurementsCard } from "./sections/measurements_card";
import { openFullGallery, PhotoStrip } from "./sections/photo_strip";
import { QuickActions } from "./sections/quick_actions";
import { RecoveryStrip } from "./sections/recovery_strip";
import { _SleepScoreCard } from "./sleep_score_card";

/**
 * Front photos are read, saved and backed up under this one type. With another value here the
 * strip would no longer find the rows already saved as "frente".
 */
const FRONT = "frente";

/**
 * Everything a load brings, replaced as one object, so the cards never mix the figures of two
 * loads.
 */
interface BodyState {
  /** Oldest first. */
  readonly bodyLogs: readonly Row[];
  /** Oldest first. */
  readonly measurements: readonly Row[];
  /** Front photos, newest first. */
  readonly frontPhotos: readonly Row[];
  /**
   * The start and the goal are plain numbers even when the profile holds none, because
   * `UserWeightsReader.shown` turns a null into a number to display. The height keeps its null,
   * since without one no body fat can be estimated.
   */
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
  // The order, oldest first, matters: `currentWeightOf` searches from the end, and `curvePoints`
  // uses a log's index as its x. If any of these reads fails the whole load rejects, so a
  // half-filled state is never set.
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

/**
 * The handlers below follow one pattern: ask, check, write, then `_load`. They don't patch the
 * state themselves, so what the page shows after a change is what was read back from storage.
 */
export function BodyScreen() {
  const screen = useScreenContext();
  const [state, setState] = useState<BodyState>(INITIAL);
  // A ref, not state: raising the number must not draw the page again, and a load that resumes
  // after its await has to see the newest number, not the one of its own render.
  const latestLoad = useRef(0);

  const _load = useCallback(async () => {
    // For example, a refresh takes ticket 1 and a save then takes ticket 2. If the refresh
    // finishes last, 1 no longer equals 2 and its older rows are dropped.
    const ticket = ++latestLoad.current;
    const next = await readBodyState();
    // A load overtaken by a later one leaves the page to that one.
    if (screen.mounted && ticket === latestLoad.current) setState(next);
  }, [screen]);

  const _cloudPhotosSync = useCallback(async () => {
    // Asked without a type, unlike the page's own read, so the restore isn't decided by front
    // photos alone. The backup of pending photos starts only once a restore has ended.
    const local = await AppDatabase.getPhotos();
    if (local.length === 0) {
      const restored = await PhotoBackupService.restore();
      if (restored > 0 && screen.mounted) void _load();
    }
    void PhotoBackupService.backupPending();
  }, [screen, _load]);

  // The two run side by side, so the page fills from local data without waiting for the photo
  // restore.
  useEffect(() => {
    void _load();
    void _cloudPhotosSync();
  }, [_load, _cloudPhotosSync]);

  const _quickWeighIn = async () => {
    const texts = await showAppDialog<DailyLogTexts>((close) => <DailyLogDialog onClose={close} />);
    if (texts === undefined) return;
    // Each field is judged alone: a weight of "72,5" with a sleep of "24" saves 72.5 kg and no
    // sleep. Null means that no field passed, and then nothing is written.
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
    // Stays null until the file's name is known, which tells the catch below whether there may be
    // a file to delete.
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
      // One moment gives both the day and the milliseconds in the file's name, so the row and the
      // name agree even when midnight passes during the save.
      const now = new Date();
      const day = todayLocal(now);
      path = frontPhotoPath(await AccountSession.documentsDirectory(), day, now.getTime());
      // The file goes before the row, so that a failed write leaves no row pointing to a photo
      // that isn't there.
      await platform.files.writeBytes(path, picked.bytes);
      await AppDatabase.savePhoto(day, path, FRONT);
      // Neither backup call is awaited: the photo is already stored on the device, and the reload
      // shouldn't wait for the network. Being outside the await, a rejection here would escape the
      // try, hence its own catch.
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
      // These arguments go by position and all have the same type, so two swapped ones would still
      // compile. The order is not that of `MEASURES`, which begins with the waist.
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
      // The height lives in the preferences, not in a measurement row; the reload picks it up with
      // the weights.
      await platform.preferences.setNumber(HEIGHT_KEY, height);
    } catch (e) {
      if (screen.mounted) void saveFailed(e);
      return;
    }
    void _load();
  };

  // Worked out on every drawing and handed to the curve, the photos and the recovery alike, so
  // their windows end on the same day.
  const today = todayLocal();
  const currentKg = currentWeightOf(state.bodyLogs);
  const latest = state.measurements.at(-1) ?? null;
  // With a single measurement there is nothing to compare, so the card gets null instead of the
  // same row twice.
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
          onOpenGallery={() => void openFullGallery()}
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
