// The one settings page: language, reminders, training block, backup, the
// photo vault, the export, the account and its deletion.
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import CalculateIcon from "@mui/icons-material/Calculate";
import CalendarViewWeekIcon from "@mui/icons-material/CalendarViewWeek";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloudDoneIcon from "@mui/icons-material/CloudDone";
import CloudQueueIcon from "@mui/icons-material/CloudQueue";
import CloudSyncIcon from "@mui/icons-material/CloudSync";
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import DownloadIcon from "@mui/icons-material/Download";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import FitnessCenterIcon from "@mui/icons-material/FitnessCenter";
import GroupsIcon from "@mui/icons-material/Groups";
import InsightsIcon from "@mui/icons-material/Insights";
import KeyIcon from "@mui/icons-material/Key";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import LogoutIcon from "@mui/icons-material/Logout";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import MonitorHeartIcon from "@mui/icons-material/MonitorHeart";
import MonitorWeightIcon from "@mui/icons-material/MonitorWeight";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import PersonIcon from "@mui/icons-material/Person";
import PregnantWomanIcon from "@mui/icons-material/PregnantWoman";
import RateReviewIcon from "@mui/icons-material/RateReview";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import ShieldIcon from "@mui/icons-material/Shield";
import SportsIcon from "@mui/icons-material/Sports";
import TaskAltIcon from "@mui/icons-material/TaskAlt";
import UploadIcon from "@mui/icons-material/Upload";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import WaterDropIcon from "@mui/icons-material/WaterDrop";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Avatar,
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Divider,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { Fragment, type ReactNode, useCallback, useEffect, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { useValue } from "../../core/change_notifier";
import { withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { AppDatabase } from "../../data/database/app_database";
import { platform } from "../../platform/platform";
import { AccountDataService } from "../../services/account_data_service";
import { ApiClient } from "../../services/api_client";
import { AuthService } from "../../services/auth_service";
import { ExternalLinks } from "../../services/external_links";
import { LocaleService } from "../../services/locale_service";
import { MesocycleService } from "../../services/mesocycle_service";
import {
  NotificationService,
  NotifTime,
  type ReminderKind,
  ReminderKind as ReminderKinds,
} from "../../services/notification_service";
import { PhotoBackupService } from "../../services/photo_backup_service";
import { SyncService } from "../../services/sync_service";
import { VaultService } from "../../services/vault_service";
import { VersionCheckService } from "../../services/version_check_service";
import { WeeklySummaryService } from "../../services/weekly_summary_service";
import { AnimatedWordmark } from "../../widgets/animated_wordmark";
import { loadOnUse } from "../../widgets/load_on_use";
import { Navigator } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import {
  askPassphrases,
  confirm,
  confirmAccountDeletion,
  showAccountDeleted,
  showFeedbackDialog,
  VIOLET,
} from "./settings_dialogs";
import { FREE_MODE_KEY } from "./settings_keys";
import {
  backupStatus,
  closeMesoText,
  deletionErrorText,
  downloadMessage,
  emptySessionsText,
  goalLine,
  languageHint,
  lastSyncText,
  loadSettingsValues,
  mesoDetail,
  passphraseProblem,
  type SettingsValues,
  SHOW_PROGRESS_AFTER_MS,
  syncMessage,
  transferErrorText,
  transferProgressLabel,
  vaultSubtitle,
} from "./settings_logic";

export { showFeedbackDialog };

const GREEN = AppColors.green;
const RED = AppColors.red;
const ORANGE = AppColors.orange;

const REMINDER_ICONS: Record<ReminderKind, ReactNode> = {
  training: <FitnessCenterIcon />,
  meals: <RestaurantIcon />,
  water: <WaterDropIcon />,
  weighIn: <MonitorWeightIcon />,
};

/** A screen another part of the app opens from here, loaded on first use. */
interface Entry {
  readonly section: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  readonly open: (screen: ReturnType<typeof useScreenContext>) => void;
}

/** Pushes the page `load` gives, once its script has loaded; its result is not used. */
async function pushPage(load: () => Promise<ReactNode | null>): Promise<void> {
  const page = await load();
  if (page) await Navigator.push(() => page);
}

/** The entries whose screens exist; a section left without one shows no heading. */
const ENTRIES: readonly Entry[] = [
  {
    section: "Ayúdanos a mejorar",
    title: "Calificar / Enviar sugerencia",
    subtitle: "Tu opinión nos ayuda a mejorar Vantaro",
    icon: <RateReviewIcon />,
    open: (screen) => void showFeedbackDialog(screen),
  },
  {
    section: "Mi entrenador",
    title: "Unirme a mi entrenador",
    subtitle: "Si entrenas con un profesional, ingresa su código",
    icon: <SportsIcon />,
    open: () =>
      void pushPage(async () => {
        const m = await loadOnUse(() => import("../team/join_team_screen"));
        return m ? <m.JoinTeamScreen /> : null;
      }),
  },
  {
    section: "Profesional",
    title: "Usuarios",
    subtitle: "Lleva la ficha y evolución de tus usuarios",
    icon: <GroupsIcon />,
    open: () =>
      void pushPage(async () => {
        const m = await loadOnUse(() => import("../patients/patients_screen"));
        return m ? <m.PatientsScreen /> : null;
      }),
  },
  {
    section: "Salud y bienestar",
    title: "Conectar con Health Connect",
    subtitle: "Importa peso y sueño automáticamente desde el sistema",
    icon: <MonitorHeartIcon />,
    open: () =>
      void pushPage(async () => {
        const m = await loadOnUse(() => import("../health/connect_health_screen"));
        return m ? <m.ConnectHealthScreen /> : null;
      }),
  },
  {
    section: "Aprende",
    title: "Glosario de términos",
    subtitle: "Cada palabra técnica, explicada en simple",
    icon: <MenuBookIcon />,
    open: () =>
      void pushPage(async () => {
        const m = await loadOnUse(() => import("../glossary/glossary_screen"));
        return m ? <m.GlossaryScreen /> : null;
      }),
  },
  {
    section: "Aprende",
    title: "Salud específica",
    subtitle: "Embarazo / postparto. El Coach IA se adapta.",
    icon: <PregnantWomanIcon />,
    open: () =>
      void pushPage(async () => {
        const m = await loadOnUse(() => import("./pregnancy_setup_screen"));
        return m ? <m.PregnancySetupScreen /> : null;
      }),
  },
  {
    section: "Aprende",
    title: "Tu mesociclo",
    subtitle: "Mapa de las 5 semanas + deload, basado en evidencia",
    icon: <CalendarViewWeekIcon />,
    open: () =>
      void pushPage(async () => {
        const m = await loadOnUse(() => import("../progress/mesocycle_view_screen"));
        return m ? (
          <PageScaffold title="Tu mesociclo">
            <m.MesocycleViewScreen />
          </PageScaffold>
        ) : null;
      }),
  },
  {
    section: "Herramientas",
    title: "Calculadora de discos",
    subtitle: "Qué discos poner en la barra",
    icon: <CalculateIcon />,
    open: () =>
      void pushPage(async () => {
        const m = await loadOnUse(() => import("../workout/plate_calculator_screen"));
        return m ? <m.PlateCalculatorScreen /> : null;
      }),
  },
];

export const SETTINGS_ENTRY_TITLES = ENTRIES.map((e) => e.title);

export function SettingsScreen({
  onFreeModeChanged,
}: {
  onFreeModeChanged: (value: boolean) => void;
}) {
  const screen = useScreenContext();
  const palette = usePalette();
  const [values, setValues] = useState<SettingsValues | null>(null);
  const [version, setVersion] = useState<string | null>(null);
  const [syncing, setSyncing] = useState(false);
  const [restoring, setRestoring] = useState(false);
  // How far a backup or restore is, shown once it has run for a second.
  const [backupShare, setBackupShare] = useState<number | null>(null);
  const [restoreShare, setRestoreShare] = useState<number | null>(null);
  const [cleaning, setCleaning] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // The vault's key lives in memory; the card asks each time it is drawn.
  const [, redrawVault] = useState(0);
  const locale = useValue(LocaleService.notifier);

  const update = useCallback(
    (change: Partial<SettingsValues>) => setValues((v) => (v ? { ...v, ...change } : v)),
    [],
  );

  const _snack = useCallback(
    (text: string, color?: string, durationMs?: number) => {
      if (screen.mounted) void showSnackBar(text, { color, durationMs });
    },
    [screen],
  );

  /** Runs an action; a failure is shown in red and gives false. */
  const attempt = useCallback(
    async (action: () => Promise<unknown>): Promise<boolean> => {
      try {
        await action();
        return true;
      } catch (e) {
        _snack(`Error: ${errorText(e)}`, RED);
        return false;
      }
    },
    [_snack],
  );

  const _refreshSyncStatus = useCallback(async () => {
    const last = await SyncService.getLastSyncAt().catch(() => null);
    const pending = await SyncService.countPendingChanges().catch(() => 0);
    const refused = await SyncService.refusedRows().catch(() => []);
    if (screen.mounted) {
      update({
        lastSyncText: lastSyncText(last),
        pendingChanges: pending,
        refusedRows: refused.map((r) => r.text),
      });
    }
  }, [screen, update]);

  const _loadSettings = useCallback(async () => {
    const loaded = await loadSettingsValues();
    if (!screen.mounted) return;
    setValues(loaded);
    if (loaded.pendingChanges > 0) {
      void SyncService.syncInBackground().then(() => {
        if (screen.mounted) void _refreshSyncStatus();
      });
    }
  }, [screen, _refreshSyncStatus]);

  useEffect(() => {
    void _loadSettings();
    platform.appInfo.packageInfo().then(
      (info) => {
        if (screen.mounted) setVersion(info.version);
      },
      () => undefined,
    );
  }, [_loadSettings, screen]);

  if (!values) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress size={24} aria-label="Cargando" />
      </Box>
    );
  }

  // ---- Training mode, reminders and the active block ----

  const _toggleFreeMode = async (on: boolean) => {
    if (!(await attempt(() => platform.preferences.setBool(FREE_MODE_KEY, on)))) return;
    update({ freeMode: on });
    onFreeModeChanged(on);
    _snack(
      on
        ? "Modo libre: la pestaña Gym ahora abre sesión vacía + sugerencias adaptativas."
        : "Modo clásico (Empuje/Tracción/Pierna): la pestaña Gym vuelve al flujo de rutinas predefinidas.",
      VIOLET,
      3000,
    );
  };

  const _toggleNotif = async (kind: ReminderKind, on: boolean) => {
    try {
      await NotificationService.setKindEnabled(kind, on);
    } catch (e) {
      console.debug(`SettingsScreen.setKindEnabled error: ${String(e)}`);
      return;
    }
    if (!screen.mounted) return;
    setValues((v) => (v ? { ...v, reminderOn: new Map(v.reminderOn).set(kind, on) } : v));
  };

  const _pickNotifTime = async (kind: ReminderKind) => {
    const current = values.reminderTime.get(kind) ?? new NotifTime(18, 0);
    const picker = await loadOnUse(() => import("../../widgets/time_picker_dialog"));
    if (!picker) return;
    const picked = await picker.pickTimeOfDay(current);
    if (!picked) return;
    try {
      await NotificationService.setKindTime(kind, picked.hour, picked.minute);
    } catch (e) {
      console.debug(`SettingsScreen.setKindTime error: ${String(e)}`);
      return;
    }
    if (!screen.mounted) return;
    const time = new NotifTime(picked.hour, picked.minute);
    setValues((v) => (v ? { ...v, reminderTime: new Map(v.reminderTime).set(kind, time) } : v));
  };

  const _toggleWeekly = async (on: boolean) => {
    update({ weeklyOn: on });
    await WeeklySummaryService.setEnabled(on).catch((e: unknown) =>
      console.debug(`SettingsScreen.setWeekly error: ${String(e)}`),
    );
  };

  const _confirmCloseMeso = async () => {
    const meso = values.meso;
    if (!meso) return;
    const yes = await confirm({
      title: "Cerrar mesociclo",
      text: closeMesoText(meso),
      action: "Cerrar bloque",
      color: VIOLET,
    });
    if (!yes) return;
    if (!(await attempt(() => MesocycleService.closeActive()))) return;
    _snack("Mesociclo cerrado", GREEN);
    await _loadSettings();
  };

  // ---- Backup and restore ----

  /**
   * A transfer's progress for `show`: its share once it has run a second, and
   * null again when `done`.
   */
  const _progress = (show: (share: number | null) => void) => {
    let share = 0;
    const started = performance.now();
    const timer = setTimeout(() => {
      if (screen.mounted) show(share);
    }, SHOW_PROGRESS_AFTER_MS);
    return {
      report: (f: number) => {
        share = f;
        if (performance.now() - started >= SHOW_PROGRESS_AFTER_MS && screen.mounted) show(f);
      },
      done: () => {
        clearTimeout(timer);
        if (screen.mounted) show(null);
      },
    };
  };

  const _syncNow = async () => {
    setSyncing(true);
    const progress = _progress(setBackupShare);
    try {
      const result = await SyncService.syncAll(undefined, progress.report);
      const photos = await PhotoBackupService.backupPending();
      _snack(syncMessage(result.synced, photos, result.errors.length), GREEN);
      await _loadSettings();
    } catch (e) {
      _snack(transferErrorText(e, "Error sync: "), RED);
    } finally {
      progress.done();
      if (screen.mounted) setSyncing(false);
    }
  };

  const _downloadNow = async () => {
    setRestoring(true);
    const progress = _progress(setRestoreShare);
    try {
      const result = await SyncService.downloadFromServer(progress.report);
      const photos = await PhotoBackupService.restore();
      _snack(downloadMessage(result, photos), GREEN);
      await _loadSettings();
    } catch (e) {
      _snack(transferErrorText(e, "Error descarga: "), RED);
    } finally {
      progress.done();
      if (screen.mounted) setRestoring(false);
    }
  };

  const _confirmDownload = async () => {
    const yes = await confirm({
      title: "Descargar del servidor",
      text: "Se descargaran todos tus datos del servidor y se combinaran con los locales. Los datos del servidor tienen prioridad si hay conflictos.\n\nContinuar?",
      action: "Descargar",
    });
    if (yes) await _downloadNow();
  };

  const _confirmCleanup = async () => {
    const n = values.emptySessions;
    if (n === 0) return;
    const yes = await confirm({
      title: "Limpiar sesiones vacías",
      text: `Hay ${n} sesiones sin series registradas.\n\nSe borrarán de la base de datos.\n\n¿Continuar?`,
      action: "Limpiar",
      color: RED,
    });
    if (!yes) return;
    setCleaning(true);
    try {
      const deleted = await AppDatabase.cleanupEmptySessions();
      _snack(`Borradas ${deleted} sesiones`, GREEN);
    } catch (e) {
      _snack(`Error: ${errorText(e)}`, RED);
    } finally {
      if (screen.mounted) setCleaning(false);
    }
    await _loadSettings();
  };

  // ---- The photo vault ----

  const _enableVault = async () => {
    const typed = await askPassphrases({
      title: "Crear clave de la bóveda",
      text: "Cifraremos tus fotos con esta clave. Guárdala bien: si la olvidas, no podrás recuperar tus fotos.",
      labels: ["Clave (mín. 6)", "Repite la clave"],
      action: "Activar",
    });
    if (!typed) return;
    const [first = "", repeat = ""] = typed;
    const problem = passphraseProblem(first, repeat);
    if (problem) {
      _snack(problem, RED);
      return;
    }
    if (!(await attempt(() => VaultService.enable(first)))) return;
    if (!screen.mounted) return;
    update({ vaultOn: true });
    _snack("Bóveda activada. Tus próximas fotos se cifran.", GREEN);
    void PhotoBackupService.backupPending();
  };

  const _unlockVault = async () => {
    const typed = await askPassphrases({
      title: "Desbloquear bóveda",
      labels: ["Tu clave"],
      action: "Desbloquear",
    });
    if (!typed) return;
    const ok = await VaultService.unlock(typed[0] ?? "").catch(() => false);
    if (!ok) {
      _snack("Clave incorrecta", RED);
      return;
    }
    if (screen.mounted) {
      update({ vaultOn: true });
      redrawVault((n) => n + 1);
    }
    _snack("Bóveda desbloqueada", GREEN);
    const restored = await PhotoBackupService.restore();
    void PhotoBackupService.backupPending();
    if (restored > 0) _snack(`Se restauraron ${restored} fotos`, GREEN);
  };

  const _disableVault = async () => {
    const yes = await confirm({
      title: "Desactivar bóveda",
      text: "Tus próximas fotos se respaldarán sin cifrar. Las que ya subiste cifradas seguirán cifradas (necesitarás tu clave para recuperarlas).",
      action: "Desactivar",
      color: RED,
    });
    if (!yes) return;
    if (!(await attempt(() => VaultService.disable()))) return;
    if (!screen.mounted) return;
    update({ vaultOn: false });
    _snack("Bóveda desactivada", ORANGE);
  };

  // ---- Export, sign-out and deletion ----

  const _exportAll = async () => {
    try {
      const { outcome } = await AccountDataService.exportHistory({
        goalWeightKg: values.goalWeight,
        startWeightKg: values.startWeight,
      });
      // The browser may download the file instead of sharing it: say where it went.
      if (outcome === "downloaded") _snack("Historial descargado", GREEN);
    } catch (e) {
      _snack(`Error: ${errorText(e)}`, RED);
    }
  };

  const _signOut = async () => {
    const yes = await confirm({
      title: "Cerrar sesión",
      text: "Vas a salir de tu cuenta Google. Los datos locales no se borran.",
      action: "Salir",
      color: RED,
    });
    if (!yes) return;
    await AuthService.signOut();
    if (!screen.mounted) return;
    update({ user: null });
    redrawVault((n) => n + 1);
    _snack("Sesión cerrada. Reinicia la app.", GREEN);
  };

  const _confirmDeleteAccount = async () => {
    if (!(await confirmAccountDeletion(screen))) return;
    setDeleting(true);
    try {
      await AccountDataService.deleteAccount();
    } catch (e) {
      if (screen.mounted) {
        setDeleting(false);
        _snack(deletionErrorText(e), RED);
      }
      return;
    }
    // The sign-out has already left for the login screen: the last word shows over it.
    await showAccountDeleted();
    platform.system.closeApp("Tu cuenta fue eliminada. Puedes cerrar esta pestaña.");
  };

  const _openLegal = async (path: string) => {
    const opened = await ExternalLinks.open(ApiClient.baseUrl() + path);
    if (!opened) _snack("No se pudo abrir el enlace", RED);
  };

  // ---- Drawing ----

  const card = (children: ReactNode, extra: object = {}) => (
    <Box
      sx={{
        bgcolor: palette.surface,
        border: `1px solid ${palette.border}`,
        borderRadius: 2,
        p: 2,
        ...extra,
      }}
    >
      {children}
    </Box>
  );

  const badge = (color: string, icon: ReactNode) => (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: 1.5,
        display: "grid",
        placeItems: "center",
        flexShrink: 0,
        bgcolor: withOpacity(color, 0.15),
        color,
      }}
    >
      {icon}
    </Box>
  );

  const entriesOf = (section: string) =>
    ENTRIES.filter((e) => e.section === section).map((e) => (
      <ButtonBase
        key={e.title}
        onClick={() => e.open(screen)}
        sx={{ display: "block", width: "100%", textAlign: "left", borderRadius: 2 }}
      >
        {card(
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            {badge(VIOLET, e.icon)}
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{e.title}</Typography>
              <Typography variant="body2" sx={{ color: palette.textSecondary }}>
                {e.subtitle}
              </Typography>
            </Box>
            <ChevronRightIcon sx={{ color: palette.textSecondary }} />
          </Box>,
        )}
      </ButtonBase>
    ));

  /** A section left without content shows no heading, unless it keeps it. */
  const section = (heading: string | null, content: ReactNode, keepHeading = false) => {
    const empty = content === null || (Array.isArray(content) && content.length === 0);
    if (empty && !keepHeading) return null;
    return (
      <Box component="section" aria-label={heading ?? undefined} sx={{ display: "grid", gap: 1 }}>
        {heading && (
          <Typography
            component="h2"
            sx={{ color: palette.textSecondary, fontSize: 13, fontWeight: 700, mt: 1 }}
          >
            {heading}
          </Typography>
        )}
        {content}
      </Box>
    );
  };

  const languageValue = locale === "en" ? "en" : locale === "es" ? "es" : "sys";
  const unlocked = VaultService.isUnlocked();
  const pending = values.pendingChanges >= 1;
  const status = backupStatus(values, syncing);
  const user = values.user;

  const reminderRow = (kind: ReminderKind) => {
    const defaults = NotificationService.specFor(kind);
    const on = values.reminderOn.get(kind) ?? defaults.defaultEnabled;
    const time = values.reminderTime.get(kind) ?? new NotifTime(defaults.defaultHour, 0);
    return (
      <Box key={kind} sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.5 }}>
        <Box sx={{ color: palette.textSecondary, display: "flex" }}>{REMINDER_ICONS[kind]}</Box>
        <Typography sx={{ flex: 1 }}>{defaults.label}</Typography>
        {on && (
          <Chip
            icon={<AccessTimeIcon />}
            label={time.display}
            onClick={() => void _pickNotifTime(kind)}
            aria-label={`Hora de ${defaults.label}: ${time.display}`}
          />
        )}
        <Switch
          checked={on}
          onChange={(_, v) => void _toggleNotif(kind, v)}
          slotProps={{ input: { "aria-label": defaults.label } }}
        />
      </Box>
    );
  };

  const busyButton = (
    label: string,
    busyLabel: string,
    busy: boolean,
    icon: ReactNode,
    onClick: () => void,
  ) => (
    <Button
      fullWidth
      variant="outlined"
      disabled={busy}
      startIcon={busy ? <CircularProgress size={16} /> : icon}
      onClick={onClick}
    >
      {busy ? busyLabel : label}
    </Button>
  );

  return (
    <Box sx={{ p: 2, display: "grid", gap: 1.5, pb: 6 }}>
      <Typography component="p" variant="h5" sx={{ fontWeight: 800 }}>
        Configuración
      </Typography>

      {section(
        "Apariencia",
        <>
          {card(
            <>
              <Typography sx={{ fontWeight: 700 }}>Tema de la app</Typography>
              <Typography variant="body2" sx={{ color: palette.textSecondary }}>
                Modo oscuro — fijo en esta versión para una experiencia visual consistente.
              </Typography>
            </>,
          )}
          {card(
            <>
              <Typography sx={{ fontWeight: 700, mb: 1 }}>Idioma</Typography>
              <ToggleButtonGroup
                exclusive
                fullWidth
                size="small"
                value={languageValue}
                aria-label="Idioma"
                onChange={(_, v: "sys" | "es" | "en" | null) => {
                  if (!v) return;
                  void LocaleService.setLocale(v === "sys" ? null : v);
                }}
              >
                <ToggleButton value="sys">Sistema</ToggleButton>
                <ToggleButton value="es">Español</ToggleButton>
                <ToggleButton value="en">English</ToggleButton>
              </ToggleButtonGroup>
              <Typography variant="body2" sx={{ color: palette.textSecondary, mt: 1 }}>
                {languageHint(languageValue)}
              </Typography>
            </>,
          )}
        </>,
      )}

      {[
        "Ayúdanos a mejorar",
        "Mi entrenador",
        "Profesional",
        "Salud y bienestar",
        "Aprende",
        "Herramientas",
      ].map((s) => (
        <Fragment key={s}>{section(s, entriesOf(s))}</Fragment>
      ))}

      {section(
        "Cuenta y conexión",
        card(
          user ? (
            <>
              <Divider sx={{ mb: 1.5 }} />
              <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
                {user.photoUrl ? (
                  <Avatar src={user.photoUrl} alt="" sx={{ width: 36, height: 36 }} />
                ) : (
                  <Avatar sx={{ width: 36, height: 36, bgcolor: VIOLET }}>
                    <PersonIcon />
                  </Avatar>
                )}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }} noWrap>
                    {user.displayName}
                  </Typography>
                  <Typography variant="body2" sx={{ color: palette.textSecondary }} noWrap>
                    {user.email}
                  </Typography>
                </Box>
                <Button
                  startIcon={<LogoutIcon />}
                  sx={{ color: RED }}
                  onClick={() => void _signOut()}
                >
                  Salir
                </Button>
              </Box>
            </>
          ) : null,
        ),
      )}

      {section(
        "Modo de entrenamiento",
        card(
          <>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              {badge(VIOLET, <AutoAwesomeIcon />)}
              <Typography sx={{ fontWeight: 700, flex: 1 }}>Modo libre con sugerencias</Typography>
              <Switch
                checked={values.freeMode}
                onChange={(_, v) => void _toggleFreeMode(v)}
                slotProps={{ input: { "aria-label": "Modo libre con sugerencias" } }}
              />
            </Box>
            <Typography variant="body2" sx={{ color: palette.textSecondary, mt: 1 }}>
              {values.freeMode
                ? "Pestaña Gym: sesión vacía + el planner sugiere qué viene a continuación según volumen semanal, patrones, frecuencia, mesociclo y dolor activo. Cada sugerencia con cita."
                : "Pestaña Gym: flujo clásico con rutinas predefinidas por día (Empuje/Tracción/Pierna). Activa el modo libre para el planner adaptativo (BETA)."}
            </Typography>
          </>,
        ),
      )}

      {section(
        "Recordatorios",
        card(
          <>
            {ReminderKinds.values.map((kind, i) => (
              <Box key={kind}>
                {i > 0 && <Divider />}
                {reminderRow(kind)}
              </Box>
            ))}
            <Divider />
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.5 }}>
              <Box sx={{ color: palette.textSecondary, display: "flex" }}>
                <InsightsIcon />
              </Box>
              <Box sx={{ flex: 1 }}>
                <Typography>Resumen semanal</Typography>
                <Typography variant="body2" sx={{ color: palette.textSecondary }}>
                  Domingos a las 19:00 · tu semana en números
                </Typography>
              </Box>
              <Switch
                checked={values.weeklyOn}
                onChange={(_, v) => void _toggleWeekly(v)}
                slotProps={{ input: { "aria-label": "Resumen semanal" } }}
              />
            </Box>
            <Typography variant="body2" sx={{ color: palette.textSecondary, mt: 1 }}>
              Además te avisamos solo cuando importa: si pasas varios días sin entrenar, cuando
              arranca tu semana de descarga (deload) y al conseguir un récord.
            </Typography>
          </>,
        ),
      )}

      {section(
        "Mesociclo activo",
        values.meso
          ? card(
              <>
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  <CalendarViewWeekIcon sx={{ color: VIOLET }} />
                  <Typography sx={{ fontWeight: 700, flex: 1 }}>{values.meso.name}</Typography>
                  <Chip
                    label={values.meso.weekLabel}
                    sx={{ bgcolor: withOpacity(VIOLET, 0.18), color: VIOLET }}
                  />
                </Box>
                <Typography variant="body2" sx={{ color: palette.textSecondary, my: 1 }}>
                  {mesoDetail(values.meso)}
                </Typography>
                <Button
                  fullWidth
                  variant="outlined"
                  sx={{ color: VIOLET, borderColor: VIOLET }}
                  onClick={() => void _confirmCloseMeso()}
                >
                  Cerrar bloque anticipadamente
                </Button>
              </>,
            )
          : null,
        true,
      )}

      {section(
        "Respaldo de tus datos",
        card(
          <>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              {badge(
                status.safe || (syncing && !pending) ? GREEN : ORANGE,
                syncing ? <CloudSyncIcon /> : status.safe ? <CloudDoneIcon /> : <CloudQueueIcon />,
              )}
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{status.title}</Typography>
                <Typography
                  variant="body2"
                  data-testid="backup-detail"
                  sx={{ color: palette.textSecondary }}
                >
                  {status.detail}
                </Typography>
              </Box>
            </Box>
            <Accordion disableGutters sx={{ mt: 1.5, bgcolor: "transparent", boxShadow: "none" }}>
              <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0 }}>
                Opciones avanzadas
              </AccordionSummary>
              <AccordionDetails sx={{ px: 0, display: "grid", gap: 1 }}>
                {busyButton(
                  "Respaldar ahora",
                  transferProgressLabel("Respaldando", backupShare),
                  syncing,
                  <UploadIcon />,
                  () => void _syncNow(),
                )}
                {busyButton(
                  "Restaurar en este dispositivo",
                  transferProgressLabel("Restaurando", restoreShare),
                  restoring,
                  <DownloadIcon />,
                  () => void _confirmDownload(),
                )}
                <Typography variant="body2" sx={{ color: palette.textSecondary }}>
                  Usa "Restaurar" solo al estrenar un teléfono: baja tus datos del respaldo.
                </Typography>
                <Divider />
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  {values.emptySessions !== 0 ? (
                    <WarningAmberIcon sx={{ color: ORANGE }} />
                  ) : (
                    <TaskAltIcon sx={{ color: GREEN }} />
                  )}
                  <Typography variant="body2" sx={{ flex: 1 }}>
                    {emptySessionsText(values.emptySessions)}
                  </Typography>
                  {values.emptySessions > 0 && (
                    <Button disabled={cleaning} onClick={() => void _confirmCleanup()}>
                      {cleaning ? "Limpiando..." : "Limpiar"}
                    </Button>
                  )}
                </Box>
              </AccordionDetails>
            </Accordion>
          </>,
        ),
      )}

      {section(
        "Privacidad",
        card(
          <>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              {badge(
                values.vaultOn ? GREEN : palette.textSecondary,
                values.vaultOn ? <LockIcon /> : <LockOpenIcon />,
              )}
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>Bóveda cifrada de fotos</Typography>
                <Typography
                  variant="body2"
                  sx={{ color: palette.textSecondary }}
                  data-testid="vault-status"
                >
                  {vaultSubtitle(values.vaultOn, unlocked)}
                </Typography>
              </Box>
              <Switch
                checked={values.vaultOn}
                onChange={(_, v) => void (v ? _enableVault() : _disableVault())}
                slotProps={{ input: { "aria-label": "Bóveda cifrada de fotos" } }}
              />
            </Box>
            {values.vaultOn && !unlocked && (
              <Button
                fullWidth
                variant="outlined"
                startIcon={<KeyIcon />}
                sx={{ mt: 1.5 }}
                onClick={() => void _unlockVault()}
              >
                Desbloquear bóveda
              </Button>
            )}
            <Box
              sx={{
                mt: 1.5,
                p: 1.5,
                borderRadius: 1.5,
                bgcolor: withOpacity(ORANGE, 0.1),
                display: "flex",
                gap: 1,
              }}
            >
              <ShieldIcon sx={{ color: ORANGE }} />
              <Typography variant="body2">
                Tus fotos se cifran en tu teléfono antes de subir: nadie más puede verlas. Si
                olvidas tu clave no se pueden recuperar — ni nosotros podemos.
              </Typography>
            </Box>
          </>,
        ),
      )}

      {section(
        "Exportar datos",
        card(
          <>
            <Button
              fullWidth
              variant="contained"
              startIcon={<DownloadIcon />}
              sx={{ bgcolor: VIOLET, color: "#fff" }}
              onClick={() => void _exportAll()}
            >
              Exportar historial completo (JSON)
            </Button>
            <Typography variant="body2" sx={{ color: palette.textSecondary, mt: 1 }}>
              Exporta todos los datos: entrenamientos, peso, dolor y nutrición.
            </Typography>
          </>,
        ),
      )}

      {section(
        "Acerca de",
        card(
          <Box sx={{ display: "grid", justifyItems: "center", gap: 1, textAlign: "center" }}>
            <Box role="img" aria-label="Vantaro">
              <AnimatedWordmark height={28} />
            </Box>
            <Typography variant="body2" sx={{ color: palette.textSecondary }}>
              {version ? `v${version}  ·  by Quillon` : "by Quillon"}
            </Typography>
            <Button
              variant="outlined"
              onClick={() => {
                void showSnackBar("Consultando servidor...", { durationMs: 2000 }).then(() => {
                  void VersionCheckService.checkAndPrompt(screen, {
                    ignoreCooldown: true,
                    verbose: true,
                  });
                });
              }}
            >
              Buscar actualización
            </Button>
            <Divider flexItem />
            <Typography sx={{ fontWeight: 700 }}>{user?.displayName || "Tu perfil"}</Typography>
            <Typography variant="body2" sx={{ color: palette.textSecondary }}>
              Prescripcion adaptativa + IA + mesociclo + cambio corporal
            </Typography>
            <Typography variant="body2" sx={{ color: palette.textSecondary }}>
              {goalLine(values.startWeight, values.goalWeight)}
            </Typography>
          </Box>,
        ),
      )}

      {section(
        "Privacidad y datos",
        card(
          <>
            <Button
              fullWidth
              endIcon={<OpenInNewIcon />}
              onClick={() => void _openLegal("/legal/terms")}
            >
              Términos y condiciones
            </Button>
            <Divider />
            <Button
              fullWidth
              endIcon={<OpenInNewIcon />}
              onClick={() => void _openLegal("/legal/privacy")}
            >
              Política de privacidad
            </Button>
          </>,
        ),
      )}

      {section(
        null,
        <ButtonBase
          disabled={deleting}
          onClick={() => void _confirmDeleteAccount()}
          sx={{ display: "block", width: "100%", textAlign: "left", borderRadius: 2 }}
        >
          {card(
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
              {deleting ? (
                <CircularProgress size={20} sx={{ color: RED }} />
              ) : (
                <DeleteForeverIcon sx={{ color: RED }} />
              )}
              <Box>
                <Typography sx={{ fontWeight: 700, color: RED }}>Borrar mi cuenta</Typography>
                <Typography variant="body2" sx={{ color: palette.textSecondary }}>
                  {deleting
                    ? "Eliminando..."
                    : "Elimina permanentemente tu cuenta y todos tus datos"}
                </Typography>
              </Box>
            </Box>,
            { borderColor: withOpacity(RED, 0.4) },
          )}
        </ButtonBase>,
      )}
    </Box>
  );
}
