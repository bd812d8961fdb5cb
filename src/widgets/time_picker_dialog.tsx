// A time-of-day picker in a dialog, in the app's dark colours. The pickers are
// a heavy library: this file loads only when a time is picked.
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import { useState } from "react";
import { DateLocalization } from "./date_localization";
import { showAppDialog } from "./overlays";

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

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
        onAccept={(v) => close(v ? { hour: v.getHours(), minute: v.getMinutes() } : undefined)}
        onClose={() => close()}
        slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
      />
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
