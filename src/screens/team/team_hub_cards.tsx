// The hub's linked-view cards: the call banner, the next appointment, the plan
// and the weekly check-in.
import AssignmentIcon from "@mui/icons-material/Assignment";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import EditIcon from "@mui/icons-material/Edit";
import EventIcon from "@mui/icons-material/Event";
import PlaceIcon from "@mui/icons-material/Place";
import SendIcon from "@mui/icons-material/Send";
import VideocamIcon from "@mui/icons-material/Videocam";
import VisibilityIcon from "@mui/icons-material/Visibility";
import { Box, Button, ButtonBase } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import type { JsonMap } from "../../models/json_fields";
import { type Appointment, appointmentLine, planCardLine } from "./join_team_logic";

/**
 * Marks what is in order or live: the call, an assigned plan and a sent check-in all take this
 * colour, while orange stands for a check-in still due. Changing either one changes how several
 * states read at once.
 */
const GREEN = AppColors.green;
const ORANGE = AppColors.orange;

/**
 * The shell shared by the plan and check-in cards. A `section` with an `aria-label` is exposed as
 * a region of that name, so `label` has to stay in step with the visible title. The colours come
 * from the caller because they depend on its state, and the grid's gap does the spacing between
 * the children.
 */
function CardFrame({
  label,
  background,
  border,
  children,
}: {
  readonly label: string;
  readonly background: string;
  readonly border: string;
  readonly children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        p: 2,
        borderRadius: "14px",
        backgroundColor: background,
        border: `1px solid ${border}`,
        display: "grid",
        gap: 1.25,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The icon arrives already coloured, since its colour follows the caller's state while the title
 * keeps the palette's text colour. The heading's margin is zeroed because the browser's default
 * for an `h2` would add to the frame's gap.
 */
function CardTitle({ icon, title }: { readonly icon: ReactNode; readonly title: string }) {
  const palette = usePalette();
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", gap: 1, fontWeight: 700, color: palette.text }}
    >
      {icon}
      <Box component="h2" sx={{ m: 0, fontSize: 16 }}>
        {title}
      </Box>
    </Box>
  );
}

/**
 * The whole banner is one button, so its accessible name is both texts joined and a lookup by name
 * has to match a part of it. It holds neither the call's state nor its address: the caller decides
 * when to show it and what `onOpen` does. `ButtonBase` removes the browser's outline, hence the
 * explicit one for keyboard focus.
 */
export function CallBanner({ onOpen }: { readonly onOpen: () => void }) {
  const palette = usePalette();
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "left",
        gap: 1.5,
        p: 2,
        borderRadius: "14px",
        backgroundColor: withOpacity(GREEN, 0.12),
        border: `1px solid ${GREEN}`,
        "&.Mui-focusVisible": { outline: `2px solid ${AppColors.primary}` },
      }}
    >
      <VideocamIcon sx={{ color: GREEN }} />
      <Box sx={{ flex: 1 }}>
        <Box sx={{ fontWeight: 700, color: palette.text }}>Tu coach te está llamando</Box>
        <Box sx={{ fontSize: 13, color: palette.textSecondary }}>
          Toca para entrar a la videollamada
        </Box>
      </Box>
      <ChevronRightIcon sx={{ color: palette.textSecondary }} />
    </ButtonBase>
  );
}

/**
 * Shows the appointment and offers no action. `now` is handed in instead of being read here, so
 * the relative part of the line, such as "en 1 día", is as fresh as the caller's last render. A
 * null or empty location or note leaves out its row, and long notes are cut after two lines.
 * `minWidth: 0` lets the text column shrink beside the fixed 40-pixel icon instead of overflowing.
 */
export function AppointmentCard({
  appointment,
  accent,
  now,
}: {
  readonly appointment: Appointment;
  readonly accent: string;
  readonly now: Date;
}) {
  const palette = usePalette();
  return (
    <Box
      component="section"
      aria-label="Próxima sesión"
      sx={{
        display: "flex",
        gap: 1.5,
        p: 2,
        borderRadius: "14px",
        backgroundColor: withOpacity(accent, 0.1),
        border: `1px solid ${withOpacity(accent, 0.5)}`,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: "none",
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          backgroundColor: withOpacity(accent, 0.2),
        }}
      >
        <EventIcon sx={{ color: accent }} />
      </Box>
      <Box sx={{ minWidth: 0, display: "grid", gap: 0.5 }}>
        <Box sx={{ fontWeight: 700, color: palette.text }}>
          Próxima sesión con {appointment.coachName}
        </Box>
        <Box sx={{ fontSize: 13, color: palette.textSecondary }}>
          {appointmentLine(appointment, now)}
        </Box>
        {appointment.location && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, fontSize: 13 }}>
            <PlaceIcon sx={{ fontSize: 16, color: palette.textSecondary }} />
            {appointment.location}
          </Box>
        )}
        {appointment.notes && (
          <Box
            sx={{
              fontSize: 13,
              fontStyle: "italic",
              color: palette.textSecondary,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {appointment.notes}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * With a null `plan` the card turns neutral, says that none is assigned and drops the button, so
 * `onOpen` cannot run with nothing to open. An empty object still counts as a plan. The hover
 * colour repeats the normal one because a contained button would otherwise switch to the theme's
 * own hover colour.
 */
export function PlanAccessCard({
  plan,
  onOpen,
}: {
  readonly plan: JsonMap | null;
  readonly onOpen: () => void;
}) {
  const palette = usePalette();
  return (
    <CardFrame
      label="Mi pauta"
      background={plan ? withOpacity(GREEN, 0.1) : palette.surface}
      border={plan ? GREEN : palette.border}
    >
      <CardTitle
        icon={<AssignmentIcon sx={{ color: plan ? GREEN : palette.textSecondary }} />}
        title="Mi pauta"
      />
      <Box sx={{ fontSize: 14, color: palette.textSecondary }}>
        {plan ? planCardLine(plan) : "Tu entrenador aún no te asignó una pauta."}
      </Box>
      {plan && (
        <Button
          fullWidth
          variant="contained"
          startIcon={<VisibilityIcon />}
          onClick={onOpen}
          sx={{
            fontWeight: 700,
            color: "#000",
            backgroundColor: GREEN,
            "&:hover": { backgroundColor: GREEN },
          }}
        >
          Ver mi pauta
        </Button>
      )}
    </CardFrame>
  );
}

/**
 * Unlike the plan card, this one keeps its button in both states: a sent check-in can still be
 * edited, so `sent` changes words, icons and colours but not the action.
 */
export function CheckinCard({
  sent,
  onOpen,
}: {
  readonly sent: boolean;
  readonly onOpen: () => void;
}) {
  const palette = usePalette();
  // Colours the icon and tints the background. The sent state is the fainter one, 0.06 against
  // 0.12 with a half-transparent border, which leaves the due card the more prominent.
  const color = sent ? GREEN : ORANGE;
  return (
    <CardFrame
      label="Check-in semanal"
      background={withOpacity(color, sent ? 0.06 : 0.12)}
      border={sent ? withOpacity(GREEN, 0.5) : ORANGE}
    >
      <CardTitle
        icon={sent ? <CheckCircleIcon sx={{ color }} /> : <CalendarMonthIcon sx={{ color }} />}
        title="Check-in semanal"
      />
      <Box sx={{ fontSize: 14, color: palette.textSecondary }}>
        {sent
          ? "Ya enviaste tu check-in de esta semana."
          : "Esta semana aún no le cuentas a tu entrenador cómo vas."}
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={sent ? <EditIcon /> : <SendIcon />}
        onClick={onOpen}
        sx={{
          fontWeight: 700,
          color: sent ? palette.text : "#fff",
          backgroundColor: sent ? palette.surface : ORANGE,
          "&:hover": { backgroundColor: sent ? palette.surface : ORANGE },
        }}
      >
        {sent ? "Editar check-in" : "Hacer check-in"}
      </Button>
    </CardFrame>
  );
}
