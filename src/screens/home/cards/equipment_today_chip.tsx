// Today's equipment, changed from a sheet.
import Add from "@mui/icons-material/Add";
import Check from "@mui/icons-material/Check";
import Edit from "@mui/icons-material/Edit";
import { Box, ButtonBase, Typography } from "@mui/material";
import { usePalette } from "../../../core/app_palette";
import { EquipmentToday } from "../../../services/equipment_today";
import { lightIcon } from "../../../widgets/light_icon";
import { showBottomSheet } from "../../../widgets/overlays";
import { useScreenContext } from "../../../widgets/screen_context";
import { reportUncaught, useHomeLoads, useLoadedState } from "../home_loads";
import { HomeColors } from "../home_screen_logic";
import { SheetHandle, sheetSx, Tinted } from "./card_parts";
import styles from "./home_cards.module.css";

/**
 * Shows the equipment chosen for today and lets the user change it from a bottom sheet. The stored
 * choice comes from the shared home loads into local state. A tap opens the sheet, the picked
 * option is saved, and then the local state takes it so the chip redraws without loading again.
 */
const AddIcon = lightIcon(Add);
const EditIcon = lightIcon(Edit);

export function EquipmentTodayChip() {
  const palette = usePalette();
  const screen = useScreenContext();
  const loads = useHomeLoads();
  // The state has three cases that must stay apart: undefined is still loading or failed, null is
  // loaded with nothing chosen, and an object is the current choice.
  const [current, setChoice] = useLoadedState(() => loads.equipment, screen);

  // A strict check, because null has to pass through to the "Toca para elegir" button further
  // down. A plain falsy test would hide the chip from anyone who has not chosen yet.
  if (current === undefined) return null;
  // The sheet resolves with the option handed to close. The check mark compares slugs rather than
  // objects, so a loaded choice matches its entry in the options list even when the two are
  // different instances.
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
    // A sheet closed without a pick gives no option, so the earlier choice stays stored and shown.
    if (!option) return;
    // Saving comes before the redraw. If it rejects, the next line is skipped, the chip keeps the
    // earlier choice and the error goes to reportUncaught through onTap.
    await EquipmentToday.set(option);
    // The sheet and the save both take time, and the screen may be gone by then.
    if (screen.mounted) setChoice(option);
  };
  const onTap = () => void _pick().catch(reportUncaught);

  if (!current) {
    return (
      <button
        type="button"
        className={`${styles.tap} ${styles.equipment}`}
        data-testid="equipment-chip"
        onClick={onTap}
      >
        <div className={styles.emoji22}>🛠️</div>
        <div className={styles.fill}>
          <p className={`${styles.text} ${styles.size12} ${styles.secondary}`}>
            Marca tu equipo de hoy
          </p>
          <p className={`${styles.text} ${styles.semibold}`}>Toca para elegir</p>
        </div>
        <AddIcon style={{ color: palette.textSecondary }} />
      </button>
    );
  }
  return (
    <Tinted color={HomeColors.purple} testId="equipment-chip" onClick={onTap}>
      <div className={styles.emoji22}>{current.emoji}</div>
      <div className={styles.fill}>
        <p className={`${styles.text} ${styles.size12} ${styles.secondary}`}>Equipo de hoy</p>
        <p className={`${styles.text} ${styles.semibold}`}>{current.label}</p>
      </div>
      <EditIcon style={{ color: HomeColors.purple }} />
    </Tinted>
  );
}
