// Onboarding's welcome page: who the user is, and what the app offers them.
import CheckCircle from "@mui/icons-material/CheckCircle";
import DirectionsRun from "@mui/icons-material/DirectionsRun";
import MedicalServices from "@mui/icons-material/MedicalServices";
import Psychology from "@mui/icons-material/Psychology";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Restaurant from "@mui/icons-material/Restaurant";
import Tune from "@mui/icons-material/Tune";
import Verified from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import logoUrl from "../../assets/brand/icon_foreground.svg";
import type { AppPalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import type { UserType } from "./onboarding_logic";
import { ACCENT, BLUE, GREEN, ORANGE } from "./onboarding_look";

/**
 * Draws the welcome page from two constant tables: one becomes a group of radio cards asking who
 * the user is, the other a plain list of benefits. The choice itself is held by the caller.
 * Tapping a card reports its type through onUserType, and the card looks selected once the caller
 * passes that type back as userType. Both kinds of row take their tint from the table and their
 * neutral colours from the palette.
 */
const USER_TYPES: readonly {
  /**
   * The value reported on a tap and compared with the current choice. It is also the React key, so
   * each row needs its own.
   */
  type: UserType;
  color: string;
  /**
   * Given without a colour, so it inherits the one set on the disc around it.
   */
  icon: ReactNode;
  title: string;
  text: string;
}[] = [
  {
    type: "athlete",
    color: GREEN,
    icon: <DirectionsRun />,
    title: "Para mí — soy alumno/cliente",
    text: "Quiero entrenar, comer mejor y seguir mi progreso.",
  },
  {
    type: "professional",
    color: ACCENT,
    icon: <MedicalServices />,
    title: "Soy entrenador o kinesiólogo",
    text: "Quiero gestionar a mis alumnos/pacientes y emitir documentos.",
  },
];

/**
 * Shown in this order. The title doubles as the React key, so two benefits can't share one.
 */
const BENEFITS: readonly { color: string; icon: ReactNode; title: string; text: string }[] = [
  {
    color: ACCENT,
    icon: <Psychology />,
    title: "Coach con IA",
    text: "Te arma el plan y responde tus dudas conociendo tu historial real.",
  },
  {
    color: BLUE,
    icon: <Verified />,
    title: "Basado en evidencia",
    text: "Volumen, RIR y deload con respaldo científico.",
  },
  {
    color: GREEN,
    icon: <Tune />,
    title: "Hecho a tu medida",
    text: "Se adapta a tu objetivo, tu nivel y las zonas que te duelen.",
  },
  {
    color: ORANGE,
    icon: <Restaurant />,
    title: "Nutrición con foto",
    text: "Foto a tu plato y calculamos calorías y macros en segundos.",
  },
];

/**
 * Keeps no copy of the choice: if the caller ignored onUserType, the cards would not change.
 */
export function WelcomePage({
  palette,
  userType,
  onUserType,
}: {
  palette: AppPalette;
  userType: UserType;
  /**
   * Also called when the selected card is tapped again, with the same value, so the handler must
   * tolerate repeats.
   */
  onUserType: (t: UserType) => void;
}) {
  // Ties the question to the radio group as its accessible name, with an id that stays unique even
  // if the page is rendered twice.
  const labelId = useId();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, pb: 2 }}>
      <Box component="img" src={logoUrl} alt="Vantaro" sx={{ height: 92, mt: 1 }} />
      <Typography
        sx={{
          fontWeight: 700,
          fontSize: 24,
          textAlign: "center",
          whiteSpace: "pre-line",
          lineHeight: 1.2,
        }}
      >
        {"Tu entrenador con IA,\nbasado en ciencia"}
      </Typography>
      <Typography sx={{ textAlign: "center", fontSize: 14, color: palette.textSecondary }}>
        Vantaro arma tu plan, lo ajusta a tu cuerpo y te acompaña en cada sesión. En 1 minuto lo
        dejamos a tu medida.
      </Typography>
      <Typography
        id={labelId}
        sx={{ alignSelf: "stretch", fontWeight: 700, fontSize: 13, color: palette.text }}
      >
        ¿Para qué usas Vantaro?
      </Typography>
      <Box
        role="radiogroup"
        aria-labelledby={labelId}
        sx={{ alignSelf: "stretch", display: "flex", flexDirection: "column", gap: 1.25 }}
      >
        {USER_TYPES.map((t) => (
          <UserTypeCard
            key={t.type}
            palette={palette}
            selected={userType === t.type}
            onSelect={() => onUserType(t.type)}
            color={t.color}
            icon={t.icon}
            title={t.title}
            text={t.text}
          />
        ))}
      </Box>
      <Box sx={{ alignSelf: "stretch", display: "flex", flexDirection: "column", gap: 1.5 }}>
        {BENEFITS.map((b) => (
          <Benefit key={b.title} palette={palette} {...b} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * A button that presents itself as a radio. Its checked state comes from the parent, which
 * compares the types, so a card needs to know nothing about its neighbours.
 */
function UserTypeCard(props: {
  palette: AppPalette;
  selected: boolean;
  onSelect: () => void;
  /**
   * Used solid for the icon, the selected border and the check mark, and thinned to 12% or 15% for
   * the backgrounds, so it must be a colour that withOpacity accepts.
   */
  color: string;
  icon: ReactNode;
  title: string;
  text: string;
}) {
  const { palette, selected, color } = props;
  // Selection shows in the fill, in the border, which grows from 1px to 2px, and in the shape of
  // the mark on the right, so it doesn't rest on colour alone. The icon disc may not shrink, which
  // keeps it round beside long text, and the text block takes the remaining width, pushing the
  // mark to the edge.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={props.onSelect}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.75,
        textAlign: "left",
        borderRadius: 3.5,
        bgcolor: selected ? withOpacity(color, 0.12) : palette.surface,
        border: selected ? `2px solid ${color}` : `1px solid ${palette.border}`,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: withOpacity(color, 0.15),
          color,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: palette.text }}>
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>{props.text}</Typography>
      </Box>
      {selected ? (
        <CheckCircle sx={{ color }} />
      ) : (
        <RadioButtonUnchecked sx={{ color: palette.textSecondary }} />
      )}
    </ButtonBase>
  );
}

/**
 * Laid out like a user type card but without a button, role or selected state, because there is
 * nothing to choose. The rounded square behind the icon, instead of a circle, also sets it apart
 * from the cards.
 */
function Benefit(props: {
  palette: AppPalette;
  /**
   * Tints the icon and, at 15%, its tile; the title and text keep the palette's colours.
   */
  color: string;
  icon: ReactNode;
  title: string;
  text: string;
}) {
  // The tile keeps its 40px width when the text wraps, so the icons of all rows line up.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: 2.5,
          display: "grid",
          placeItems: "center",
          bgcolor: withOpacity(props.color, 0.15),
          color: props.color,
        }}
      >
        {props.icon}
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: props.palette.text }}>
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: props.palette.textSecondary }}>
          {props.text}
        </Typography>
      </Box>
    </Box>
  );
}
