// The wizard's fixed views: the welcome with how team mode works, and the
// closing tips. Neither does anything when tapped.
import AnalyticsIcon from "@mui/icons-material/Analytics";
import AssignmentIcon from "@mui/icons-material/Assignment";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DescriptionIcon from "@mui/icons-material/Description";
import GroupsIcon from "@mui/icons-material/Groups";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import VideocamIcon from "@mui/icons-material/Videocam";
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";

/**
 * Accent for both views: the step numbers of the welcome, the check mark and the tip icons of the
 * closing step.
 */
const GREEN = AppColors.green;

/**
 * The order carries meaning, since the welcome numbers the entries by position. Titles serve as
 * React keys and must differ from each other. The icons share the key "i" without clashing,
 * because each inner array is taken apart and not rendered as a list. They are created once, at
 * module load, so they carry no palette colour and take theirs from the box around them.
 */
const HOW_IT_WORKS: readonly (readonly [icon: ReactNode, title: string, text: string])[] = [
  [
    <QrCode2Icon key="i" />,
    "Generas un código",
    "Lo compartes con tus alumnos por WhatsApp o donde quieras.",
  ],
  [<PersonAddIcon key="i" />, "Ellos se unen", "Descargan la app gratis y entran con tu código."],
  [
    <AssignmentIcon key="i" />,
    "Les asignas pautas",
    "Desde tu panel, en 2 toques. Pueden ser tuyas o de un protocolo.",
  ],
  [
    <AnalyticsIcon key="i" />,
    "Ves su progreso",
    "Sesiones, peso, sueño, HRV, dolor, check-ins, mensajería, videollamada y PDF FONASA.",
  ],
];

/**
 * Same shape as HOW_IT_WORKS, with the same need for distinct titles, but drawn without numbers,
 * so reordering changes nothing except the layout.
 */
const TIPS: readonly (readonly [icon: ReactNode, title: string, text: string])[] = [
  [
    <AssignmentIcon key="i" />,
    "Asigna pautas desde plantillas",
    "Tienes protocolos pre-armados (LCA, lumbar, McKenzie) listos para asignar en 1 toque.",
  ],
  [
    <VideocamIcon key="i" />,
    "Videollamada in-app",
    "En el panel del alumno tocas videocam y se conecta sin Zoom externo.",
  ],
  [
    <DescriptionIcon key="i" />,
    "PDF FONASA reembolsable",
    "Configura datos FONASA por alumno y emite informes que tu alumno cobra al ISAPRE.",
  ],
];

/**
 * Needs no props: the texts are constants and the colours come from the palette, so the wizard can
 * show it at any time without preparing data. Its numbers come from the array index plus one, so a
 * new entry in HOW_IT_WORKS is numbered by itself.
 */
export function StepWelcome() {
  // Read here and not beside the constants above, since a hook can run only during rendering.
  const palette = usePalette();
  // The numbered circle is hidden from assistive technology because the ordered list already
  // conveys the position; reading both would announce it twice. The list's own markers are turned
  // off for the same reason on screen. The circle must not shrink, or a long text beside it would
  // squeeze it into an oval.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Box
        sx={{
          p: 2.5,
          borderRadius: "16px",
          background: `linear-gradient(135deg, ${withOpacity(GREEN, 0.18)}, ${withOpacity(AppColors.primary, 0.14)})`,
          border: `1px solid ${withOpacity(GREEN, 0.5)}`,
        }}
      >
        <GroupsIcon sx={{ color: GREEN, fontSize: 40 }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, mt: 1 }}>
          Bienvenido al Modo Equipo
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: palette.text }}>
          Tus alumnos descargan Vantaro gratis y entrenan. Tú ves su progreso, asignas pautas y los
          acompañas — todo desde tu teléfono.
        </Typography>
      </Box>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700 }}>
        Cómo funciona
      </Typography>
      <Box component="ol" sx={{ m: 0, p: 0, listStyle: "none", display: "grid", gap: 1.5 }}>
        {HOW_IT_WORKS.map(([icon, title, text], i) => (
          <Box component="li" key={title} sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
            <Box
              aria-hidden="true"
              sx={{
                width: 32,
                height: 32,
                flexShrink: 0,
                borderRadius: "50%",
                display: "grid",
                placeItems: "center",
                fontWeight: 800,
                color: GREEN,
                backgroundColor: withOpacity(GREEN, 0.15),
              }}
            >
              {i + 1}
            </Box>
            <Box sx={{ color: palette.textSecondary, display: "flex" }}>{icon}</Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
              <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>{text}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Has no button of its own: closing the wizard and recording it as done belong to the footer of
 * CoachWizardScreen. It takes no props either, so its text is the same whether or not a code was
 * generated.
 */
export function StepDone() {
  const palette = usePalette();
  // The column stretches its children so each tip card fills the width, while the badge opts out
  // and centres itself. Its 64 px icon in a 96 px circle leaves a tinted ring of (96 - 64) / 2 =
  // 16 px.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, alignItems: "stretch" }}>
      <Box
        sx={{
          alignSelf: "center",
          width: 96,
          height: 96,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          backgroundColor: withOpacity(GREEN, 0.15),
        }}
      >
        <CheckCircleIcon sx={{ color: GREEN, fontSize: 64 }} />
      </Box>
      <Typography component="h2" sx={{ textAlign: "center", fontSize: 24, fontWeight: 800 }}>
        ¡Listo!
      </Typography>
      <Typography sx={{ textAlign: "center", fontSize: 14, color: palette.textSecondary }}>
        Tu Modo Equipo está configurado. Apenas tu alumno se una con el código, lo verás en el panel
        y podrás asignarle una pauta.
      </Typography>
      {TIPS.map(([icon, title, text]) => (
        <Box
          key={title}
          sx={{
            display: "flex",
            gap: 1.5,
            p: 2,
            borderRadius: "14px",
            backgroundColor: palette.surface,
            border: `1px solid ${palette.border}`,
          }}
        >
          <Box sx={{ color: GREEN, display: "flex" }}>{icon}</Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
            <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>{text}</Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
