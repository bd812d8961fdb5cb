// "Mi equipo": the coach's members with their activity, unread messages and
// main alert; the invitation by code and the way to each member and the ranking.
import BarChartIcon from "@mui/icons-material/BarChart";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import ForumIcon from "@mui/icons-material/Forum";
import GroupAddIcon from "@mui/icons-material/GroupAdd";
import GroupsIcon from "@mui/icons-material/Groups";
import LeaderboardIcon from "@mui/icons-material/Leaderboard";
import PaletteIcon from "@mui/icons-material/Palette";
import PaymentsIcon from "@mui/icons-material/Payments";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import ShareIcon from "@mui/icons-material/Share";
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import { useCallback, useEffect, useRef } from "react";
import { usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { todayLocal } from "../../core/local_time";
import { platform } from "../../platform/platform";
import { ApiClient } from "../../services/api_client";
import { TeamService } from "../../services/team_service";
import { EmptySection } from "../../widgets/empty_section";
import { GreenFab } from "../../widgets/green_fab";
import { loadOnUse } from "../../widgets/load_on_use";
import { Navigator, navigationStack } from "../../widgets/navigator";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { usePendingLoad } from "../../widgets/pending_load";
import { useScreenContext } from "../../widgets/screen_context";
import { type MemberRow, readMemberRows, shareMessage } from "./coach_team_logic";
import { openBulkAssign } from "./coach_tool_pages";
import { shouldShow } from "./coach_wizard_prefs";
import { MemberCard, memberCardColours, memberListClass } from "./member_card";
import { TeamColors } from "./team_values";

/** How long the roster shows before the team-mode wizard opens over it. */
export const WIZARD_DELAY_MS = 350;

export const ROSTER_FAILED = "No se pudo cargar tu equipo. Revisa tu conexión e intenta de nuevo.";

export function CoachTeamScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  const [members, startMembers] = usePendingLoad<readonly unknown[]>(screen);
  const opened = useRef(false);

  // The promise's rejection is dropped here because the failure is shown elsewhere: the render
  // reads members.status and puts up ROSTER_FAILED when it is "failed".
  const _reload = useCallback(() => {
    void startMembers(() => TeamService.members()).catch(() => undefined);
  }, [startMembers]);

  // Offers the wizard in three waits: the stored preference, the delay and the script. Each wait
  // gives the coach time to leave or open something else, so stillOnTop is asked again after each
  // one before going on.
  const _maybeShowWizard = useCallback(async () => {
    // The roster's own entry is on top now; a page opened over it meanwhile keeps the wizard away.
    const ownTop = navigationStack.snapshot().at(-1)?.id;
    // Both halves are needed. A page pushed over the roster changes the top entry's id even if
    // this screen stays mounted, and an unmounted screen must not push anything. ownTop is read
    // before the first await, so it stands for the roster itself.
    const stillOnTop = () => screen.mounted && navigationStack.snapshot().at(-1)?.id === ownTop;
    if (!(await shouldShow()) || !stillOnTop()) return;
    await new Promise((done) => setTimeout(done, WIZARD_DELAY_MS));
    if (!stillOnTop()) return;
    // A load that yields nothing ends the attempt quietly; the roster underneath stays usable.
    const m = await loadOnUse(() => import("./coach_wizard_screen"));
    if (!m || !stillOnTop()) return;
    // The push settles when the wizard closes, so the reload after it picks up whatever was
    // changed there.
    await Navigator.push(() => <m.CoachWizardScreen />);
    if (screen.mounted) _reload();
  }, [screen, _reload]);

  useEffect(() => {
    // Once per opening, also when development's strict mode runs the effect twice.
    if (opened.current) return;
    // Set before the two calls, so a second run of the effect finds it already true. It also keeps
    // a changed callback identity from starting another load and another wizard.
    opened.current = true;
    _reload();
    // Not awaited: the roster loads while the preference is being read, so the wizard never holds
    // it up.
    void _maybeShowWizard();
  }, [_reload, _maybeShowWizard]);

  const _openMember = async (row: MemberRow) => {
    // readMemberRow gives null for a missing or negative id. Such a row is still listed, but
    // tapping it does nothing, since the detail page needs a link id. The const keeps the null
    // check valid inside the callback below.
    const linkId = row.id;
    if (linkId === null) return;
    const m = await loadOnUse(() => import("./member_detail_screen"));
    if (!m || !screen.mounted) return;
    await Navigator.push(() => <m.MemberDetailScreen linkId={linkId} memberName={row.name} />);
    // The unread count, summary and tag come from the last fetch, so without this the row would
    // still show its state from before the visit.
    if (screen.mounted) _reload();
  };

  const _openCalendar = async () => {
    const m = await loadOnUse(() => import("./coach_calendar_screen"));
    // The push is not awaited, unlike in _openMember, so coming back from this page does not
    // refetch the roster. The payments, feed, ranking, analytics and brand openers work the same
    // way. The mounted check covers a coach who leaves while the script is loading.
    if (m && screen.mounted) void Navigator.push(() => <m.CoachCalendarScreen />);
  };

  const _openPayments = async () => {
    const m = await loadOnUse(() => import("./coach_payments_screen"));
    if (m && screen.mounted) void Navigator.push(() => <m.CoachPaymentsScreen />);
  };

  const _openFeed = async () => {
    const m = await loadOnUse(() => import("./team_feed_screen"));
    if (m && screen.mounted) void Navigator.push(() => <m.TeamFeedScreen />);
  };

  const _openLeaderboard = async () => {
    const m = await loadOnUse(() => import("./team_leaderboard_screen"));
    if (m && screen.mounted) void Navigator.push(() => <m.TeamLeaderboardScreen />);
  };

  const _openAnalytics = async () => {
    const m = await loadOnUse(() => import("./coach_analytics_screen"));
    if (m && screen.mounted) void Navigator.push(() => <m.CoachAnalyticsScreen />);
  };

  const _openBrand = async () => {
    const m = await loadOnUse(() => import("./coach_brand_screen"));
    if (m && screen.mounted) void Navigator.push(() => <m.CoachBrandScreen />);
  };

  // A ref and not state: a second tap can arrive before a render, and the ref already holds the
  // new value then.
  const inviting = useRef(false);
  const _invite = async () => {
    // A second tap while a code is on its way would open a second sheet.
    if (inviting.current) return;
    inviting.current = true;
    let code: string;
    try {
      code = await TeamService.createInvite();
    } catch {
      // Told only while the screen is there; the return below still passes through finally.
      if (screen.mounted) void showSnackBar("No se pudo generar el código. Revisa tu conexión.");
      return;
    } finally {
      // Runs after the catch's return as well, so a failed request can be tried again. It is
      // released before the sheet opens, which means the flag covers the request for a code and
      // not the time the sheet is up.
      inviting.current = false;
    }
    if (!screen.mounted) return;
    const message = shareMessage(code, ApiClient.baseUrl());
    // Waits until the sheet is closed, so the reload comes after the code has been handed out and
    // not while it is being shown.
    await showBottomSheet(() => <InviteSheet code={code} message={message} />);
    // A member may have joined meanwhile.
    if (screen.mounted) _reload();
  };

  const _openBulkAssign = async () => {
    // openBulkAssign gives true only when its page closed with true. Going back without assigning
    // gives false and spares the request.
    if ((await openBulkAssign()) && screen.mounted) _reload();
  };

  const actions = (
    <>
      <Tooltip title="Agenda">
        <IconButton aria-label="Agenda" onClick={() => void _openCalendar()}>
          <CalendarMonthIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Mis ingresos">
        <IconButton aria-label="Mis ingresos" onClick={() => void _openPayments()}>
          <PaymentsIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Comunidad del equipo">
        <IconButton aria-label="Comunidad del equipo" onClick={() => void _openFeed()}>
          <ForumIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Panel de ingresos">
        <IconButton aria-label="Panel de ingresos" onClick={() => void _openAnalytics()}>
          <BarChartIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Ranking del equipo">
        <IconButton aria-label="Ranking del equipo" onClick={() => void _openLeaderboard()}>
          <LeaderboardIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Tu marca">
        <IconButton aria-label="Tu marca" onClick={() => void _openBrand()}>
          <PaletteIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Asignar a varios">
        <IconButton aria-label="Asignar a varios" onClick={() => void _openBulkAssign()}>
          <GroupAddIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  // Taken once per render, so all rows count their days against the same date. With "2026-06-11"
  // here and a last_session of "2026-06-10T22:00", a row without its own days_since_session gets 1
  // and reads "entrenó ayer".
  const today = todayLocal();
  // Exactly one of four bodies shows: spinner, failure text, empty section or list. The raw rows
  // stay in state and are turned into MemberRows during render. A row without an id takes its
  // position as key, such as "row-3". The invite button sits outside the scaffold, so it is there
  // in all four cases, also when the roster failed to load.
  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <PageScaffold title="Mi equipo" actions={actions}>
        {members.status === "waiting" ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
            <CircularProgress aria-label="Cargando tu equipo" />
          </Box>
        ) : members.status === "failed" ? (
          <Typography sx={{ textAlign: "center", px: 4, pt: 8, color: palette.textSecondary }}>
            {ROSTER_FAILED}
          </Typography>
        ) : members.value.length === 0 ? (
          <EmptySection
            icon={<GroupsIcon sx={{ fontSize: 64 }} />}
            title="Tu equipo está vacío"
            text={
              'Toca "Invitar" para generar un código y que tus usuarios se unan desde su propia app.'
            }
          />
        ) : (
          <ul className={memberListClass} style={memberCardColours(palette)} aria-label="Mi equipo">
            {readMemberRows(members.value, today).map((row, i) => (
              <MemberCard
                key={row.id ?? `row-${i}`}
                row={row}
                onTap={() => void _openMember(row)}
              />
            ))}
          </ul>
        )}
      </PageScaffold>
      <GreenFab icon={<PersonAddIcon />} label="Invitar" onClick={() => void _invite()} />
    </Box>
  );
}

/**
 * Hands the invitation on in two ways: the code button copies the bare code, for typing into the
 * app, while the share button passes on the whole message with the download address. The code
 * button's aria-label repeats the code because a label replaces the button's text for screen
 * readers.
 */
function InviteSheet({ code, message }: { readonly code: string; readonly message: string }) {
  const palette = usePalette();
  const copy = async () => {
    // The confirmation waits for the write to finish, so it does not appear for a copy that was
    // refused.
    await platform.clipboard.setText(code);
    void showSnackBar("Código copiado", { durationMs: 1000 });
  };
  return (
    <Box
      role="region"
      aria-labelledby="invite-title"
      sx={{ p: 3, display: "flex", flexDirection: "column", gap: 1.5, textAlign: "center" }}
    >
      <Typography id="invite-title" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Código de invitación
      </Typography>
      <Typography sx={{ fontSize: 14, color: palette.textSecondary }}>
        Compártelo con tu usuario. Lo ingresa en su app para unirse.
      </Typography>
      <Button
        onClick={() => void copy()}
        aria-label={`Código ${code}. Toca el código para copiarlo`}
        sx={{
          py: 2,
          fontSize: 30,
          fontWeight: 800,
          letterSpacing: "0.25em",
          color: TeamColors.green,
          border: `1.5px solid ${TeamColors.green}`,
          backgroundColor: withOpacity(TeamColors.green, 0.12),
          borderRadius: 3,
          textTransform: "none",
          fontFamily: "inherit",
        }}
      >
        {code}
      </Button>
      <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
        Toca el código para copiarlo
      </Typography>
      <Button
        variant="contained"
        startIcon={<ShareIcon />}
        onClick={() => void platform.share.share({ text: message })}
        sx={{
          backgroundColor: TeamColors.green,
          color: "#fff",
          "&:hover": { backgroundColor: TeamColors.green },
        }}
      >
        Compartir por WhatsApp
      </Button>
    </Box>
  );
}
