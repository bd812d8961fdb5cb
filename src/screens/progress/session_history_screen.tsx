// Every completed session, newest first; a tap opens its journal.
import DirectionsRun from "@mui/icons-material/DirectionsRun";
import FitnessCenter from "@mui/icons-material/FitnessCenter";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useEffect, useState } from "react";
import { usePalette } from "../../core/app_palette";
import { AppDatabase } from "../../data/database/app_database";
import { PageScaffold } from "../../widgets/page_scaffold";
import { useScreenContext } from "../../widgets/screen_context";
import { type HistoryCard, historyCard } from "./session_history_logic";

/**
 * Reads the session history when the screen opens, converts each row to a display card and lists
 * the cards as tappable tiles. A tap loads the journal sheet's code, waits for the sheet to close
 * and reads the whole history again, so an edit shows up without the tiles changing their own
 * data. The card list is the single shared state, and it also decides between spinner, empty
 * message and list. Since reads and the sheet can outlast the screen, each asynchronous step
 * checks that it is still mounted before going on.
 */
function HistoryChip({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        py: "3px",
        borderRadius: "8px",
        backgroundColor: palette.surface,
        border: `1px solid ${palette.border}`,
        color: palette.textSecondary,
        fontSize: 11,
        "& svg": { fontSize: 13 },
      }}
    >
      {icon}
      <span>{text}</span>
    </Box>
  );
}

/**
 * Renders a list item, so it belongs directly inside the ul below. The whole tile is one button,
 * and therefore nothing inside it should be interactive. The text column has minWidth 0 so that
 * long content can shrink and wrap instead of pushing the tile wider, and the notes keep the line
 * breaks the user typed.
 */
function HistoryTile({ card, onTap }: { readonly card: HistoryCard; readonly onTap: () => void }) {
  const palette = usePalette();
  return (
    <Box component="li" sx={{ mb: 1 }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "stretch",
          justifyContent: "flex-start",
          textAlign: "left",
          gap: 1.5,
          p: 1.5,
          borderRadius: "12px",
          backgroundColor: palette.surfaceAlt,
          border: `1px solid ${palette.border}`,
        }}
      >
        <Box sx={{ width: 4, minHeight: 36, borderRadius: "2px", backgroundColor: card.color }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Box sx={{ flex: 1, fontWeight: 700, color: palette.text }}>{card.title}</Box>
            {card.emoji && (
              <Box component="span" data-testid="energy" sx={{ fontSize: 18 }}>
                {card.emoji}
              </Box>
            )}
          </Box>
          <Box sx={{ fontSize: 12, color: palette.textSecondary, mb: 0.75 }}>{card.dateText}</Box>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
            <HistoryChip
              icon={<FitnessCenter />}
              text={`${card.volumeText} · ${card.sets} series`}
            />
            {card.cardioText && <HistoryChip icon={<DirectionsRun />} text={card.cardioText} />}
          </Box>
          {card.notes && (
            <Box
              data-testid="notes"
              sx={{
                mt: 0.75,
                fontSize: 13,
                fontStyle: "italic",
                color: palette.text,
                whiteSpace: "pre-line",
              }}
            >
              {card.notes}
            </Box>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
}

export function SessionHistoryScreen() {
  const palette = usePalette();
  const screen = useScreenContext();
  // Null means no read has succeeded yet, while an empty array means a read succeeded and found
  // nothing. Starting from an empty array would flash the "no sessions" message during loading.
  const [cards, setCards] = useState<readonly HistoryCard[] | null>(null);

  // Used both for the first read and after an edit. It never resets the cards to null, so a reload
  // does not bring the spinner back or lose the list, and a failed reload leaves the previous
  // cards in place.
  const reload = () => {
    // The cards on screen stay until the new rows arrive; a failed read keeps the spinner.
    AppDatabase.getSessionHistory().then(
      (rows) => {
        // The read may finish after the user has left the page, in which case its rows are
        // dropped.
        if (screen.mounted) setCards(rows.map(historyCard));
      },
      () => undefined,
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads once when the screen opens
  useEffect(reload, []);

  // The steps must stay in this order: load the sheet's module, show it for the session, then
  // reread. The reload runs however the sheet was closed, because its result is not inspected.
  const editJournal = async (sessionId: number) => {
    const { SessionJournalSheet } = await import("../workout/session_journal_sheet");
    // The import can take a while on first use. Without this check the sheet could open over
    // another page after the user has gone back.
    if (!screen.mounted) return;
    await SessionJournalSheet.show(sessionId);
    // Checked a second time because the sheet may stay open for long, and the screen can be gone
    // by the time it closes.
    if (screen.mounted) reload();
  };

  let body: ReactNode;
  if (cards === null) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  } else if (cards.length === 0) {
    body = (
      <Box sx={{ px: 4, pt: 6, textAlign: "center", color: palette.textSecondary }}>
        Aún no tienes entrenamientos completados. Cuando termines una sesión aparecerá aquí.
      </Box>
    );
  } else {
    // Tiles follow the order of the rows as read, with no sorting here. Keying by session id lets
    // a reload keep each tile's element.
    body = (
      <Box component="ul" sx={{ m: 0, p: 1.5, listStyle: "none" }}>
        {cards.map((c) => (
          <HistoryTile key={c.id} card={c} onTap={() => void editJournal(c.id)} />
        ))}
      </Box>
    );
  }
  // The scaffold surrounds all three bodies, so the title stays put while loading turns into a
  // list.
  return <PageScaffold title="Historial de entrenamientos">{body}</PageScaffold>;
}
