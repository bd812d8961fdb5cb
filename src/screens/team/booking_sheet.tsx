// The booking sheet of the coach's calendar: member, date, time, duration,
// place and notes. It closes with the chosen values, or with nothing.
import {
  Box,
  Button,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Slider,
  TextField,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { AppColors, usePalette } from "../../core/app_palette";
import { useValue } from "../../core/change_notifier";
import type { JsonMap } from "../../models/json_fields";
import { platform } from "../../platform/platform";
import { LocaleService } from "../../services/locale_service";
import { loadOnUse } from "../../widgets/load_on_use";
import {
  BOOKING_TIME,
  bookingDayRange,
  bookingFirstDay,
  DEFAULT_DURATION,
  dateButtonText,
  durationOf,
  memberOptionLabel,
  timeButtonText,
} from "./coach_calendar_logic";

/**
 * What the caller gets on confirmation. The clock time to use is in `time`, picked separately from
 * `day`, so the two have to be read together to place the session.
 */
export interface Booking {
  readonly member: JsonMap;
  readonly day: Date;
  readonly time: { readonly hour: number; readonly minute: number };
  /**
   * Minutes, moved by a slider that runs from 15 to 120 in steps of 15; each change passes through
   * `durationOf` before it is kept.
   */
  readonly durationMin: number;
  /**
   * Location and notes arrive trimmed, and a field left blank is "" rather than undefined.
   */
  readonly location: string;
  readonly notes: string;
}

/**
 * All choices live in local state, and nothing leaves the sheet until a button calls `close`. The
 * sheet saves nothing itself: acting on the returned booking is up to the caller.
 */
export function BookingSheet({
  members,
  close,
}: {
  /**
   * The choice is remembered as a position in this list, so the order has to hold while the sheet
   * is open; a reordered list would turn the same index into another member.
   */
  readonly members: readonly JsonMap[];
  /**
   * Called without an argument by "Cancelar", so undefined means that nothing was booked.
   */
  readonly close: (booking?: Booking) => void;
}) {
  const palette = usePalette();
  // Reading the notifier through the hook redraws the sheet when the language changes. Here the
  // result feeds only the time button's text and its accessible name.
  const language = LocaleService.resolve(
    useValue(LocaleService.notifier),
    platform.system.languages(),
  );
  // An index, not a member id, because a row may lack a numeric id (the option keys below allow
  // for that). The empty string is the select's value while nobody is chosen.
  const [memberIndex, setMemberIndex] = useState<number | "">("");
  // The initialiser function runs on mount only, so later renders neither recompute the first day
  // nor overwrite a picked one.
  const [day, setDay] = useState(() => bookingFirstDay(new Date()));
  const [time, setTime] = useState<{ hour: number; minute: number }>(BOOKING_TIME);
  const [duration, setDuration] = useState(DEFAULT_DURATION);
  const [location, setLocation] = useState("");
  const [notes, setNotes] = useState("");

  // The dialog's module is fetched when the button is tapped. If loading gives nothing, the
  // handler ends and the current day stays.
  const _pickDay = async () => {
    const m = await loadOnUse(() => import("../../widgets/date_picker_dialog"));
    if (!m) return;
    // The limits are worked out at each tap, so a sheet left open past midnight offers a range
    // based on the new date.
    const range = bookingDayRange(new Date());
    const picked = await m.pickDay({
      title: "Fecha",
      initial: day,
      first: range.first,
      last: range.last,
      accent: AppColors.green,
    });
    // An empty result from the dialog leaves the earlier day in place; the time picker below
    // follows the same rule.
    if (picked) setDay(picked);
  };

  const _pickTime = async () => {
    const m = await loadOnUse(() => import("../../widgets/time_picker_dialog"));
    if (!m) return;
    const picked = await m.pickTimeOfDay(time);
    if (picked) setTime(picked);
  };

  // Compared with "" and not tested for truthiness, because index 0 is the first member. The
  // result also gates the "Agendar" button, which stays disabled while this is null.
  const chosen = memberIndex === "" ? null : (members[memberIndex] ?? null);
  return (
    <Box
      component="section"
      aria-labelledby="booking-title"
      sx={{ p: 2.5, pb: 3, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <Typography id="booking-title" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Agendar sesión
      </Typography>
      <FormControl fullWidth>
        <InputLabel id="booking-member">Alumno</InputLabel>
        <Select
          labelId="booking-member"
          label="Alumno"
          value={memberIndex as number | ""}
          displayEmpty
          onChange={(e) => {
            // The empty string has to be caught before the conversion: Number("") is 0, which
            // would select the first member. A text such as "2" becomes the index 2.
            const v: unknown = e.target.value;
            setMemberIndex(v === "" ? "" : Number(v));
          }}
          renderValue={(v: number | "") =>
            v === "" ? (
              <Box component="span" sx={{ color: palette.textSecondary }}>
                Selecciona un alumno
              </Box>
            ) : (
              memberOptionLabel(members[v as number]!)
            )
          }
        >
          {members.map((m, i) => (
            <MenuItem key={typeof m.id === "number" ? m.id : `sin-id-${i}`} value={i}>
              {memberOptionLabel(m)}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button
          variant="outlined"
          fullWidth
          aria-label={`Fecha: ${dateButtonText(day)}`}
          onClick={() => void _pickDay()}
        >
          {dateButtonText(day)}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          aria-label={`Hora: ${timeButtonText(time, language)}`}
          onClick={() => void _pickTime()}
        >
          {timeButtonText(time, language)}
        </Button>
      </Box>
      <Box>
        <Typography id="booking-duration">{`Duración: ${duration} min`}</Typography>
        <Slider
          value={duration}
          min={15}
          max={120}
          step={15}
          marks
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${v} min`}
          onChange={(_e, v) => setDuration(durationOf(v as number))}
          slotProps={{ input: { "aria-labelledby": "booking-duration" } }}
          sx={{ color: AppColors.green }}
        />
      </Box>
      <TextField
        label="Lugar (opcional)"
        placeholder="Domicilio / consulta / videollamada"
        value={location}
        onChange={(e) => setLocation(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 120 } }}
      />
      <TextField
        label="Notas (opcional)"
        value={notes}
        multiline
        maxRows={2}
        onChange={(e) => setNotes(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 500 } }}
      />
      <Box sx={{ display: "flex", gap: 1.5, justifyContent: "flex-end" }}>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={!chosen}
          onClick={() =>
            chosen &&
            close({
              member: chosen,
              day,
              time,
              durationMin: duration,
              location: location.trim(),
              notes: notes.trim(),
            })
          }
          sx={{
            backgroundColor: AppColors.green,
            color: "#000",
            fontWeight: 700,
            "&:hover": { backgroundColor: AppColors.green },
          }}
        >
          Agendar
        </Button>
      </Box>
    </Box>
  );
}
