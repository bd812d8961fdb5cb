// The gallery of progress photos: front, side and back photos from the camera
// or the gallery, kept on the phone, filtered, opened, deleted, and the oldest
// and newest compared by the AI. The screen uploads nothing itself: the photo
// backup of the background sync does.
import AccessibilityNew from "@mui/icons-material/AccessibilityNew";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import BrokenImage from "@mui/icons-material/BrokenImage";
import Close from "@mui/icons-material/Close";
import EmojiPeople from "@mui/icons-material/EmojiPeople";
import PersonOutlineOutlined from "@mui/icons-material/PersonOutlineOutlined";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { usePalette } from "../../core/app_palette";
import { withOpacity } from "../../core/colors";
import { errorText } from "../../core/error_text";
import { todayLocal } from "../../core/local_time";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { type ImageSource, joinPath, platform } from "../../platform/platform";
import { AccountSession } from "../../services/account_session";
import {
  freshPhotoPath,
  PHOTOS_FOLDER,
  PhotoBackupService,
} from "../../services/photo_backup_service";
import { ProgressVisionService } from "../../services/progress_vision_service";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { KeptFileImage } from "../../widgets/kept_file_image";
import { useLongPress } from "../../widgets/long_press";
import { showAppDialog, showSnackBar } from "../../widgets/overlays";
import { useScreenContext } from "../../widgets/screen_context";
import {
  BLUE,
  COMPARE_CONSENT,
  captionOf,
  compareFailureText,
  comparisonPair,
  daysBetweenPhotos,
  FILTERS,
  galleryPhotoRequest,
  latestOfType,
  PHOTO_KINDS,
  type PhotoFilter,
  type PhotoType,
  PURPLE,
  pathOf,
  RED,
  TOO_FEW_PHOTOS,
} from "./photos_logic";

/**
 * Record over PhotoType makes the compiler refuse a kind without an icon. The icons set a size but
 * no colour, so they take the text colour of the PhotoButton that shows them.
 */
const KIND_ICONS: Readonly<Record<PhotoType, ReactNode>> = {
  frente: <AccessibilityNew sx={{ fontSize: 24 }} />,
  lado: <PersonOutlineOutlined sx={{ fontSize: 24 }} />,
  espalda: <EmojiPeople sx={{ fontSize: 24 }} />,
};

/**
 * Shared red message of four seconds for failed loads, saves and deletes. It hands back what
 * showSnackBar returns, which the callers discard with void.
 */
const failed = (message: string) => showSnackBar(message, { color: RED, durationMs: 4000 });

/**
 * Tapping a chip changes the filter, the effect reads the matching rows, and the grid draws them.
 * Saving and deleting write to the phone and the database first and then read the list again, so
 * the photos state is not edited by hand.
 */
export function PhotosScreen() {
  // Nearly every action here awaits something, and the user may leave meanwhile. That is why
  // screen.mounted is tested after the awaits, before state is set or a message is shown.
  const screen = useScreenContext();
  const [photos, setPhotos] = useState<readonly Row[]>([]);
  const [filter, setFilter] = useState<PhotoFilter>("all");
  // True from the moment the user agrees to the analysis until the request ends. It disables the
  // compare button, so a second request cannot start from there while one is running.
  const [comparing, setComparing] = useState(false);

  // The filter comes in as an argument instead of being captured, so the callback keeps its
  // identity when the filter changes. Errors are left to the callers, and each of them catches.
  const _loadPhotos = useCallback(
    async (shown: PhotoFilter) => {
      // The "all" chip is not a photo type, so it goes to the query as null; the other chips pass
      // their own value.
      const rows = await AppDatabase.getPhotos({ type: shown === "all" ? null : shown });
      if (screen.mounted) setPhotos(rows);
    },
    [screen],
  );

  // Runs when the screen opens and again when the filter changes. An effect cannot be awaited, so
  // the rejection has to be caught right here or it would go unhandled.
  useEffect(() => {
    void _loadPhotos(filter).catch((e) => {
      if (screen.mounted) void failed(`Error: ${errorText(e)}`);
    });
  }, [_loadPhotos, filter, screen]);

  // Steps run in the order file, row, backup note, reload. The path variable doubles as a marker:
  // non-null means a file may exist that no row refers to yet, and the catch block deletes it in
  // that case.
  const _savePhoto = async (type: PhotoType, source: ImageSource) => {
    let path: string | null = null;
    try {
      const picked = await platform.imagePicker.pickImage(galleryPhotoRequest(source));
      // Leaving the picker without a photo is not an error, so the save ends without a message and
      // nothing has been written.
      if (!picked) return;
      const folder = joinPath(await AccountSession.documentsDirectory(), PHOTOS_FOLDER);
      // Read once and reused for the file name, the row and the backup note. Reading it again
      // later could give them different dates when midnight passes during the save.
      const day = todayLocal();
      path = await freshPhotoPath(folder, type, day);
      // The throw lands in the catch below while path is still null, so the message is shown and
      // no delete is attempted.
      if (path === null) throw new Error("No hay un nombre libre para la foto");
      await platform.files.writeBytes(path, picked.bytes);
      // The row is written after the file is confirmed to be there, otherwise the gallery could
      // list a photo that has no image behind it.
      if (!(await platform.files.exists(path))) {
        if (screen.mounted) void failed("Error al guardar la foto");
        return;
      }
      // From here the photo belongs to the gallery. Clearing path on the next line must come
      // before the remaining awaits: if the backup note or the reload fails, the catch would
      // otherwise delete a file whose row is already stored.
      await AppDatabase.savePhoto(day, path, type);
      path = null;
      await PhotoBackupService.noteSaved(day, type);
      await _loadPhotos(filter);
    } catch (e) {
      // A file kept without its row would never be shown nor cleaned up.
      if (path !== null) await platform.files.delete(path).catch(() => undefined);
      // Also reached when only the backup note or the reload failed, so an error message does not
      // prove that the photo was lost.
      if (screen.mounted) void failed(`Error: ${errorText(e)}`);
    }
  };

  // Before the camera opens, the latest loaded photo of the same kind is shown as a model for the
  // pose. Without such a photo, the camera opens directly.
  const _takePhoto = async (type: PhotoType) => {
    const previous = latestOfType(photos, type);
    // A row can outlive its file. In that case there is no picture to imitate, so the dialog is
    // skipped and the photo can still be taken.
    if (previous && (await platform.files.exists(pathOf(previous)))) {
      if (!screen.mounted) return;
      const yes = await showAppDialog<boolean>((close) => (
        <SamePoseDialog path={pathOf(previous)} close={close} />
      ));
      // The dialog's answer is optional, so it may be undefined as well as false. Comparing with
      // true lets just the explicit button reach the camera.
      if (yes !== true) return;
    }
    await _savePhoto(type, "camera");
  };

  // No pose dialog here, because a picture from the gallery has already been taken.
  const _pickFromGallery = (type: PhotoType) => _savePhoto(type, "gallery");

  // The close call is wrapped so that the click event of the button is not passed on as the
  // dialog's result. With the default MUI spacing the margin is 8px on either side, which is the
  // 16px taken off the width.
  const _showFullPhoto = (path: string, caption: string) =>
    showAppDialog((close) => <FullPhoto path={path} caption={caption} onClose={() => close()} />, {
      paperSx: { m: 1, width: "calc(100% - 16px)", maxWidth: "none", backgroundColor: "#000" },
    });

  // Needs the date and type besides the id, because the backup is told about a photo by those two
  // and not by its database id.
  const _confirmDelete = async (id: number, path: string, date: string, type: string) => {
    const yes = await showConfirmDialog({ title: "Eliminar foto?", confirmLabel: "Eliminar" });
    if (!yes) return;
    try {
      // The row goes first: if removing the file then fails, the gallery is not left with an entry
      // that points to nothing. A file that is already missing is accepted, so such an entry can
      // still be deleted.
      await AppDatabase.deletePhoto(id);
      if (await platform.files.exists(path)) await platform.files.delete(path);
      // The backup keeps its own copy: a key left without a local photo is not restored.
      await PhotoBackupService.noteDeleted(date, type);
      await _loadPhotos(filter);
    } catch (e) {
      if (screen.mounted) void failed(`Error: ${errorText(e)}`);
    }
  };

  // Checks come from cheap to costly: a pair among the loaded photos, both files on the phone, the
  // user's consent, and then the AI request. Failing one of them ends the action before the paths
  // reach the vision service.
  const _compareWithAI = async () => {
    const pair = comparisonPair(photos);
    if (!pair) {
      void showSnackBar(TOO_FEW_PHOTOS, { durationMs: 4000 });
      return;
    }
    const [before, after] = [pathOf(pair.before), pathOf(pair.after)];
    // The second file is looked up only if the first was found, since one missing photo is enough
    // to stop.
    const found = (await platform.files.exists(before)) && (await platform.files.exists(after));
    if (!screen.mounted) return;
    if (!found) {
      void showSnackBar("No se encontraron las fotos en el teléfono", { durationMs: 4000 });
      return;
    }
    // Consent is asked for each comparison and is not remembered. The flag destructive is off
    // because, unlike the delete dialog that shares this helper, nothing is removed.
    const yes = await showConfirmDialog({
      title: "Analizar tu progreso con IA",
      text: COMPARE_CONSENT,
      confirmLabel: "Analizar",
      destructive: false,
    });
    if (!yes || !screen.mounted) return;
    setComparing(true);
    try {
      // Takes the days from the same two rows as the paths, so the interval given to the AI
      // belongs to the images it compares.
      const days = daysBetweenPhotos(pair.before, pair.after);
      const analysis = await ProgressVisionService.compare(before, after, days);
      if (!screen.mounted) return;
      // Not awaited on purpose of the flow below: the finally block runs at once, and the button
      // is usable again while the analysis is still being read.
      void showAppDialog((close) => <AnalysisDialog text={analysis} onClose={() => close()} />);
    } catch (e) {
      if (screen.mounted) void showSnackBar(compareFailureText(e), { color: RED });
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the button
      // disabled.
      if (screen.mounted) setComparing(false);
    }
  };

  // The disabled style of the compare button repeats white on a paler purple, since MUI's own grey
  // would replace it while the spinner turns. Row values have no fixed type, hence the Number and
  // String conversions before they reach the delete handler.
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }} data-testid="photos">
      <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: BLUE }}>
        Fotos de progreso
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={comparing}
        onClick={() => void _compareWithAI()}
        startIcon={
          comparing ? (
            <CircularProgress size={16} sx={{ color: "#fff" }} />
          ) : (
            <AutoAwesome sx={{ fontSize: 18 }} />
          )
        }
        sx={{
          minHeight: 48,
          color: "#fff",
          backgroundColor: PURPLE,
          "&:hover": { backgroundColor: PURPLE },
          "&.Mui-disabled": { color: "#fff", backgroundColor: withOpacity(PURPLE, 0.6) },
        }}
      >
        {comparing ? "Analizando…" : "Comparar con IA"}
      </Button>
      <Box sx={{ display: "flex", gap: 1 }}>
        {PHOTO_KINDS.map((k) => (
          <PhotoButton
            key={k.type}
            label={k.label}
            icon={KIND_ICONS[k.type]}
            color={k.color}
            onCamera={() => void _takePhoto(k.type)}
            onGallery={() => void _pickFromGallery(k.type)}
          />
        ))}
      </Box>
      <Box role="group" aria-label="Filtro" sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
        {FILTERS.map((f) => (
          <FilterChip
            key={f.value}
            label={f.label}
            value={f.value}
            current={filter}
            onTap={setFilter}
          />
        ))}
      </Box>
      {photos.length === 0 ? (
        <EmptyGallery />
      ) : (
        <Box
          role="list"
          aria-label="Fotos"
          sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}
        >
          {photos.map((p) => (
            <PhotoTile
              key={String(p.id)}
              photo={p}
              onOpen={() => void _showFullPhoto(pathOf(p), captionOf(p))}
              onDelete={() =>
                void _confirmDelete(Number(p.id), pathOf(p), String(p.date), String(p.type))
              }
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * One colour tints the whole box: full strength for icon, label and buttons, 10% for the
 * background, 30% for the border. The camera and gallery buttons have the same names in each box,
 * so the group label tells a screen reader which kind of photo they belong to.
 */
function PhotoButton({
  label,
  icon,
  color,
  onCamera,
  onGallery,
}: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly color: string;
  readonly onCamera: () => void;
  readonly onGallery: () => void;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        py: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        borderRadius: "12px",
        color,
        backgroundColor: withOpacity(color, 0.1),
        border: `1px solid ${withOpacity(color, 0.3)}`,
      }}
    >
      {icon}
      <Box sx={{ fontSize: 11, fontWeight: 700 }}>{label}</Box>
      <Box sx={{ display: "flex" }}>
        <IconButton aria-label="Camara" title="Camara" onClick={onCamera} sx={{ color }}>
          <PhotoCamera sx={{ fontSize: 20 }} />
        </IconButton>
        <IconButton aria-label="Galería" title="Galería" onClick={onGallery} sx={{ color }}>
          <PhotoLibrary sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: selection is worked out from the parent's filter, so two chips cannot
 * look selected at once as long as their values differ.
 */
function FilterChip({
  label,
  value,
  current,
  onTap,
}: {
  readonly label: string;
  readonly value: PhotoFilter;
  readonly current: PhotoFilter;
  /**
   * Receives the state setter directly. Tapping the chip that is already selected sets an equal
   * value, which does not trigger another read.
   */
  readonly onTap: (value: PhotoFilter) => void;
}) {
  const palette = usePalette();
  const selected = value === current;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => onTap(value)}
      sx={{
        minHeight: 48,
        px: 1.75,
        borderRadius: "24px",
        fontSize: 13,
        fontWeight: 600,
        color: selected ? "#fff" : palette.textSecondary,
        backgroundColor: selected ? BLUE : palette.surface,
        border: `1px solid ${selected ? BLUE : palette.border}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Chosen by the number of loaded rows, so it also appears when the current filter matches no
 * photo.
 */
function EmptyGallery() {
  const palette = usePalette();
  return (
    <Box sx={{ py: 5, textAlign: "center", color: palette.text }}>
      <Box>Sin fotos aún.</Box>
      <Box sx={{ color: palette.textSecondary }}>Toma tu primera foto de progreso!</Box>
    </Box>
  );
}

/**
 * Size sets both the icon and the minimum height. A tile gets its height from its aspect ratio,
 * but the full view has no fixed height, and there the minimum keeps the box from collapsing: 32
 * in the tile, 80 in the full view.
 */
function Broken({ size }: { readonly size: number }) {
  const palette = usePalette();
  return (
    <Box
      data-testid="broken-photo"
      sx={{
        width: "100%",
        height: "100%",
        minHeight: size,
        display: "grid",
        placeItems: "center",
        backgroundColor: palette.surface,
      }}
    >
      <BrokenImage sx={{ fontSize: size, color: palette.textSecondary }} />
    </Box>
  );
}

/**
 * A tap opens the photo and a long press starts the deletion, which still asks for confirmation in
 * the parent.
 */
function PhotoTile({
  photo,
  onOpen,
  onDelete,
}: {
  readonly photo: Row;
  readonly onOpen: () => void;
  readonly onDelete: () => void;
}) {
  const press = useLongPress(onDelete);
  const caption = captionOf(photo);
  // consumeLongPress is a function for the click handler and not a DOM property, so it is taken
  // out before the rest is spread onto the button.
  const { consumeLongPress, ...handlers } = press;
  // The touch styles keep the browser's own gestures out of the way: no double-tap zoom, no text
  // selection and no iOS callout while the finger is held down.
  return (
    <ButtonBase
      role="listitem"
      aria-label={caption}
      {...handlers}
      onClick={() => {
        // Releasing a long press can still produce a click. Consuming the press here keeps that
        // click from opening the photo behind the delete dialog.
        if (!consumeLongPress()) onOpen();
      }}
      sx={{
        position: "relative",
        display: "block",
        aspectRatio: "3 / 4",
        borderRadius: "10px",
        overflow: "hidden",
        touchAction: "manipulation",
        userSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      <KeptFileImage path={pathOf(photo)} alt={caption} fallback={<Broken size={32} />} />
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          px: 1,
          py: 0.75,
          textAlign: "left",
          fontSize: 11,
          fontWeight: 700,
          color: "#fff",
          background: "linear-gradient(to top, rgba(0,0,0,0.7), transparent)",
        }}
      >
        {caption}
      </Box>
    </ButtonBase>
  );
}

/**
 * The image keeps its proportions and stops at 80% of the window height, which leaves room for the
 * caption and the close button above it.
 */
function FullPhoto({
  path,
  caption,
  onClose,
}: {
  readonly path: string;
  readonly caption: string;
  readonly onClose: () => void;
}) {
  return (
    <Box data-testid="full-photo" sx={{ backgroundColor: "#000", color: "#fff" }}>
      <Box sx={{ display: "flex", alignItems: "center", pl: 2 }}>
        <Box sx={{ flex: 1, fontWeight: 700 }}>{caption}</Box>
        <IconButton aria-label="Cerrar" onClick={onClose} sx={{ color: "#fff" }}>
          <Close />
        </IconButton>
      </Box>
      <KeptFileImage
        path={path}
        alt={caption}
        fallback={<Broken size={80} />}
        sx={{ height: "auto", maxHeight: "80vh", objectFit: "contain" }}
      />
    </Box>
  );
}

/**
 * A photo that cannot be displayed leaves no placeholder here, because the advice and both buttons
 * work without it.
 */
function SamePoseDialog({
  path,
  close,
}: {
  readonly path: string;
  readonly close: (yes?: boolean) => void;
}) {
  const palette = usePalette();
  return (
    <>
      <DialogTitle>Misma pose para comparar</DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: 13, color: palette.textSecondary, mb: 1.5 }}>
          Intenta la misma pose, distancia y luz que tu última foto. Así la comparación con IA es
          más precisa.
        </Box>
        <KeptFileImage
          path={path}
          alt="Tu última foto"
          fallback={null}
          sx={{ height: "auto", maxHeight: 280, objectFit: "contain" }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button onClick={() => close(true)}>Tomar foto</Button>
      </DialogActions>
    </>
  );
}

/**
 * The pre-line style keeps the line breaks of the analysis, which HTML would otherwise fold into
 * spaces.
 */
function AnalysisDialog({
  text,
  onClose,
}: {
  readonly text: string;
  readonly onClose: () => void;
}) {
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <AutoAwesome sx={{ color: PURPLE }} />
        Tu progreso
      </DialogTitle>
      <DialogContent>
        <Box data-testid="progress-analysis" sx={{ lineHeight: 1.5, whiteSpace: "pre-line" }}>
          {text === "" ? "No se pudo generar el análisis." : text}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cerrar</Button>
      </DialogActions>
    </>
  );
}
