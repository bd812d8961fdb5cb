// A time-of-day picker in a dialog, in the app's dark colours. The pickers are
// a heavy library: this file loads only when a time is picked.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import { useState } from "react";
import { DateLocalization } from "./date_localization";
import { showAppDialog } from "./overlays";

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const NoActions = () => null;

function TimePickerBody({
  initial,
  close,
}: {
  initial: TimeOfDay;
  close: (t?: TimeOfDay) => void;
}) {
  const [value, setValue] = useState<Date | null>(
    () => new Date(2000, 0, 1, initial.hour, initial.minute),
  );
  return (
    <DateLocalization>
      <StaticTimePicker
        value={value}
        ampm={false}
        onChange={(v) => setValue(v)}
        slots={{ actionBar: NoActions }}
      />
      {/* The picker's own accept reports nothing for the time it opened on. */}
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button
          onClick={() =>
            close(value ? { hour: value.getHours(), minute: value.getMinutes() } : undefined)
          }
        >
          Aceptar
        </Button>
      </DialogActions>
    </DateLocalization>
  );
}

/** The picked time, or null when the user cancelled. */
export async function pickTimeOfDay(initial: TimeOfDay): Promise<TimeOfDay | null> {
  return (
    (await showAppDialog<TimeOfDay>((close) => (
      <TimePickerBody initial={initial} close={close} />
    ))) ?? null
  );
}
