// "Mi entrenador": the trainee's door to the team platform. Without a coach, a
// form to join one by code; once linked, the team, the coach's call and next
// appointment, and the way to the feed, the plan, the check-in and the pain map.
import ChatIcon from "@mui/icons-material/Chat";
import ForumIcon from "@mui/icons-material/Forum";
import HealingIcon from "@mui/icons-material/Healing";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import QuizIcon from "@mui/icons-material/Quiz";
import VerifiedUserIcon from "@mui/icons-material/VerifiedUser";
import { Box, Button, CircularProgress, TextField } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import type { JsonMap } from "../../models/json_fields";
import { ApiException } from "../../services/api_client";
import { ExternalLinks } from "../../services/external_links";
import { TeamService } from "../../services/team_service";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { preloaded } from "../../widgets/preloaded";
import { useScreenContext } from "../../widgets/screen_context";
import { messagesButtonLabel } from "./conversation_logic";
import {
  type Appointment,
  accentColor,
  callUrl,
  joinCode,
  nextAppointment,
  teamName,
} from "./join_team_logic";
import { openCoachConversation } from "./open_conversation";
import { pushLoaded } from "./push_loaded";
import { AppointmentCard, CallBanner, CheckinCard, PlanAccessCard } from "./team_hub_cards";

const GREEN = AppColors.green;

/**
 * Each destination is a dynamic import whose named export is picked out with `then`, so its module
 * is not a static import of the hub. The resulting handles are what `pushLoaded` receives in
 * `_linkedView`.
 */
const feedPage = preloaded(() => import("./team_feed_screen").then((m) => m.TeamFeedScreen));
const planPage = preloaded(() => import("./my_plan_screen").then((m) => m.MyPlanScreen));
const checkinPage = preloaded(() =>
  import("./weekly_checkin_screen").then((m) => m.WeeklyCheckinScreen),
);
const painPage = preloaded(() => import("./pain_map_screen").then((m) => m.PainMapScreen));
const scalesPage = preloaded(() =>
  import("./clinical_scales_screen").then((m) => m.ClinicalScalesScreen),
);

/**
 * With `coach` null the other four fields are null too. With a coach, a null `plan`, `checkin` or
 * `appointment` may mean that there is none or that its read failed; the view treats both alike.
 * `call` is kept only when it is active.
 */
interface HubData {
  readonly coach: JsonMap | null;
  readonly plan: JsonMap | null;
  readonly checkin: JsonMap | null;
  readonly call: JsonMap | null;
  readonly appointment: Appointment | null;
}

/** A step whose failure leaves its card out. */
async function orNone<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by this `catch`
    // and reach `loadHub`.
    return await load();
  } catch {
    return null;
  }
}

/** The hub's reads, one after another; null when the coach could not be read. */
async function loadHub(): Promise<HubData | null> {
  let coach: JsonMap | null;
  try {
    coach = await TeamService.myCoach();
  } catch {
    // Null differs from `{ coach: null }`. Null leaves the screen's data as it was, while a null
    // coach replaces it and brings up the join form.
    return null;
  }
  // Without a coach the four other reads are skipped.
  if (!coach) return { coach, plan: null, checkin: null, call: null, appointment: null };
  // From here each read stands alone: if the plan read fails, the check-in, call and appointments
  // are still read and shown.
  const plan = await orNone(() => TeamService.myPlan());
  const checkin = await orNone(() => TeamService.myCheckinStatus());
  const call = await orNone(() => TeamService.activeCall());
  const rows = await orNone(() => TeamService.myAppointments());
  // The call needs `active` to be exactly true, and "now" is the moment the reads finish, so an
  // appointment that began during them is passed over.
  return {
    coach,
    plan,
    checkin,
    call: call?.active === true ? call : null,
    appointment: rows ? nextAppointment(rows, new Date()) : null,
  };
}

/**
 * Picks between a spinner, the join form and the linked hub from one `HubData` value. `_load` is
 * what writes that value; joining and returning from some of the pages both go through it, so the
 * view changes by rereading and not by patching fields locally.
 */
export function JoinTeamScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  // Stays null until a coach read succeeds. If the first one fails, the screen therefore falls to
  // the join form.
  const [data, setData] = useState<HubData | null>(null);
  // Starts true and is only ever set to false, so later reloads keep the current view on screen
  // instead of the spinner.
  const [loading, setLoading] = useState(true);
  const [joining, setJoining] = useState(false);
  const [code, setCode] = useState("");
  // Loads run one after another, never together, also when asked for twice.
  const queue = useRef<Promise<void>>(Promise.resolve());
  // Keeps the first load to one per mounted screen, even if React runs the effect again, as
  // StrictMode does in development.
  const started = useRef(false);
  // A ref changes at once, while `joining` shows only after the next render. Two quick Enter
  // presses in between would otherwise both send the code.
  const joiningNow = useRef(false);

  const _load = useCallback((): Promise<void> => {
    const run = async () => {
      const next = await loadHub();
      if (!screen.mounted) return;
      // A failed coach read keeps whatever was shown.
      if (next) setData(next);
      setLoading(false);
    };
    // `run` is passed for both outcomes so that a rejected load does not block the ones queued
    // behind it. A caller gets the promise of its own run: if load 1 is still reading, load 2
    // starts after it settles, and awaiting load 2 covers both.
    queue.current = queue.current.then(run, run);
    return queue.current;
  }, [screen]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _load();
  }, [_load]);

  // Sends the code, then rereads the hub, which is what swaps the form for the linked view. For
  // example, " ab12 " goes out as "AB12", and a field of spaces sends nothing.
  const _join = async () => {
    const typed = joinCode(code);
    if (!typed || joiningNow.current) return;
    joiningNow.current = true;
    setJoining(true);
    try {
      await TeamService.join(typed);
      // Awaited before the message, so the button stays busy through the reload as well as the
      // join.
      await _load();
      if (screen.mounted) {
        void showSnackBar("¡Listo! Te uniste al equipo de tu entrenador.", {
          color: GREEN,
          durationMs: 4000,
        });
      }
    } catch (err) {
      // An `ApiException` is reported as a bad code and any other error as a connection problem.
      if (screen.mounted) {
        void showSnackBar(
          err instanceof ApiException
            ? "Código no válido o ya usado."
            : "No se pudo unir. Revisa tu conexión.",
        );
      }
    } finally {
      // The ref is released whatever happened; the state is touched only while the screen is still
      // there.
      joiningNow.current = false;
      if (screen.mounted) setJoining(false);
    }
  };

  // Waits for the promise of `open` to settle before rereading, so changes made meanwhile reach
  // the cards. If `open` rejects, no reload follows.
  const _openThenReload = async (open: () => Promise<unknown>) => {
    await open();
    if (screen.mounted) await _load();
  };

  // Called as a function, not rendered as a component. A component type created inside the render
  // would be new each time, and React would remount the field and drop its focus on every
  // keystroke. The capitals here are only styling: `code` holds the text as typed until `joinCode`
  // converts it.
  const _joinForm = () => (
    <Box sx={{ display: "grid", gap: 2 }}>
      <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 800, color: palette.text }}>
        Únete a tu entrenador
      </Box>
      <Box sx={{ color: palette.textSecondary }}>
        Si entrenas con un profesional que usa Vantaro, pídele su código e ingrésalo aquí.
      </Box>
      <TextField
        value={code}
        onChange={(e) => setCode(e.target.value)}
        placeholder="CÓDIGO"
        autoFocus
        slotProps={{
          htmlInput: {
            "aria-label": "Código",
            autoCapitalize: "characters",
            autoComplete: "off",
            spellCheck: false,
            enterKeyHint: "go",
            style: {
              textAlign: "center",
              fontSize: 24,
              letterSpacing: "0.3em",
              textTransform: "uppercase",
            },
          },
        }}
        onKeyDown={(e) => {
          // There is no form element, so Enter has to be handled here. The disabled button does
          // not stop this path; `joiningNow` does.
          if (e.key === "Enter") void _join();
        }}
      />
      <Box
        sx={{
          display: "flex",
          gap: 1,
          p: 1.5,
          borderRadius: "12px",
          border: `1px solid ${palette.border}`,
          color: palette.textSecondary,
          fontSize: 13,
        }}
      >
        <InfoOutlinedIcon sx={{ fontSize: 20 }} />
        <span>Al unirte, autorizas a tu entrenador a ver tu progreso.</span>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={joining}
        onClick={() => void _join()}
        aria-label="Unirme"
        sx={{
          height: 48,
          fontWeight: 700,
          color: "#fff",
          backgroundColor: GREEN,
          "&:hover": { backgroundColor: GREEN },
          "&.Mui-disabled": { backgroundColor: GREEN, color: "#fff", opacity: 0.7 },
        }}
      >
        {joining ? <CircularProgress size={20} sx={{ color: "#fff" }} /> : "Unirme"}
      </Button>
    </Box>
  );

  // An `unread` that is not a number counts as 0, and a `name` that is not text is passed on as
  // null. The hub is reread after the conversation, which refreshes the count.
  const _messagesButton = (coach: JsonMap) => {
    const unread = typeof coach.unread === "number" ? coach.unread : 0;
    const { label, highlighted } = messagesButtonLabel(unread);
    const name = typeof coach.name === "string" ? coach.name : null;
    return (
      <Button
        fullWidth
        variant="outlined"
        startIcon={<ChatIcon />}
        onClick={() => void _openThenReload(() => openCoachConversation(name))}
        sx={highlighted ? { color: AppColors.primary, borderColor: AppColors.primary } : undefined}
      >
        {label}
      </Button>
    );
  };

  // The call, appointment and check-in cards appear only when their data exists. The plan,
  // conversation and check-in reload the hub afterwards; the feed, scales and pain map do not.
  const _linkedView = (d: HubData, coach: JsonMap) => {
    const accent = accentColor(coach.brand_color);
    const call = d.call;
    return (
      <Box sx={{ display: "grid", gap: 2 }}>
        <Box sx={{ textAlign: "center", display: "grid", justifyItems: "center", gap: 0.5 }}>
          <VerifiedUserIcon data-testid="team-accent" sx={{ fontSize: 48, color: accent }} />
          <Box sx={{ color: palette.textSecondary }}>Estás en el equipo de</Box>
          <Box component="h2" sx={{ m: 0, fontSize: 26, fontWeight: 800, color: palette.text }}>
            {teamName(coach)}
          </Box>
        </Box>
        {call && <CallBanner onOpen={() => void ExternalLinks.open(callUrl(call))} />}
        {d.appointment && (
          <AppointmentCard appointment={d.appointment} accent={accent} now={new Date()} />
        )}
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ForumIcon />}
          onClick={() => void pushLoaded(feedPage, {})}
        >
          Comunidad del equipo
        </Button>
        <PlanAccessCard
          plan={d.plan}
          onOpen={() => {
            // The plan card is drawn even without a plan, and a tap then does nothing.
            const plan = d.plan;
            if (plan) void _openThenReload(() => pushLoaded(planPage, { plan }));
          }}
        />
        {d.checkin && (
          <CheckinCard
            sent={d.checkin.exists === true}
            onOpen={() => {
              // `typeof` gives "object" for null and arrays too, so both are ruled out before the
              // cast. Anything but a plain object opens the check-in page with null.
              const last = d.checkin?.last;
              const checkin =
                last && typeof last === "object" && !Array.isArray(last) ? (last as JsonMap) : null;
              void _openThenReload(() => pushLoaded(checkinPage, { checkin }));
            }}
          />
        )}
        {_messagesButton(coach)}
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<QuizIcon />}
            onClick={() => void pushLoaded(scalesPage, {})}
          >
            Escalas
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<HealingIcon />}
            onClick={() => void pushLoaded(painPage, {})}
          >
            Mapa de dolor
          </Button>
        </Box>
        <Box sx={{ textAlign: "center", fontSize: 12, color: palette.textSecondary, px: 2 }}>
          Tu entrenador puede ver tu progreso (entrenamientos, peso, adherencia) para guiarte mejor.
        </Box>
      </Box>
    );
  };

  // Null both when nothing has been read and when the trainee has no coach; either way the join
  // form is shown.
  const coach = data?.coach ?? null;
  return (
    <PageScaffold title="Mi entrenador">
      {loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: 6 }}>{data && coach ? _linkedView(data, coach) : _joinForm()}</Box>
      )}
    </PageScaffold>
  );
}
