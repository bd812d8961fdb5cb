// The body-fat estimate from the measurements, height and weight.

import DonutLarge from "@mui/icons-material/DonutLarge";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { AppType } from "../../../app_theme";
import { usePalette } from "../../../core/app_palette";
import { withOpacity } from "../../../core/colors";
import { formatOneDecimal } from "../../../core/number_format";
import type { Row } from "../../../data/database/sql_types";
import { SectionCaption, SectionCard } from "../../../widgets/section_card";
import { _calcBodyFat, GREEN, noEstimateText, ORANGE, PURPLE } from "../body_screen_logic";

/**
 * Shows an estimated body-fat percentage and, when a current weight is known, splits that weight
 * into lean and fat kilograms. The percentage comes from the latest measurement row, the height
 * and the sex flag; when these give no estimate, the same three values choose the text shown in
 * its place. The height link stands in the caption in both cases, so the height can be added or
 * changed whether or not there is a figure.
 */
function StatPill({
  label,
  value,
  color,
}: {
  readonly label: string;
  readonly value: string;
  readonly color: string;
}) {
  const palette = usePalette();
  return (
    <Box
      data-testid={`pill-${label}`}
      sx={{
        flex: 1,
        py: 1,
        textAlign: "center",
        borderRadius: "10px",
        backgroundColor: withOpacity(color, 0.12),
      }}
    >
      <Box sx={AppType.number(color, 18)}>{value}</Box>
      <Box sx={{ mt: 0.5, fontSize: 10, color: palette.textSecondary }}>{label}</Box>
    </Box>
  );
}

/**
 * The weight takes no part in the percentage: with a null currentKg the figure still shows and
 * just the two pills are left out.
 */
export function CompositionCard({
  latest,
  heightCm,
  currentKg,
  female,
  onHeight,
}: {
  readonly latest: Row | null;
  readonly heightCm: number | null;
  readonly currentKg: number | null;
  readonly female: boolean;
  readonly onHeight: () => void;
}) {
  const palette = usePalette();
  // Null means no estimate and is the one condition that switches the card between text and
  // figures. The test is strict, so a result of 0 would still be shown as a number.
  const fat = _calcBodyFat(latest, heightCm, female);
  // The link is purple and underlined while the height is missing, to invite a tap, and turns
  // plain grey once it is known. The height is shown without decimals, so 175.4 reads as 175 cm.
  const heightLink = (
    <ButtonBase
      onClick={onHeight}
      sx={{
        minHeight: 48,
        px: 1,
        mr: -1,
        // The full hit area, without making the caption row taller.
        my: -1.5,
        fontSize: 12,
        fontWeight: 700,
        color: heightCm === null ? PURPLE : palette.textSecondary,
        textDecoration: heightCm === null ? "underline" : "none",
      }}
    >
      {heightCm === null ? "Agregar altura" : `Altura ${heightCm.toFixed(0)} cm`}
    </ButtonBase>
  );
  // Both pills come from the unrounded percentage. With 80 kg and 20 % fat, the fat mass is 80 *
  // 20 / 100 = 16 kg and the lean mass 80 - 16 = 64 kg. Each is formatted on its own, so the two
  // shown figures can miss the shown weight by a tenth.
  return (
    <SectionCard label="Composición estimada" testId="composition-card">
      <SectionCaption icon={<DonutLarge sx={{ fontSize: 18, color: PURPLE }} />} end={heightLink}>
        COMPOSICIÓN ESTIMADA
      </SectionCaption>
      {fat === null ? (
        <Box data-testid="composition-missing" sx={{ fontSize: 12, color: palette.textSecondary }}>
          {noEstimateText(latest, heightCm, female)}
        </Box>
      ) : (
        <>
          <Box sx={{ display: "flex", alignItems: "baseline", gap: 0.75 }}>
            <Box data-testid="body-fat" sx={AppType.number(palette.text, 34)}>
              {formatOneDecimal(fat)}
            </Box>
            <Box sx={{ fontSize: 13, color: palette.textSecondary }}>% grasa (Navy)</Box>
          </Box>
          {currentKg !== null && (
            <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
              <StatPill
                label="Masa magra"
                value={`${formatOneDecimal(currentKg - (currentKg * fat) / 100)} kg`}
                color={GREEN}
              />
              <StatPill
                label="Masa grasa"
                value={`${formatOneDecimal((currentKg * fat) / 100)} kg`}
                color={ORANGE}
              />
            </Box>
          )}
        </>
      )}
    </SectionCard>
  );
}
