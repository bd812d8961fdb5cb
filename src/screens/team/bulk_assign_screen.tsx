// One template given to several members at once. It closes with true once
// the backend has assigned it.
import BookmarksIcon from "@mui/icons-material/Bookmarks";
import SendIcon from "@mui/icons-material/Send";
import { Box, Button, Checkbox, CircularProgress, Typography } from "@mui/material";
import { type CSSProperties, useEffect, useId, useRef, useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { AppDatabase } from "../../data/database/app_database";
import type { Row } from "../../data/database/sql_types";
import type { JsonMap } from "../../models/json_fields";
import { TeamService } from "../../services/team_service";
import { usePop } from "../../widgets/navigator";
import { showBottomSheet, showSnackBar } from "../../widgets/overlays";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { storedExercises } from "./assign_plan_logic";
import styles from "./bulk_assign.module.css";
import {
  allLabel,
  assignLabel,
  BULK_TEXTS,
  countLine,
  memberIds,
  memberName,
  sessionsText,
  toggled,
  toggledAll,
} from "./bulk_assign_logic";
import { ConfirmBar } from "./confirm_bar";
import { TemplateSheet } from "./template_sheet";

const SNACK_MS = 4000;

/**
 * The whole card is the checkbox's label, so a tap on the name or the sessions line toggles it
 * too. `aria-labelledby` narrows the accessible name to the member's name, leaving the sessions
 * text out.
 */
function MemberCard({
  member,
  checked,
  onToggle,
}: {
  readonly member: JsonMap;
  readonly checked: boolean;
  readonly onToggle: () => void;
}) {
  const nameId = useId();
  const boxId = useId();
  return (
    <label className={styles.card} htmlFor={boxId}>
      <Checkbox
        checked={checked}
        onChange={onToggle}
        slotProps={{ input: { id: boxId, "aria-labelledby": nameId } }}
        sx={{ "&.Mui-checked": { color: AppColors.green } }}
      />
      <span className={styles.body}>
        <p id={nameId} className={styles.name}>
          {memberName(member)}
        </p>
        <p className={styles.sessions}>{sessionsText(member)}</p>
      </span>
    </label>
  );
}

/**
 * Loads members and templates once, then lets the coach pick a template and tick members in either
 * order. `_assign` checks both choices, sends a single request and pops with true. A failure keeps
 * the screen open with the choices intact, so the coach can try again.
 */
export function BulkAssignScreen() {
  const screen = useScreenContext();
  const palette = usePalette();
  const pop = usePop<boolean>();
  const [members, setMembers] = useState<readonly JsonMap[]>([]);
  const [templates, setTemplates] = useState<readonly Row[]>([]);
  const [template, setTemplate] = useState<Row | null>(null);
  // Link ids in the order of ticking, sent to the backend in that same order.
  const [selected, setSelected] = useState<readonly number[]>([]);
  const [loading, setLoading] = useState(true);
  // Drives only the look of the confirm bar. It cannot serve as the guard, since a handler keeps
  // seeing the old state value until the next render; the ref below changes at once.
  const [assigning, setAssigning] = useState(false);
  // One request at a time: a second tap while the first is on its way sends nothing.
  const busy = useRef(false);

  useEffect(() => {
    const _load = async () => {
      try {
        // Both reads must succeed before either list is stored, so a failure in the template read
        // also leaves the members empty.
        const m = await TeamService.members();
        const t = await AppDatabase.getPlanTemplates();
        // The screen may have been left during the awaits; without this check the results would go
        // into a screen that is gone.
        if (!screen.mounted) return;
        setMembers(m);
        setTemplates(t);
      } catch {
        // Both lists stay empty: the empty-team text shows.
      }
      // Reached after success and after a caught error alike, so a failed load still ends the
      // spinner.
      if (screen.mounted) setLoading(false);
    };
    void _load();
  }, [screen]);

  const ids = memberIds(members);

  // With no templates it explains why in a snack bar instead of opening an empty sheet.
  const _pickTemplate = async () => {
    if (templates.length === 0) {
      void showSnackBar(BULK_TEXTS.noTemplates, { durationMs: SNACK_MS });
      return;
    }
    const chosen = await showBottomSheet<Row>((close) => (
      <TemplateSheet title={BULK_TEXTS.sheetTitle} templates={templates} close={close} />
    ));
    // Closing the sheet without a choice returns nothing, and the template picked earlier stays.
    if (chosen && screen.mounted) setTemplate(chosen);
  };

  // The checks run in a fixed order: request in progress, template, members. With both choices
  // missing, the coach is told about the template first.
  const _assign = async () => {
    if (busy.current) return;
    if (!template) {
      void showSnackBar(BULK_TEXTS.chooseFirst, { durationMs: SNACK_MS });
      return;
    }
    if (selected.length === 0) {
      void showSnackBar(BULK_TEXTS.noMember, { durationMs: SNACK_MS });
      return;
    }
    // Set before the first await, so a second tap finds it true however soon it comes. The checks
    // above return before this point and so never leave it set.
    busy.current = true;
    setAssigning(true);
    // Read once, so the name sent to the backend and the one in the success message are the same;
    // a template without a name gives "".
    const name = String(template.name ?? "");
    try {
      // The exercises are read when assigning, not when the template is picked, so the request
      // carries the rows as stored at this moment.
      const rows = await AppDatabase.getTemplateExercises(Number(template.id));
      // One call covers all the ticked members. The number it returns, not the length of the
      // selection, goes into the success message.
      const n = await TeamService.assignPlanBulk(selected, name, [...storedExercises(rows)]);
      if (!screen.mounted) return;
      // `assigning` is left true on this path: the screen is closing, and the bar should not look
      // ready for another tap on the way out.
      pop?.(true);
      void showSnackBar(BULK_TEXTS.done(name, n), { color: AppColors.green, durationMs: SNACK_MS });
    } catch {
      if (!screen.mounted) return;
      // Only the failure path gives the button back.
      setAssigning(false);
      void showSnackBar(BULK_TEXTS.failed, { durationMs: SNACK_MS });
    } finally {
      // Runs on the early returns inside the try and catch as well, so the guard is released
      // however the request ends.
      busy.current = false;
    }
  };

  // Hides both the select-all action and the confirm bar while loading and for an empty team, when
  // there is nobody to select.
  const showList = !loading && members.length > 0;
  return (
    <PageScaffold
      title={BULK_TEXTS.title}
      actions={
        showList ? (
          <Button
            sx={{ color: AppColors.green, fontWeight: 700 }}
            onClick={() => setSelected((s) => toggledAll(s, ids))}
          >
            {allLabel(selected, ids)}
          </Button>
        ) : undefined
      }
      bottom={
        showList ? (
          <ConfirmBar
            icon={<SendIcon />}
            label={assignLabel(selected.length)}
            busy={assigning}
            busyLabel={BULK_TEXTS.busy}
            onClick={() => void _assign()}
          />
        ) : null
      }
    >
      {loading ? (
        <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : members.length === 0 ? (
        <Box sx={{ display: "grid", placeItems: "center", height: "100%", p: 3 }}>
          <Typography sx={{ textAlign: "center", color: palette.textSecondary }}>
            {BULK_TEXTS.empty}
          </Typography>
        </Box>
      ) : (
        <Box
          sx={{ p: 2, display: "grid", gap: 1.5 }}
          style={
            {
              "--ba-surface": palette.surface,
              "--ba-border": palette.border,
              "--ba-text2": palette.textSecondary,
            } as CSSProperties
          }
        >
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1.5,
              p: 1.5,
              borderRadius: 3,
              bgcolor: palette.surface,
              border: `1px solid ${palette.border}`,
            }}
          >
            <BookmarksIcon />
            <Typography sx={{ flex: 1, fontWeight: 700, overflowWrap: "anywhere" }}>
              {template ? String(template.name ?? "") : BULK_TEXTS.noTemplate}
            </Typography>
            <Button onClick={() => void _pickTemplate()}>{template ? "Cambiar" : "Elegir"}</Button>
          </Box>
          <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700 }}>
            {countLine(selected.length, members.length)}
          </Typography>
          {members.map((m, i) => {
            // The cast only satisfies the type checker; `ids` decides whether the value is usable.
            // A row without a valid id is still listed, under a key made from its position, but
            // stays unticked and ignores taps.
            const id = ids.includes(m.id as number) ? (m.id as number) : null;
            return (
              <MemberCard
                key={id ?? `sin-id-${i}`}
                member={m}
                checked={id !== null && selected.includes(id)}
                onToggle={() => {
                  // The updater form works from the latest selection, so quick taps on several
                  // cards do not overwrite one another.
                  if (id !== null) setSelected((s) => toggled(s, id));
                }}
              />
            );
          })}
        </Box>
      )}
    </PageScaffold>
  );
}
