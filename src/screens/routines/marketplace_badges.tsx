// Pieces both marketplace screens draw: the coloured badges of a shared routine.
import { Box } from "@mui/material";
import { AppColors, usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { MarketplaceItem } from "../../services/marketplace_service";

/**
 * Also used by the filter chips of the marketplace list, so a chosen filter has the colour of the
 * level badge.
 */
export const PURPLE = "#BC8CFF";

/**
 * One colour serves twice: full strength for the text and at 15% for the background.
 */
export function Badge({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        px: 1,
        py: 0.25,
        borderRadius: "8px",
        fontSize: 11,
        fontWeight: 700,
        color,
        backgroundColor: withOpacity(color, 0.15),
      }}
    >
      {text}
    </Box>
  );
}

/** Level, goal and equipment of a shared routine, then anything `extra` adds. */
export function ItemBadges({ item, extra }: { item: MarketplaceItem; extra?: string }) {
  const palette = usePalette();
  // `extra` is compared with undefined, so an empty string would still draw a badge. The detail
  // screen passes a text such as "12 descargas"; the list cards pass nothing and show three
  // badges.
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
      <Badge text={MarketplaceItem.levelLabel(item)} color={PURPLE} />
      <Badge text={MarketplaceItem.goalLabel(item)} color={AppColors.green} />
      <Badge text={MarketplaceItem.equipmentLabel(item)} color={AppColors.primary} />
      {extra !== undefined && <Badge text={extra} color={palette.textSecondary} />}
    </Box>
  );
}
