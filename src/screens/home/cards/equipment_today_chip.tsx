// Today's equipment, changed from a sheet.
import Add from "@mui/icons-material/Add";
import Check from "@mui/icons-material/Check";
import Edit from "@mui/icons-material/Edit";
import { Box, ButtonBase, Typography } from "@mui/material";
import { usePalette } from "../../../core/app_palette";
import { EquipmentToday } from "../../../services/equipment_today";
import { showBottomSheet } from "../../../widgets/overlays";
import { useScreenContext } from "../../../widgets/screen_context";
import { reportUncaught, useHomeLoads, useLoadedState } from "../home_loads";
import { HomeColors } from "../home_screen_logic";
import { SheetHandle, sheetSx, Tinted } from "./card_parts";

export function EquipmentTodayChip() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  const [current, setChoice] = useLoadedState(() => loads.equipment, screen);

  if (current === undefined) return null;
  const _pick = async () => {
    const option = await showBottomSheet<EquipmentToday>((close) => (
      <Box sx={sheetSx} data-testid="equipment-sheet">
        <SheetHandle />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>¿Qué tienes disponible hoy?</Typography>
        <Typography sx={{ fontSize: 14, color: palette.textSecondary, mb: 1 }}>
          El Coach IA adaptará tu próxima sesión a esto.
        </Typography>
        {EquipmentToday.options.map((o) => (
          <ButtonBase
            key={o.slug}
            onClick={() => close(o)}
            sx={{
              display: "flex",
              width: "100%",
              gap: 1.5,
              py: 1.5,
              px: 1,
              borderRadius: "10px",
              justifyContent: "flex-start",
            }}
          >
            <Box sx={{ fontSize: 22 }}>{o.emoji}</Box>
            <Typography sx={{ flex: 1, textAlign: "left" }}>{o.label}</Typography>
            {current?.slug === o.slug && (
              <Check aria-label="Elegido" sx={{ color: HomeColors.purple }} />
            )}
          </ButtonBase>
        ))}
      </Box>
    ));
    if (!option) return;
    await EquipmentToday.set(option);
    if (screen.mounted) setChoice(option);
  };
  const onTap = () => void _pick().catch(reportUncaught);

  if (!current) {
    return (
      <ButtonBase
        data-testid="equipment-chip"
        onClick={onTap}
        sx={{
          p: 1.5,
          borderRadius: "14px",
          backgroundColor: palette.surface,
          display: "flex",
          gap: 1.5,
          justifyContent: "flex-start",
          textAlign: "left",
          width: "100%",
        }}
      >
        <Box sx={{ fontSize: 22 }}>🛠️</Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
            Marca tu equipo de hoy
          </Typography>
          <Typography sx={{ fontWeight: 600 }}>Toca para elegir</Typography>
        </Box>
        <Add sx={{ color: palette.textSecondary }} />
      </ButtonBase>
    );
  }
  return (
    <Tinted color={HomeColors.purple} testId="equipment-chip" onClick={onTap}>
      <Box sx={{ fontSize: 22 }}>{current.emoji}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>Equipo de hoy</Typography>
        <Typography sx={{ fontWeight: 600 }}>{current.label}</Typography>
      </Box>
      <Edit sx={{ color: HomeColors.purple }} />
    </Tinted>
  );
}
