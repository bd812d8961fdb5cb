// The latest measurements and their change since the ones before.

import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import Straighten from "@mui/icons-material/Straighten";
import Box from "@mui/material/Box";
import { usePalette } from "../../../core/app_palette";
import type { Row } from "../../../data/database/sql_types";
import { SectionCaption, SectionCard } from "../../../widgets/section_card";
import { measureChips, PURPLE } from "../body_screen_logic";

/**
 * Lists the latest body measurements as chips, each with an arrow and the size of its change where
 * one is known. The latest and the previous row go together into measureChips, which works out
 * labels, values and trends; the chips only draw them. Without a latest row the card shows a hint
 * towards the first measurement instead.
 */
export function MeasurementsCard({
  latest,
  previous,
}: {
  readonly latest: Row | null;
  readonly previous: Row | null;
}) {
  const palette = usePalette();
  // Built once because both the empty card and the caption of the filled one use the same icon.
  const ruler = <Straighten sx={{ fontSize: 18, color: PURPLE }} />;
  // Returning here also narrows the type: below this point latest is a row, as reading its date
  // and building the chips require. A null previous is still allowed there.
  if (latest === null) {
    return (
      <SectionCard label="Medidas" testId="measurements-card">
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          {ruler}
          <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
            Sin medidas registradas. Toca "Medirme" abajo para tu primer registro.
          </Box>
        </Box>
      </SectionCard>
    );
  }
  // A missing date becomes an empty text instead of the word "null" or "undefined". The chips use
  // their label as React key, so the labels from measureChips have to differ from one another.
  return (
    <SectionCard label="Medidas" testId="measurements-card">
      <SectionCaption
        icon={ruler}
        end={
          <Box sx={{ fontSize: 11, color: palette.textSecondary }}>{String(latest.date ?? "")}</Box>
        }
      >
        MEDIDAS
      </SectionCaption>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {measureChips(latest, previous).map((c) => (
          <MeasureChip key={c.label} chip={c} />
        ))}
      </Box>
    </SectionCard>
  );
}

/**
 * The prop type is taken from what measureChips returns, so a change to the model's shape shows up
 * here as a type error.
 */
function MeasureChip({ chip }: { readonly chip: ReturnType<typeof measureChips>[number] }) {
  const palette = usePalette();
  // Without a trend this picks the upward arrow, but it is not drawn, since the whole trend box
  // depends on chip.trend. The direction is also put into words in the aria-label, because the
  // icon alone tells a screen reader nothing.
  const Arrow = chip.trend?.down ? ArrowDownward : ArrowUpward;
  return (
    <Box
      data-testid={`measure-${chip.label}`}
      sx={{
        px: 1.25,
        py: 0.75,
        borderRadius: "10px",
        backgroundColor: palette.background,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box sx={{ fontSize: 10, color: palette.textSecondary }}>{chip.label}</Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <Box sx={{ fontSize: 13, fontWeight: 700, color: palette.text }}>{chip.value}</Box>
        {chip.trend && (
          <Box
            data-testid="measure-trend"
            data-color={chip.trend.color}
            aria-label={`${chip.trend.down ? "bajó" : "subió"} ${chip.trend.text}`}
            sx={{ display: "flex", alignItems: "center", color: chip.trend.color, fontSize: 11 }}
          >
            <Arrow sx={{ fontSize: 13 }} />
            {chip.trend.text}
          </Box>
        )}
      </Box>
    </Box>
  );
}
