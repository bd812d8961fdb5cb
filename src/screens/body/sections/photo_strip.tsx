// Today's front photo beside those of 30, 60 and 90 days ago, and the full gallery.
import AddAPhoto from "@mui/icons-material/AddAPhoto";
import InsertPhotoOutlined from "@mui/icons-material/InsertPhotoOutlined";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { usePalette } from "../../../core/app_palette";
import type { Row } from "../../../data/database/sql_types";
import { KeptFileImage } from "../../../widgets/kept_file_image";
import { loadOnUse } from "../../../widgets/load_on_use";
import { Navigator, usePop } from "../../../widgets/navigator";
import { SectionCaption, SectionCard } from "../../../widgets/section_card";
import { _photoNearDays, PHOTO_SLOTS, PURPLE } from "../body_screen_logic";

/** The gallery page on top of the tabs; the strip catches up at its next reload. */
export async function openFullGallery(): Promise<void> {
  // The page and its bar load with the gallery, not with the body page.
  const loaded = await loadOnUse(() =>
    Promise.all([import("../../photos/photos_screen"), import("../../../widgets/brand_app_bar")]),
  );
  // Without both modules nothing is pushed and the user stays where they were.
  if (!loaded) return;
  // The order matches the array given to Promise.all: the screen's module first, the bar's second.
  const [{ PhotosScreen }, { BrandAppBar }] = loaded;
  await Navigator.push(() => (
    <PhotosFullScreen
      bar={(onBack) => (
        <BrandAppBar
          caption="GALERÍA DE FOTOS"
          captionStyle={{ fontSize: 10, fontWeight: 500, color: "#B8C5D6" }}
          onBack={onBack}
        />
      )}
      content={<PhotosScreen />}
    />
  ));
}

/**
 * The frame for a page shown above the tabs: the bar keeps its height and the content scrolls
 * below it. The bar comes in as a function because its back action needs usePop, a hook, which can
 * run in this component but not in the async function that pushes the page.
 */
function PhotosFullScreen({
  bar,
  content,
}: {
  readonly bar: (onBack: () => void) => ReactNode;
  readonly content: ReactNode;
}) {
  // The optional call below lets the frame render where there is no pop to call; the back button
  // then does nothing.
  const pop = usePop();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {bar(() => pop?.())}
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        {content}
      </Box>
    </Box>
  );
}

/**
 * Shared by the photo cells and the empty-state button, so the card keeps the same height when the
 * first photo arrives.
 */
const CELL_HEIGHT = 120;

/**
 * One photo with its label over the lower edge. Whether onTap is given decides three things: the
 * element is a button or a plain box, the placeholder shows a camera or a neutral picture, and the
 * spoken name is that of taking a front photo.
 */
function PhotoCell({
  photo,
  label,
  onTap,
}: {
  readonly photo: Row | null;
  readonly label: string;
  readonly onTap?: () => void;
}) {
  const palette = usePalette();
  // Serves as the image's fallback, so the cell has something to show when there is no picture to
  // draw.
  const placeholder = (
    <Box
      data-testid="photo-placeholder"
      sx={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: palette.background,
      }}
    >
      {onTap ? (
        <AddAPhoto sx={{ color: palette.textSecondary }} />
      ) : (
        <InsertPhotoOutlined sx={{ color: palette.textMuted }} />
      )}
    </Box>
  );
  // Column values in a row are not typed as text, so the path is checked first. A missing photo
  // and a row whose file_path is not a string both end as null.
  const path = photo && typeof photo.file_path === "string" ? photo.file_path : null;
  // The gradient keeps the white label readable on bright photos. It is positioned absolutely, so
  // it relies on the frame being position: relative.
  const content = (
    <>
      <KeptFileImage path={path} alt={`Foto ${label}`} fallback={placeholder} />
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          py: 0.5,
          textAlign: "center",
          fontSize: 11,
          fontWeight: 700,
          color: "#FFFFFF",
          background: "linear-gradient(transparent, rgba(0,0,0,0.75))",
        }}
      >
        {label}
      </Box>
    </>
  );
  // Both variants spread the same frame, so tappable and plain cells line up. minWidth: 0 lets the
  // flex cells shrink below their content's width and stay equal, and the hidden overflow clips
  // the picture to the rounded corners.
  const frame = {
    position: "relative",
    flex: 1,
    minWidth: 0,
    height: CELL_HEIGHT,
    borderRadius: "10px",
    overflow: "hidden",
    border: `1px solid ${palette.border}`,
  } as const;
  // Only a cell with an action becomes a button; the others must not take keyboard focus or be
  // announced as something to press.
  if (onTap) {
    return (
      <ButtonBase
        data-testid={`photo-cell-${label}`}
        aria-label="Tomar foto de frente"
        onClick={onTap}
        sx={{ ...frame, display: "block" }}
      >
        {content}
      </ButtonBase>
    );
  }
  return (
    <Box data-testid={`photo-cell-${label}`} sx={frame}>
      {content}
    </Box>
  );
}

/**
 * With no photos at all, one wide button invites the first capture. With at least one, the row
 * shows the "Hoy" cell, which also starts a capture, followed by one plain cell per entry of
 * PHOTO_SLOTS.
 */
export function PhotoStrip({
  photos,
  today,
  onCapture,
  onOpenGallery,
}: {
  /**
   * The first row fills the "Hoy" cell without a look at its date, so the caller's order matters.
   */
  readonly photos: readonly Row[];
  /**
   * The day from which the slots count back, passed in so that the strip itself does not read the
   * clock.
   */
  readonly today: string;
  readonly onCapture: () => void;
  /** The gallery's link shows only where a gallery can be opened. */
  readonly onOpenGallery?: () => void;
}) {
  const palette = usePalette();
  // The negative vertical margin cancels the space that the 48 px touch height would otherwise add
  // to the caption row.
  const link = onOpenGallery ? (
    <ButtonBase
      onClick={onOpenGallery}
      sx={{ minHeight: 48, px: 1, mr: -1, my: -1.5, fontSize: 12, fontWeight: 700, color: PURPLE }}
    >
      Ver galería
    </ButtonBase>
  ) : undefined;
  // A slot with no matching photo still gets its cell, with the placeholder inside, so the row
  // keeps its columns.
  return (
    <SectionCard label="Progreso visual" testId="photo-strip">
      <SectionCaption icon={<PhotoCamera sx={{ fontSize: 18, color: PURPLE }} />} end={link}>
        PROGRESO VISUAL
      </SectionCaption>
      {photos.length === 0 ? (
        <ButtonBase
          onClick={onCapture}
          sx={{
            width: "100%",
            height: CELL_HEIGHT,
            borderRadius: "10px",
            border: `1px dashed ${palette.border}`,
            display: "flex",
            flexDirection: "column",
            gap: 0.5,
            px: 2,
          }}
        >
          <AddAPhoto sx={{ color: PURPLE }} />
          <Box sx={{ fontSize: 14, fontWeight: 700, color: palette.text }}>
            Toma tu primera foto
          </Box>
          <Box sx={{ fontSize: 12, color: palette.textSecondary }}>
            En unas semanas verás tu cambio lado a lado.
          </Box>
        </ButtonBase>
      ) : (
        <Box sx={{ display: "flex", gap: 1 }}>
          <PhotoCell photo={photos[0] ?? null} label="Hoy" onTap={onCapture} />
          {PHOTO_SLOTS.map(([label, days]) => (
            <PhotoCell key={label} photo={_photoNearDays(photos, days, today)} label={label} />
          ))}
        </Box>
      )}
    </SectionCard>
  );
}
