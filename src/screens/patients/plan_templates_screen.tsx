// "Plantillas de pauta": the reusable plans, with their rows, to duplicate,
// delete or create. Templates reach the backend only inside the patient
// backup, so every change here starts it.
import AddIcon from "@mui/icons-material/Add";
import BookmarksIcon from "@mui/icons-material/Bookmarks";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import { Box, CircularProgress, ListItemIcon, ListItemText, Menu, MenuItem } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import { PatientSyncService } from "../../services/patient_sync_service";
import { showConfirmDialog } from "../../widgets/confirm_dialog";
import { EmptySection } from "../../widgets/empty_section";
import { GreenFab } from "../../widgets/green_fab";
import { useGrowOnScroll } from "../../widgets/grow_on_scroll";
import { loadOnUse } from "../../widgets/load_on_use";
import { Navigator } from "../../widgets/navigator";
import { showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { cardStyles, expandableColours } from "./expandable_card";
import { deleteTemplateText, duplicatedTemplateMessage } from "./plan_logic";
import { TemplateCard } from "./template_card";

const EMPTY_TEXT =
  'Crea pautas que repites seguido (ej. "Rodilla fase 1") y aplícalas a cualquier usuario en un toque. También puedes guardar la pauta de un usuario como plantilla desde su pauta.';

/**
 * Not awaited: the screen goes on at once and does not use the result.
 */
const backup = () => void PatientSyncService.backup();

/**
 * The list state has three meanings: null while nothing has loaded yet, an empty array for the
 * text that explains templates, and rows for the cards. Each change writes to the store and then
 * loads the whole list again; the state is never edited by hand.
 */
export function PlanTemplatesScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  const [templates, setTemplates] = useState<readonly Row[] | null>(null);
  // One menu serves all cards, so it keeps both the button it hangs from and the template it acts
  // on. Null means closed.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; template: Row } | null>(null);
  // Number of the latest load. A ref, because raising it must not cause a render.
  const loadSeq = useRef(0);

  // Loads can overlap, for example when two changes follow each other quickly. If load 1 answers
  // after load 2 has started, its 1 no longer equals the current 2 and its older list is dropped.
  // After a failed reload the list already shown stays.
  const _reload = useCallback(async () => {
    const seq = ++loadSeq.current;
    try {
      const list = await AppDatabase.getPlanTemplates();
      if (screen.mounted && seq === loadSeq.current) setTemplates(list);
    } catch {
      // A failed load keeps the progress indicator.
    }
  }, [screen]);

  useEffect(() => {
    void _reload();
  }, [_reload]);

  // Waits for the editor page to close. Only a result of true means that a template was stored;
  // going back gives something else and leaves list and backup alone.
  const _create = async () => {
    // The editor's code is fetched on the first use. Without a module there is nothing to open, so
    // the tap ends here.
    const m = await loadOnUse(() => import("./template_editor_screen"));
    if (!m) return;
    const saved = await Navigator.push<boolean>(() => <m.TemplateEditorScreen />);
    if (saved !== true || !screen.mounted) return;
    void _reload();
    backup();
  };

  const _duplicate = async (template: Row) => {
    try {
      // If the copy cannot be stored, the function ends with no backup, reload or message.
      await AppDatabase.duplicateTemplate(Number(template.id));
    } catch {
      return;
    }
    // Comes before the mounted check, because the store has changed and the backup is due even if
    // the user has left the screen. The reload and the message are only for a screen that is still
    // there.
    backup();
    if (!screen.mounted) return;
    void _reload();
    void showSnackBar(duplicatedTemplateMessage(template.name));
  };

  const _delete = async (template: Row) => {
    // The text says that plans already filled from the template stay as they are.
    const yes = await showConfirmDialog({
      title: "Eliminar plantilla",
      text: deleteTemplateText(template.name),
      confirmLabel: "Eliminar",
    });
    // Cancelling ends here, before the store is touched.
    if (!yes) return;
    try {
      await AppDatabase.deleteTemplate(Number(template.id));
    } catch {
      return;
    }
    // As with duplicating, the backup does not depend on the screen still being open; only the
    // reload does.
    backup();
    if (screen.mounted) void _reload();
  };

  // Closes the menu before acting, so it is gone when the confirmation dialog opens. A click that
  // arrives when the menu state is already null finds no template and does nothing.
  const _onMenu = (action: "duplicate" | "delete") => {
    const template = menu?.template;
    setMenu(null);
    if (!template) return;
    void (action === "duplicate" ? _duplicate(template) : _delete(template));
  };

  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <PageScaffold title="Plantillas de pauta">
        {templates === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
            <CircularProgress aria-label="Cargando plantillas" />
          </Box>
        ) : templates.length === 0 ? (
          <EmptySection
            icon={<BookmarksIcon sx={{ fontSize: 64 }} />}
            title="Sin plantillas todavía"
            text={EMPTY_TEXT}
          />
        ) : (
          <TemplateList
            templates={templates}
            colours={palette}
            onMenu={(anchor, template) => setMenu({ anchor, template })}
          />
        )}
      </PageScaffold>
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => _onMenu("duplicate")}>
          <ListItemIcon>
            <ContentCopyIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>Duplicar</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => _onMenu("delete")}>
          <ListItemIcon>
            <DeleteOutlineIcon fontSize="small" sx={{ color: AppColors.red }} />
          </ListItemIcon>
          <ListItemText>Eliminar</ListItemText>
        </MenuItem>
      </Menu>
      <GreenFab icon={<AddIcon />} label="Nueva plantilla" onClick={() => void _create()} />
    </Box>
  );
}

/**
 * A component of its own, so that the hook that grows the list is mounted only once there are rows
 * to count.
 */
function TemplateList({
  templates,
  colours,
  onMenu,
}: {
  readonly templates: readonly Row[];
  readonly colours: ReturnType<typeof usePalette>;
  /**
   * The card reports just its button; the list adds the template it belongs to.
   */
  readonly onMenu: (anchor: HTMLElement, template: Row) => void;
}) {
  // Only the first rows are rendered, up to shown. While some are left, a hidden last item carries
  // the marker whose appearance lets the list grow. Its key is the current count, so each growth
  // mounts a new element and the marker is attached afresh.
  const { shown, marker } = useGrowOnScroll(templates.length);
  return (
    <ul
      className={cardStyles.list}
      style={expandableColours(colours, AppColors.primary)}
      aria-label="Plantillas"
    >
      {templates.slice(0, shown).map((t) => (
        <TemplateCard key={String(t.id)} template={t} onMenu={(a) => onMenu(a, t)} />
      ))}
      {shown < templates.length && <li key={shown} ref={marker} aria-hidden="true" />}
    </ul>
  );
}
