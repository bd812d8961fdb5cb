// "Mis ingresos": the coach connects a payment account on the provider's page,
// follows the income of the last 30 days and of all time and the latest
// payments, and disconnects. The screen learns of a finished authorisation
// only on the next refresh.
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LinkIcon from "@mui/icons-material/Link";
import LinkOffIcon from "@mui/icons-material/LinkOff";
import PaymentsIcon from "@mui/icons-material/Payments";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import Refresh from "@mui/icons-material/Refresh";
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  Tooltip,
  Typography,
} from "@mui/material";
import { Fragment, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { AppFonts } from "../../core/font_families";
import type { JsonMap } from "../../models/json_fields";
import { ExternalLinks } from "../../services/external_links";
import { PaymentsService } from "../../services/payments_service";
import { BrandRefresh } from "../../widgets/brand_refresh";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { CALENDAR_GREY } from "./coach_calendar_logic";
import { balanceTexts, HISTORY_ROWS, paymentRowTexts, paymentsBody } from "./coach_payments_logic";

/**
 * The position in the array gives the step its number on the card. The 5% is plain text here, in
 * the connect card and in the closing card; no amount is computed from it, so a new rate means
 * editing all three.
 */
const HOW_STEPS = [
  "Conectas tu cuenta Mercado Pago con un click.",
  'Tu alumno aprieta "Pagar sesión" y completa el pago en MP.',
  "Recibes el monto en tu cuenta MP. Vantaro cobra una comisión del 5%.",
];

/**
 * The service's status decides what is drawn, and _load is the one place that writes status,
 * balance and payments. Mounting, both ways of refreshing and a finished disconnection all go
 * through it, so the cards change only after the service has answered. Connecting changes nothing
 * but the button's own busy state.
 */
export function CoachPaymentsScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  const [status, setStatus] = useState<JsonMap | null>(null);
  const [balance, setBalance] = useState<JsonMap | null>(null);
  // Null when the coach is not connected or the request failed; the history card draws null like
  // an empty list.
  const [payments, setPayments] = useState<readonly JsonMap[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [connecting, setConnecting] = useState(false);
  // A ref and not state, because _load reads it without listing it as a dependency. As state it
  // would give _load a new identity after the first success, and the effect below would load a
  // second time.
  const statusLoaded = useRef(false);

  const _load = useCallback(async () => {
    // The spinner replaces the whole body, so it is shown only until a first load succeeds. Later
    // refreshes leave the current cards in place while they wait.
    if (!statusLoaded.current) setLoading(true);
    let next: JsonMap;
    try {
      next = await PaymentsService.mpStatus();
    } catch {
      // Without a status nothing else is requested. Whatever was loaded before stays, and the
      // spinner ends.
      if (screen.mounted) setLoading(false);
      return;
    }
    // Starting from null clears the earlier figures when the new status says the coach is no
    // longer connected.
    let nextBalance: JsonMap | null = null;
    let nextPayments: readonly JsonMap[] | null = null;
    if (next.coach_connected === true) {
      // Each request turns its own failure into null, so a failed balance does not keep the
      // history from loading, nor reject _load.
      nextBalance = await PaymentsService.coachBalance().catch(() => null);
      nextPayments = await PaymentsService.history().catch(() => null);
    }
    // The coach may have left during the requests. Nothing below waits again, so this one check
    // covers the setters that follow.
    if (!screen.mounted) return;
    statusLoaded.current = true;
    setStatus(next);
    setBalance(nextBalance);
    setPayments(nextPayments);
    setLoading(false);
  }, [screen]);

  // Runs on mount, and again only if the screen context changes, since that is _load's sole
  // dependency.
  useEffect(() => {
    void _load();
  }, [_load]);

  const _connect = async () => {
    // The connect button is not drawn in this state; the check holds the rule for the handler
    // itself.
    if (paymentsBody(status) === "notConfigured") return;
    // Disables the button until the attempt ends, so a second tap cannot request another address
    // meanwhile.
    setConnecting(true);
    try {
      const url = await PaymentsService.mpConnectUrl();
      // An address the phone cannot open ends the attempt without a word.
      if ((await ExternalLinks.open(url)) && screen.mounted) {
        void showSnackBar(
          "Termina la autorización en Mercado Pago. Al volver actualiza esta pantalla.",
          { color: AppColors.primary },
        );
      }
    } catch {
      if (screen.mounted) void showSnackBar("No se pudo abrir Mercado Pago. Revisa tu conexión.");
    } finally {
      // Runs after success, failure and an address that did not open, so the button becomes usable
      // again in each case.
      if (screen.mounted) setConnecting(false);
    }
  };

  // Asks first, and a declined dialog leaves things untouched. If the service fails, the handler
  // returns without changing state, so the connected cards remain.
  const _disconnect = async () => {
    const yes = await showConfirmDialog({
      title: "Desconectar Mercado Pago",
      text: "Tu cuenta MP se desvincula de Vantaro. Puedes volver a conectarla cuando quieras.",
      confirmLabel: "Desconectar",
    });
    if (!yes) return;
    try {
      await PaymentsService.mpDisconnect();
    } catch {
      return;
    }
    // The state is loaded again instead of being cleared by hand, so the next card follows the
    // service's answer. The status was loaded before, so no spinner appears.
    if (screen.mounted) void _load();
  };

  const card = (children: ReactNode, label: string, tint?: string) => (
    <Box
      component="section"
      aria-label={label}
      sx={{
        p: 2,
        mb: 2,
        borderRadius: "14px",
        backgroundColor: tint ? withOpacity(tint, 0.08) : palette.surface,
        border: `1px solid ${tint ? withOpacity(tint, 0.4) : palette.border}`,
      }}
    >
      {children}
    </Box>
  );

  // The key sits on the outer box because the steps are drawn from a map. The number is hidden
  // from screen readers, which get the sentence alone.
  const _howStep = (n: number, text: string) => (
    <Box key={n} sx={{ display: "flex", gap: 1.25, alignItems: "flex-start", mt: 1 }}>
      <Box
        aria-hidden="true"
        sx={{
          flexShrink: 0,
          width: 22,
          height: 22,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 12,
          fontWeight: 700,
          color: "#000",
          backgroundColor: AppColors.primary,
        }}
      >
        {n}
      </Box>
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );

  const _notConfiguredCard = () =>
    card(
      <>
        <Box sx={{ display: "flex", gap: 1, alignItems: "center", mb: 1 }}>
          <PaymentsIcon sx={{ color: AppColors.primary }} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            Pagos próximamente
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 14, color: palette.textSecondary }}>
          Estamos terminando la integración con Mercado Pago. Cuando esté lista, podrás cobrarles a
          tus alumnos sus sesiones directo desde Vantaro: ellos pagan en la app, tú recibes el
          dinero en tu cuenta MP automáticamente.
        </Typography>
        <Box sx={{ mt: 2, p: 1.5, borderRadius: "10px", backgroundColor: palette.surfaceAlt }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>Cómo va a funcionar</Typography>
          {HOW_STEPS.map((t, i) => _howStep(i + 1, t))}
        </Box>
      </>,
      "Pagos próximamente",
    );

  // While an attempt runs, the label and icon change and the button is disabled. The disabled
  // style overrides the library's grey, keeping the button a paler green with black text so that
  // it reads as busy.
  const _connectCard = () =>
    card(
      <>
        <Box sx={{ display: "flex", gap: 1, alignItems: "center", mb: 1 }}>
          <PaymentsIcon sx={{ color: AppColors.green }} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            Conecta tu Mercado Pago
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 14, color: palette.textSecondary, mb: 2 }}>
          Empieza a cobrar a tus alumnos desde Vantaro. Vantaro cobra 5% por transacción + MP cobra
          ~3%. El resto va directo a tu cuenta MP.
        </Typography>
        <Button
          fullWidth
          variant="contained"
          disabled={connecting}
          onClick={() => void _connect()}
          startIcon={
            connecting ? <CircularProgress size={18} sx={{ color: "#000" }} /> : <LinkIcon />
          }
          sx={{
            height: 48,
            fontWeight: 700,
            color: "#000",
            backgroundColor: AppColors.green,
            "&:hover": { backgroundColor: AppColors.green },
            "&.Mui-disabled": { color: "#000", backgroundColor: withOpacity(AppColors.green, 0.6) },
          }}
        >
          {connecting ? "Abriendo Mercado Pago…" : "Conectar mi cuenta MP"}
        </Button>
      </>,
      "Conecta tu Mercado Pago",
    );

  // The three figures share the row equally. A minWidth of 0 lets a column shrink below its
  // content, and a long amount then wraps instead of pushing its neighbours out.
  const _smallStat = (label: string, value: string, colour: string) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: palette.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: colour, overflowWrap: "anywhere" }}>
        {value}
      </Typography>
    </Box>
  );

  // The texts are worked out again on each draw from the balance held in state. A null balance
  // gives "$ 0" and "0 sesiones cobradas", because balanceTexts reads missing fields as 0.
  const _balanceCard = () => {
    const t = balanceTexts(balance);
    return card(
      <>
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <AccountBalanceWalletIcon sx={{ color: AppColors.green }} />
          <Typography component="h2" sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.6 }}>
            TUS INGRESOS · ÚLTIMOS 30 DÍAS
          </Typography>
        </Box>
        <Typography
          aria-label={`Neto de los últimos 30 días: ${t.net}`}
          sx={{
            mt: 1.5,
            fontFamily: AppFonts.spaceGrotesk,
            fontVariantNumeric: "tabular-nums",
            fontWeight: 700,
            fontSize: 36,
            letterSpacing: "-0.5px",
            lineHeight: 1,
            color: palette.text,
          }}
        >
          {t.net}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 13, color: palette.textSecondary }}>{t.line}</Typography>
        <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
          {_smallStat("Bruto histórico", t.totalGross, palette.textSecondary)}
          {_smallStat("Fee Vantaro", t.totalFee, AppColors.orange)}
          {_smallStat("Neto histórico", t.totalNet, AppColors.green)}
        </Box>
      </>,
      "Tus ingresos",
    );
  };

  // The state's colour marks both the dot and the net amount; the dot is hidden from screen
  // readers because the subtitle already names the state. An approved 14500 with a fee of 725
  // shows "$ 13.775" in green with "− $ 725 fee" beneath; without a fee that second line is left
  // out.
  const _paymentRow = (p: JsonMap) => {
    const t = paymentRowTexts(p);
    return (
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center", py: 1.25 }}>
        <Box
          aria-hidden="true"
          sx={{
            width: 10,
            height: 10,
            borderRadius: "50%",
            flexShrink: 0,
            backgroundColor: t.colour,
          }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, overflowWrap: "anywhere" }}>
            {t.description}
          </Typography>
          <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>{t.subtitle}</Typography>
        </Box>
        <Box sx={{ textAlign: "right" }}>
          <Typography sx={{ fontWeight: 700, color: t.colour, fontSize: 14 }}>{t.net}</Typography>
          {t.fee && (
            <Typography sx={{ fontSize: 11, color: palette.textSecondary }}>{t.fee}</Typography>
          )}
        </Box>
      </Box>
    );
  };

  const _historyCard = () => {
    if (!payments || payments.length === 0) {
      return card(
        <Box sx={{ textAlign: "center", py: 1 }}>
          <ReceiptLongIcon sx={{ fontSize: 40, color: palette.textSecondary }} />
          <Typography sx={{ fontWeight: 700 }}>Sin pagos aún</Typography>
          <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
            Cuando un alumno pague una sesión, aparecerá acá.
          </Typography>
        </Box>,
        "Historial de pagos",
      );
    }
    // Takes the first HISTORY_ROWS entries in the order received; nothing is sorted here, so the
    // latest payments appear only if the service sends them first. Twelve payments give 10 rows
    // and 9 dividers, as the first row has none above it.
    return card(
      <>
        <Typography component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>
          Historial de pagos
        </Typography>
        {payments.slice(0, HISTORY_ROWS).map((p, i) => (
          // The rows have no id of their own the phone may rely on.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole
          <Fragment key={i}>
            {i > 0 && <Divider />}
            {_paymentRow(p)}
          </Fragment>
        ))}
      </>,
      "Historial de pagos",
    );
  };

  const _disconnectButton = () => (
    <Box sx={{ display: "flex", justifyContent: "center", mb: 2 }}>
      <Button
        startIcon={<LinkOffIcon />}
        onClick={() => void _disconnect()}
        sx={{ color: CALENDAR_GREY }}
      >
        Desconectar Mercado Pago
      </Button>
    </Box>
  );

  const _howItWorksCard = () =>
    card(
      <Box sx={{ display: "flex", gap: 1.25 }}>
        <InfoOutlinedIcon sx={{ color: palette.textSecondary }} />
        <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
          Vantaro retiene 5% por transacción. Mercado Pago cobra ~3% adicional. El resto se acredita
          en tu cuenta MP de inmediato. Tú emites la boleta de honorarios al alumno por fuera.
        </Typography>
      </Box>,
      "Cómo funciona",
    );

  // The three kinds exclude each other, so one group of cards is drawn, followed by the
  // explanation card in each case. The disconnect button belongs to the connected group alone.
  const _buildBody = () => {
    const kind = paymentsBody(status);
    return (
      <BrandRefresh onRefresh={_load}>
        <Box sx={{ p: 2, pb: 4 }}>
          {kind === "notConfigured" && _notConfiguredCard()}
          {kind === "connected" && (
            <>
              {_balanceCard()}
              {_historyCard()}
              {_disconnectButton()}
            </>
          )}
          {kind === "connect" && _connectCard()}
          {_howItWorksCard()}
        </Box>
      </BrandRefresh>
    );
  };

  // Loading swaps the body only; the title and the refresh button stay, so a first load that
  // failed can be repeated from here.
  return (
    <PageScaffold
      title="Mis ingresos"
      actions={
        <Tooltip title="Refrescar">
          <IconButton aria-label="Refrescar" onClick={() => void _load()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      }
    >
      {loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
          <CircularProgress aria-label="Cargando ingresos" />
        </Box>
      ) : (
        _buildBody()
      )}
    </PageScaffold>
  );
}
