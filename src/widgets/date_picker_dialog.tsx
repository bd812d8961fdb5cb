// A calendar-day picker in a dialog, in the app's dark colours. The pickers are
// a heavy library: this file loads only when a day is picked.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { useState } from "react";
import { DateLocalization } from "./date_localization";
import { showAppDialog } from "./overlays";

export interface PickDayOptions {
  readonly title: string;
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
  /** The accent of the selected day and the actions (CSS colour). */
  readonly accent: string;
}

const NoActions = () => null;

function DatePickerBody({
  options,
  close,
}: {
  readonly options: PickDayOptions;
  readonly close: (d?: Date) => void;
}) {
  const [value, setValue] = useState<Date | null>(options.initial);
  const { accent } = options;
  return (
    <DateLocalization>
      <Box
        sx={{
          "& .MuiPickersDay-root.Mui-selected": { backgroundColor: accent, color: "#0D1117" },
          "& .MuiPickersDay-root.Mui-selected:hover": { backgroundColor: accent },
          "& .MuiDialogActions-root .MuiButton-root": { color: accent },
        }}
      >
        <StaticDatePicker
          value={value}
          minDate={options.first}
          maxDate={options.last}
          onChange={(v) => setValue(v)}
          localeText={{ toolbarTitle: options.title }}
          slots={{ actionBar: NoActions }}
        />
        {/* The picker's own accept reports nothing for the day it opened on. */}
        <DialogActions>
          <Button onClick={() => close()}>Cancelar</Button>
          <Button onClick={() => close(value ?? undefined)}>Aceptar</Button>
        </DialogActions>
      </Box>
    </DateLocalization>
  );
}

/** The picked day (its local midnight is the caller's to take), or null when cancelled. */
export async function pickDay(options: PickDayOptions): Promise<Date | null> {
  return (
    (await showAppDialog<Date>((close) => <DatePickerBody options={options} close={close} />)) ??
    null
  );
}
