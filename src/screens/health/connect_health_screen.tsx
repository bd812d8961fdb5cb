// "Salud y bienestar": connects the phone's health store, imports the last 30
// days on demand and disconnects again. HealthSync does the work.
import BedtimeIcon from "@mui/icons-material/Bedtime";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DirectionsWalkIcon from "@mui/icons-material/DirectionsWalk";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import HealthAndSafetyIcon from "@mui/icons-material/HealthAndSafety";
import HeartBrokenOutlinedIcon from "@mui/icons-material/HeartBrokenOutlined";
import LinkIcon from "@mui/icons-material/Link";
import LinkOffIcon from "@mui/icons-material/LinkOff";
import MonitorWeightIcon from "@mui/icons-material/MonitorWeight";
import ShieldIcon from "@mui/icons-material/Shield";
import SyncIcon from "@mui/icons-material/Sync";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { HealthSync } from "../../services/health_sync_service";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { type HealthState, healthStatus, importMessage } from "./connect_health_logic";

/**
 * Reads the connection state from HealthSync, derives a status from it and draws the status card,
 * the list of metrics and a note on access. Importing, connecting and disconnecting start from the
 * card's buttons through a guard that drops a tap while work is running. An action that is carried
 * through ends in a refresh, which reads the state again instead of patching it. The line about
 * the last import is kept apart from that state, so a refresh does not clear it.
 */
const GREEN = AppColors.green;
const GREY = "#8B949E";
const NOT_READ_YET = "Lo leemos pero aún no lo mostramos en la app.";

/**
 * The title doubles as the React key of its row, so two metrics must not share one.
 */
const METRICS: readonly (readonly [icon: ReactNode, title: string, subtitle: string])[] = [
  [
    <MonitorWeightIcon key="w" />,
    "Peso corporal",
    "Se guarda en tu curva de peso si no anotaste manualmente.",
  ],
  [
    <BedtimeIcon key="s" />,
    "Sueño",
    "Horas dormidas por noche — alimenta el Índice de Preparación.",
  ],
  [<FavoriteBorderIcon key="h" />, "HRV (variabilidad)", NOT_READ_YET],
  [<DirectionsWalkIcon key="p" />, "Pasos", NOT_READ_YET],
  [<HeartBrokenOutlinedIcon key="r" />, "Frec. cardíaca en reposo", NOT_READ_YET],
];

/** One row of "Qué leemos"; `muted` colours its subtitle. */
function _MetricRow({
  icon,
  title,
  subtitle,
  muted,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  muted: string;
}) {
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
      <Box sx={{ color: GREEN, display: "flex", "& svg": { fontSize: 20 } }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 11, color: muted }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

export function ConnectHealthScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  // Starts as true so that the placeholder state below stays behind the spinner. Drawn as it is,
  // it would read "No conectado" to a user who is connected.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Guards the actions before the disabled buttons are drawn.
  const busyRef = useRef(false);
  const [state, setState] = useState<HealthState>({
    unavailableReason: null,
    connected: false,
    permitted: false,
    lastSync: null,
  });
  // Null until an import ends during this visit. It is set for failures too, and it survives the
  // refresh that follows because it is not part of state.
  const [lastMessage, setLastMessage] = useState<string | null>(null);

  // The ref changes at once, the state only with the next render. A second tap in between meets a
  // button that still looks enabled, and the ref turns it away. Changing one without the other
  // would let the guard and the drawn buttons disagree.
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // Gathers the four values first and stores them as one object, so the card does not mix old and
  // new ones. The spinner replaces the page content meanwhile.
  const _refresh = useCallback(async () => {
    setLoading(true);
    const unavailableReason = HealthSync.unavailableReason();
    const connected = HealthSync.isConnected();
    // Permissions are asked for only when connected. The false used otherwise cannot show up as
    // "revoked", because healthStatus tests connected first.
    const permitted = connected ? await HealthSync.hasPermissions() : false;
    const lastSync = HealthSync.lastSync();
    if (!screen.mounted) return;
    setState({ unavailableReason, connected, permitted, lastSync });
    setLoading(false);
  }, [screen]);

  useEffect(() => {
    void _refresh();
  }, [_refresh]);

  // Imports the last 30 days and puts the result line in the card. A failed import comes back in
  // result.error and takes the same path. silent drops only the snack bar, for _connect, which
  // shows its own.
  const _syncNow = async ({ silent = false }: { silent?: boolean } = {}) => {
    setBusyBoth(true);
    const result = await HealthSync.syncRecent(30);
    if (!screen.mounted) return;
    setBusyBoth(false);
    const message = importMessage(result);
    setLastMessage(message);
    if (!silent) {
      // Green marks success; after a failure no colour is passed and the snack bar keeps its
      // default one.
      void showSnackBar(message, result.error === null ? { color: GREEN } : {});
    }
    await _refresh();
  };

  // Serves both "Conectar" and "Reconectar". A grant leads straight to a first import; a refusal
  // leaves a message and reads the state again.
  const _connect = async () => {
    setBusyBoth(true);
    const granted = await HealthSync.connect();
    if (!screen.mounted) return;
    // Released here for the refused case. After a grant _syncNow sets it again before anything is
    // awaited, so no tap can slip in between.
    setBusyBoth(false);
    if (granted) {
      // Runs silently so that the user gets one snack bar and not two; the counts are in the card.
      await _syncNow({ silent: true });
      if (!screen.mounted) return;
      void showSnackBar("Conectado. Importando tus datos…", { color: GREEN });
    } else {
      void showSnackBar("No se pudieron obtener los permisos. Revisa Health Connect.");
    }
    // The refused branch depends on this refresh, as nothing else has read the state since the
    // request.
    await _refresh();
  };

  // Declining returns before HealthSync is touched and without a refresh, so the card stays as it
  // is. Confirming reads the state again, which brings back the connect button.
  const _disconnect = async () => {
    const yes = await showConfirmDialog({
      title: "Desconectar",
      text: "La app dejará de leer datos de Health Connect. Los datos ya importados se conservan. ¿Continuar?",
      confirmLabel: "Desconectar",
    });
    if (!yes) return;
    await HealthSync.disconnect();
    if (screen.mounted) await _refresh();
  };

  /** Starts an action unless one is running. */
  const act = (action: () => Promise<void>) => () => {
    // Tests the ref and not busy, because a handler sees the busy value of the render that created
    // it, which may be out of date by the time of the tap.
    if (!busyRef.current) void action();
  };

  // Computed on each render and not stored, so the title, the accent colour and the buttons come
  // from the same state.
  const status = healthStatus(state);
  const ready = status.kind === "ready";
  const accent = ready ? GREEN : GREY;
  // The colour is optional: the green connect button asks for black, the import button takes the
  // default.
  const ring = (color?: string) => (
    <CircularProgress size={16} sx={color ? { color } : undefined} aria-label="Trabajando" />
  );

  // Frame shared by the two sections. The status card passes its accent at 40 % as the border, the
  // metrics keep the palette's.
  const card = (children: ReactNode, border = palette.border) => (
    <Box
      sx={{
        p: 2,
        borderRadius: 3,
        bgcolor: palette.surface,
        border: `1px solid ${border}`,
        display: "grid",
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );

  // Without a health store there is nothing to start, so no button is drawn. When ready there are
  // two, import and disconnect. The remaining kinds share one button, since revoked access is
  // regained by the same _connect and only the label differs.
  const buttons = () => {
    if (status.kind === "unavailable") return null;
    if (ready) {
      return (
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            disabled={busy}
            startIcon={busy ? ring() : <SyncIcon />}
            onClick={act(() => _syncNow())}
          >
            Sincronizar ahora
          </Button>
          <Button
            variant="outlined"
            disabled={busy}
            startIcon={<LinkOffIcon sx={{ fontSize: 18 }} />}
            onClick={act(_disconnect)}
          >
            Desconectar
          </Button>
        </Box>
      );
    }
    return (
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        startIcon={busy ? ring("#000") : <LinkIcon />}
        onClick={act(_connect)}
        sx={{ bgcolor: GREEN, color: "#000", "&:hover": { bgcolor: GREEN } }}
      >
        {status.kind === "revoked" ? "Reconectar" : "Conectar"}
      </Button>
    );
  };

  // While loading, the spinner stands in for the whole content, so each refresh unmounts the cards
  // and builds them anew. What must outlast that, such as the last message, is held in the
  // component and not in the cards.
  const body = loading ? (
    <Box sx={{ display: "grid", placeItems: "center", p: 6 }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  ) : (
    <Box sx={{ p: 2, display: "grid", gap: 2 }}>
      <Box component="section" aria-label="Estado">
        {card(
          <>
            <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
              <Box sx={{ color: accent, display: "flex", "& svg": { fontSize: 28 } }}>
                {ready ? <CheckCircleIcon /> : <HealthAndSafetyIcon />}
              </Box>
              <Box>
                <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{status.title}</Typography>
                <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
                  {status.subtitle}
                </Typography>
              </Box>
            </Box>
            {lastMessage !== null && (
              <Typography sx={{ fontSize: 12, fontStyle: "italic", color: palette.textSecondary }}>
                {lastMessage}
              </Typography>
            )}
            {buttons()}
          </>,
          withOpacity(accent, 0.4),
        )}
      </Box>
      <Box component="section" aria-label="Qué leemos">
        {card(
          <>
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Qué leemos</Typography>
            {METRICS.map(([icon, title, subtitle]) => (
              <_MetricRow
                key={title}
                icon={icon}
                title={title}
                subtitle={subtitle}
                muted={palette.textSecondary}
              />
            ))}
          </>,
        )}
      </Box>
      <Box
        sx={{
          p: 2,
          borderRadius: 3,
          bgcolor: withOpacity(palette.surface, 0.5),
          border: `1px solid ${palette.border}`,
          display: "flex",
          gap: 1.5,
        }}
      >
        <ShieldIcon sx={{ color: GREY, fontSize: 18 }} />
        <Typography sx={{ fontSize: 11, color: palette.textSecondary, lineHeight: 1.4 }}>
          Solo lectura. Vantaro nunca escribe datos en tu Health Connect. Puedes revocar los
          permisos cuando quieras desde la app de Health Connect.
        </Typography>
      </Box>
    </Box>
  );

  // The scaffold is outside the loading choice, so the title stays on screen during a refresh.
  return <PageScaffold title="Salud y bienestar">{body}</PageScaffold>;
}
