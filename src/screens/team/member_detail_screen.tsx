// What a coach sees of one member: sessions and weight, when they last trained,
// the assigned plan with its actions, the sections below it, a video call and
// the removal from the team. Everything comes from the backend on each opening.
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import ChatIcon from "@mui/icons-material/Chat";
import DeleteIcon from "@mui/icons-material/Delete";
import PersonRemoveIcon from "@mui/icons-material/PersonRemove";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import RequestQuoteIcon from "@mui/icons-material/RequestQuote";
import VideocamIcon from "@mui/icons-material/Videocam";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { todayLocal } from "../../core/local_time";
import type { JsonMap } from "../../models/json_fields";
import { platform } from "../../platform/platform";
import { CoachReportPdfService } from "../../services/coach_report_pdf_service";
import { ExternalLinks } from "../../services/external_links";
import { preparePdfWriter, sharePdfDocument } from "../../services/pdf_document";
import { TeamService } from "../../services/team_service";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { usePop } from "../../widgets/navigator";
import { showAppDialog, showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { usePendingLoad } from "../../widgets/pending_load";
import { useScreenContext } from "../../widgets/screen_context";
import { openAssignPlan, openMemberBilling } from "./coach_tool_pages";
import styles from "./member_detail.module.css";
import {
  _lastLabel,
  callStarted,
  type Protocol,
  planCard,
  protocolAssigned,
  REPORT_FAILED,
  readProtocols,
  removePlanQuestion,
  replaceQuestion,
  reportMember,
  reportSubject,
  revokeQuestion,
  type StatCard,
  sessionsCard,
  weightCard,
} from "./member_detail_logic";
import {
  CheckinsSection,
  FormChecksSection,
  NotesSection,
  PainSection,
  PlanLogsSection,
  RecentSessionsSection,
  ScalesSection,
} from "./member_detail_sections";
import { openMemberConversation } from "./open_conversation";
import { mapsOf, TeamColors, textOf } from "./team_values";

export const DETAIL_FAILED = "No se pudo cargar el progreso. Revisa tu conexión.";

type Items = readonly unknown[];

/** The screen's loads as started, kept for whatever later awaits them. */
interface Loads {
  /**
   * These are the promises behind the states the screen draws. Rendering uses the states; the
   * report awaits the promises, so it can be asked for before the loads have finished.
   */
  detail: Promise<JsonMap>;
  plan: Promise<JsonMap | null>;
  planLogs: Promise<Items>;
  notes: Promise<Items>;
  checkins: Promise<Items>;
  scales: Promise<Items>;
  pain: Promise<Items>;
  formChecks: Promise<Items>;
}

/**
 * Each load has its own state, so a section that fails or lags leaves the others alone. Only the
 * detail decides whether the body is drawn. Actions that change the plan or the notes reload just
 * that part.
 */
export function MemberDetailScreen({
  linkId,
  memberName,
}: {
  readonly linkId: number;
  readonly memberName: string;
}) {
  const screen = useScreenContext();
  const pop = usePop();
  const palette = usePalette();
  const [detail, startDetail] = usePendingLoad<JsonMap>(screen);
  const [plan, startPlan] = usePendingLoad<JsonMap | null>(screen);
  const [planLogs, startPlanLogs] = usePendingLoad<Items>(screen);
  const [notes, startNotes] = usePendingLoad<Items>(screen);
  const [checkins, startCheckins] = usePendingLoad<Items>(screen);
  const [scales, startScales] = usePendingLoad<Items>(screen);
  const [pain, startPain] = usePendingLoad<Items>(screen);
  const [formChecks, startFormChecks] = usePendingLoad<Items>(screen);
  // A ref rather than state, since storing the promises must not cause a render; the pending
  // states already do that when a load changes.
  const loads = useRef<Loads | null>(null);
  // Read and set synchronously, so two taps within the same render still see each other, which a
  // state variable would not guarantee.
  const reporting = useRef(false);

  useEffect(() => {
    // Once per opening: every load only reads, and all eight start together.
    if (loads.current) return;
    // Being set is also what marks the loads as started, so a repeated run of the effect stops at
    // the check above. This holds for a changed linkId too: showing another member takes a newly
    // mounted screen.
    loads.current = {
      detail: startDetail(() => TeamService.memberDetail(linkId)),
      plan: startPlan(() => TeamService.memberPlan(linkId)),
      planLogs: startPlanLogs(() => TeamService.memberPlanLogs(linkId)),
      notes: startNotes(() => TeamService.coachNotes(linkId)),
      checkins: startCheckins(() => TeamService.coachCheckins(linkId)),
      scales: startScales(() => TeamService.coachMemberScales(linkId)),
      pain: startPain(() => TeamService.coachMemberPain(linkId)),
      formChecks: startFormChecks(() => TeamService.coachMemberFormChecks(linkId)),
    };
  }, [
    linkId,
    startDetail,
    startPlan,
    startPlanLogs,
    startNotes,
    startCheckins,
    startScales,
    startPain,
    startFormChecks,
  ]);

  // Starts the load again for the card and puts the new promise in place of the old one, so that a
  // later report awaits the plan as it is after the edit and not the one from the opening.
  const _reloadPlan = useCallback(() => {
    const p = startPlan(() => TeamService.memberPlan(linkId));
    if (loads.current) loads.current.plan = p;
  }, [linkId, startPlan]);

  const _reloadNotes = useCallback(() => {
    const p = startNotes(() => TeamService.coachNotes(linkId));
    // Replaced in step with the notes state, to keep the rule that loads.current holds the latest
    // promise of each load.
    if (loads.current) loads.current.notes = p;
  }, [linkId, startNotes]);

  // The mounted check sits here so that callers can report after an await without one of their
  // own; once the screen is closed the message is dropped. Without a colour the options stay empty
  // and the snack bar's default applies.
  const _snack = (message: string, color?: string) => {
    if (screen.mounted) void showSnackBar(message, color ? { color } : {});
  };

  // In order: read the catalogue, let the coach pick, look up the present plan, ask before
  // replacing it, then assign. The mounted checks between the steps keep sheets and dialogs from
  // opening over a screen that has since closed.
  const _assignProtocol = async () => {
    let catalogue: Protocol[];
    try {
      catalogue = readProtocols(await TeamService.protocolsCatalog());
    } catch {
      _snack("No se pudo cargar el catálogo. Revisa tu conexión.");
      return;
    }
    if (!screen.mounted || catalogue.length === 0) return;
    // The sheet's close function is passed as onPick, so a tap on a protocol both closes the sheet
    // and becomes the awaited result. A close without a choice ends the flow at the check below.
    const chosen = await showBottomSheet<Protocol>((close) => (
      <ProtocolSheet protocols={catalogue} onPick={close} />
    ));
    if (!chosen || !screen.mounted) return;
    // No handling of its own: a failure ends the flow, left to the uncaught-error handler.
    const current = await TeamService.memberPlan(linkId);
    // Decided on a fresh answer, not on the plan state, which may still be waiting, have failed,
    // or predate a change made elsewhere. With no plan there is nothing to replace and the
    // question is skipped.
    if (current !== null) {
      if (!screen.mounted) return;
      const yes = await showConfirmDialog({
        title: "Reemplazar pauta vigente",
        text: replaceQuestion(memberName, chosen.name),
        confirmLabel: "Reemplazar",
        destructive: false,
      });
      if (!yes) return;
    }
    // The count in the message is the one the assign call returns. The reload is guarded apart
    // from the message because it starts a load for the screen, while _snack checks for itself.
    try {
      const count = await TeamService.assignProtocol(linkId, chosen.code);
      if (screen.mounted) _reloadPlan();
      _snack(protocolAssigned(chosen.name, count), TeamColors.green);
    } catch {
      _snack("No se pudo asignar el protocolo.");
    }
  };

  const _editPlan = async () => {
    // The plan is read again only when the assign page gives a truthy result; leaving it otherwise
    // keeps the card as it is.
    if ((await openAssignPlan(linkId, memberName)) && screen.mounted) _reloadPlan();
  };

  const _removePlan = async () => {
    const yes = await showConfirmDialog({
      title: "Quitar pauta",
      text: removePlanQuestion(memberName),
      confirmLabel: "Quitar",
    });
    // Nothing has been sent up to this point, so declining leaves the plan untouched. The reload
    // further down runs only after the deletion has succeeded, as a rejected await ends the
    // function first.
    if (!yes) return;
    await TeamService.deleteMemberPlan(linkId);
    if (screen.mounted) _reloadPlan();
  };

  const _revoke = async () => {
    const yes = await showConfirmDialog({
      title: "Quitar del equipo",
      text: revokeQuestion(memberName),
      confirmLabel: "Quitar",
    });
    if (!yes) return;
    await TeamService.revoke(linkId);
    // The member is no longer on the team, so the screen closes instead of reloading. The optional
    // call covers the case where the navigator offers no pop; the mounted check prevents popping
    // another page if this one was already left.
    if (screen.mounted) pop?.();
  };

  // Asks the backend for a room, opens its address and confirms only once the opening succeeded.
  // The colour is passed for the success message alone; the failure message uses the default.
  const _startVideoCall = async () => {
    try {
      const answer = await TeamService.coachCallStart(linkId);
      const url = textOf(answer.url);
      // An answer without an address is thrown into the catch below, so it ends in the same
      // message as a failed request. The error's own text is not shown.
      if (url === "") throw new Error("sin sala");
      // A refused or unopenable address shows nothing.
      if (!(await ExternalLinks.open(url))) return;
      _snack(callStarted(answer.reused), TeamColors.green);
    } catch {
      _snack("No se pudo iniciar la videollamada.");
    }
  };

  // Shows a progress dialog, gathers the data, writes the PDF and shares it. Any failure inside
  // the try ends in REPORT_FAILED, except for billing, which is optional.
  const _exportPdf = async () => {
    // The object is held, not its promises: a plan reloaded while the report is being made
    // replaces the field on this same object, and the await further down picks up whichever
    // promise is there when it is reached.
    const pending = loads.current;
    // One report at a time: a second tap while one is made does nothing.
    if (!pending || reporting.current) return;
    reporting.current = true;
    // Starts as a no-op and is replaced at once, since a Promise runs its executor synchronously.
    // By the time the dialog is built, calling closeProgress settles the promise the dialog waits
    // on.
    let closeProgress = () => {};
    const closed = new Promise<void>((resolve) => {
      closeProgress = resolve;
    });
    // Not awaited: the dialog stays open until the work below ends, so waiting for it here would
    // block that very work. It can't be dismissed by hand, which leaves closeProgress to end it.
    void showAppDialog((close) => <ReportProgress closed={closed} close={close} />, {
      dismissible: false,
    });
    // The writer loads while the brand and billing are asked for.
    preparePdfWriter();
    try {
      // The brand is required: if this request fails, the whole report fails.
      const brand = await TeamService.coachGetBrand();
      // The screen's own loads, awaited rather than asked again.
      const detailMap = await pending.detail;
      const planMap = await pending.plan;
      const checkinList = mapsOf(await pending.checkins);
      const scaleList = mapsOf(await pending.scales);
      const painList = mapsOf(await pending.pain);
      // A failed billing request becomes null and the report goes on without it. The catch belongs
      // to this promise alone, so it hides no other failure.
      const billing = await TeamService.coachGetMemberBilling(linkId).catch(() => null);
      const path = await CoachReportPdfService.generate({
        billing,
        brand,
        checkins: checkinList,
        ...reportMember(detailMap, memberName),
        pain: painList,
        plan: planMap,
        scales: scaleList,
      });
      // Checked after the writing, as that is the last long wait before sharing and the screen may
      // have closed meanwhile. Errors while deleting are swallowed, since no screen is left to
      // tell.
      if (!screen.mounted) {
        // Nothing is shared from a closed screen, and the file holds health data.
        await platform.files.delete(path).catch(() => undefined);
        // Leaving from inside the try still runs the finally block, so the progress dialog closes
        // and the reporting flag is cleared on this path as well.
        return;
      }
      // Closed before sharing, so the progress dialog does not stay up while the share sheet is
      // open.
      closeProgress();
      const outcome = await sharePdfDocument(path, reportSubject(memberName));
      // Without a share sheet the browser downloads the file: say where it went.
      if (outcome === "downloaded") _snack("Informe descargado");
    } catch {
      closeProgress();
      _snack(REPORT_FAILED);
    } finally {
      // Repeated here for the early return. After the other paths it has no effect, because a
      // promise settles only once. The flag is cleared last, on success and failure alike, or no
      // further report could be made.
      closeProgress();
      reporting.current = false;
    }
  };

  const _addNote = async () => {
    const text = await showAppDialog<string>((close) => <NoteDialog onClose={close} />);
    // Cancelling gives undefined, which becomes the empty string and stops here together with a
    // note of nothing but blanks. The trimmed text is what gets saved.
    const body = text?.trim() ?? "";
    if (body === "") return;
    try {
      await TeamService.coachAddNote(linkId, body);
      if (screen.mounted) _reloadNotes();
    } catch {
      _snack("No se pudo guardar la nota.");
    }
  };

  // Takes the id from the tapped card, so the right note is deleted even if the list has been
  // reloaded since. The list is read again afterwards rather than edited in place.
  const _deleteNote = async (noteId: number) => {
    const yes = await showConfirmDialog({
      title: "Borrar nota",
      text: "Esta acción no se puede deshacer.",
      confirmLabel: "Borrar",
    });
    if (!yes) return;
    await TeamService.coachDeleteNote(linkId, noteId);
    if (screen.mounted) _reloadNotes();
  };

  // Passed to the scaffold whatever the state of the detail, so these buttons work during loading
  // and after a failure. That is why the report awaits its data instead of assuming it is there.
  const actions = (
    <>
      <Tooltip title="Videollamada">
        <IconButton aria-label="Videollamada" onClick={() => void _startVideoCall()}>
          <VideocamIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Datos FONASA">
        <IconButton
          aria-label="Datos FONASA"
          onClick={() => void openMemberBilling(linkId, memberName)}
        >
          <RequestQuoteIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Informe PDF">
        <IconButton aria-label="Informe PDF" onClick={() => void _exportPdf()}>
          <PictureAsPdfIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Mensajes">
        <IconButton
          aria-label="Mensajes"
          onClick={() => void openMemberConversation(linkId, memberName)}
        >
          <ChatIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Quitar del equipo">
        <IconButton aria-label="Quitar del equipo" onClick={() => void _revoke()}>
          <PersonRemoveIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  // Hands the palette to the CSS module as custom properties. They are set on the body element, so
  // the sections inside it inherit them without receiving the palette; the cast is there because
  // CSSProperties does not list such names.
  const colours = {
    "--md-surface": palette.surface,
    "--md-border": palette.border,
    "--md-text": palette.text,
    "--md-text-secondary": palette.textSecondary,
    "--md-focus": AppColors.primary,
  } as CSSProperties;

  // Waiting and failed are handled first, which narrows the type so that detail.value can be read
  // in the last branch. The other loads have no say here. For the plan, any state but "done" is
  // passed on as null.
  return (
    <PageScaffold title={memberName} actions={actions}>
      {detail.status === "waiting" ? (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
          <CircularProgress aria-label="Cargando el progreso" />
        </Box>
      ) : detail.status === "failed" ? (
        <Typography sx={{ textAlign: "center", px: 4, pt: 8, color: palette.textSecondary }}>
          {DETAIL_FAILED}
        </Typography>
      ) : (
        <div className={styles.body} style={colours}>
          <div className={styles.stats}>
            <Stat card={sessionsCard(detail.value)} />
            <Stat card={weightCard(detail.value)} />
          </div>
          <p className={styles.lastRow}>
            <CalendarTodayIcon fontSize="small" aria-hidden="true" />
            {_lastLabel(detail.value.last_session, todayLocal())}
          </p>
          <PlanCardView
            plan={plan.status === "done" ? plan.value : null}
            onEdit={() => void _editPlan()}
            onRemove={() => void _removePlan()}
            onProtocol={() => void _assignProtocol()}
          />
          <PainSection load={pain} />
          <ScalesSection load={scales} />
          <FormChecksSection load={formChecks} />
          <CheckinsSection load={checkins} />
          <RecentSessionsSection sessions={detail.value.recent_sessions} />
          <NotesSection
            load={notes}
            onAdd={() => void _addNote()}
            onDelete={(id) => void _deleteNote(id)}
          />
          <PlanLogsSection load={planLogs} />
        </div>
      )}
    </PageScaffold>
  );
}

/** The report's progress; it closes itself once `closed` settles, even when that came first. */
function ReportProgress({
  closed,
  close,
}: {
  readonly closed: Promise<void>;
  readonly close: () => void;
}) {
  // A handler added to an already settled promise still runs, which covers a report that ends
  // before this effect does. The promise has no way to reject, as only its resolve function was
  // kept, so no catch is needed.
  useEffect(() => {
    let live = true;
    void closed.then(() => {
      if (live) close();
    });
    // A promise can't be unsubscribed from, so the flag silences the handler instead: after an
    // unmount, or when the props change and a new effect takes over, the old one no longer calls
    // close.
    return () => {
      live = false;
    };
  }, [closed, close]);
  return (
    <>
      <DialogTitle>Generando informe…</DialogTitle>
      <DialogContent sx={{ display: "flex", justifyContent: "center", pb: 3 }}>
        <CircularProgress aria-label="Generando informe…" sx={{ color: AppColors.green }} />
      </DialogContent>
    </>
  );
}

/**
 * The section is named with label, value and caption in one string, so the figure is announced as
 * a whole, for example "Sesiones 12 (30 días)".
 */
function Stat({ card }: { readonly card: StatCard }) {
  return (
    <section className={styles.stat} aria-label={`${card.label} ${card.value} ${card.caption}`}>
      <span className={styles.statLabel}>{card.label}</span>
      <span className={styles.statValue} style={{ "--value": card.color } as CSSProperties}>
        {card.value}
      </span>
      <span className={styles.statCaption}>{card.caption}</span>
    </section>
  );
}

/**
 * Holds no state: planCard turns the plan into texts, and hasPlan selects between editing and
 * assigning and shows the delete button only when there is something to delete. Assigning a
 * protocol is offered in both cases.
 */
function PlanCardView({
  plan,
  onEdit,
  onRemove,
  onProtocol,
}: {
  readonly plan: JsonMap | null;
  readonly onEdit: () => void;
  readonly onRemove: () => void;
  readonly onProtocol: () => void;
}) {
  const card = planCard(plan);
  return (
    <section aria-label="Pauta asignada" className={styles.stat}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>
          Pauta asignada
        </Typography>
        {card.count && <Typography sx={{ fontSize: 13 }}>{card.count}</Typography>}
      </Box>
      <Typography sx={{ my: 1, fontSize: 14 }}>{card.text}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Button variant="contained" onClick={onEdit} sx={{ flex: 1 }}>
          {card.hasPlan ? "Editar pauta" : "Asignar pauta"}
        </Button>
        {card.hasPlan && (
          <Tooltip title="Quitar pauta">
            <IconButton aria-label="Quitar pauta" onClick={onRemove}>
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Button variant="outlined" fullWidth onClick={onProtocol} sx={{ mt: 1 }}>
        Asignar protocolo clínico
      </Button>
    </section>
  );
}

/**
 * Hands back the whole protocol, not just its code, because the caller needs the name too for its
 * question and its message. Descriptions are cut to two lines for display only.
 */
function ProtocolSheet({
  protocols,
  onPick,
}: {
  readonly protocols: readonly Protocol[];
  readonly onPick: (p: Protocol) => void;
}) {
  return (
    <Box
      role="region"
      aria-labelledby="protocol-title"
      sx={{ maxHeight: "70vh", overflowY: "auto", py: 2 }}
    >
      <Typography
        id="protocol-title"
        component="h2"
        sx={{ px: 3, pb: 1, fontSize: 18, fontWeight: 700 }}
      >
        Elige un protocolo
      </Typography>
      <List>
        {protocols.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue's order, codes may repeat
          <ListItemButton key={i} onClick={() => onPick(p)}>
            <ListItemText
              primary={p.name}
              secondary={p.description}
              slotProps={{
                secondary: {
                  sx: {
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                  },
                },
              }}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * The draft lives only here and reaches the caller through onClose. "Cancelar" calls it without an
 * argument, "Guardar" with the raw text; blank notes are not stopped here but by the caller, which
 * trims.
 */
function NoteDialog({ onClose }: { readonly onClose: (text?: string) => void }) {
  const [text, setText] = useState("");
  return (
    <>
      <DialogTitle>Nueva nota privada</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          multiline
          maxRows={5}
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Historia clínica, observaciones, contraindicaciones, planes…"
          slotProps={{
            htmlInput: { "aria-label": "Nota privada", autoCapitalize: "sentences" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancelar</Button>
        <Button onClick={() => onClose(text)}>Guardar</Button>
      </DialogActions>
    </>
  );
}
