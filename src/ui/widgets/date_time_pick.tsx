// The calendar and clock inside the date and time dialogs. This module (and the picker library
// under it) loads only when such a dialog first opens, never with the login or home screen.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { DatePickerToolbar, type DatePickerToolbarProps } from '@mui/x-date-pickers/DatePicker';
import {
  DateTimePickerToolbar,
  type DateTimePickerToolbarProps,
} from '@mui/x-date-pickers/DateTimePicker';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticDateTimePicker } from '@mui/x-date-pickers/StaticDateTimePicker';
import { idID } from '@mui/x-date-pickers/locales';
import { id as dateFnsId } from 'date-fns/locale/id';
import { createContext, useContext, useState, type ReactNode } from 'react';

/** What a pick dialog shows and allows: `first` and `last` are local midnights. */
export interface PickRange {
  /** The toolbar's title, with the id the dialog is labelled by. */
  title: string;
  titleId: string;
  initial: Date;
  first: Date;
  last: Date;
}

const localeText = idID.components.MuiLocalizationProvider.defaultProps.localeText;

// The toolbar's title names the dialog around the picker, as it does in the picker's own dialog.
const TitleIdContext = createContext<string | undefined>(undefined);

function DateTimeToolbarTitled(props: DateTimePickerToolbarProps) {
  return <DateTimePickerToolbar {...props} titleId={useContext(TitleIdContext)} />;
}

function DateToolbarTitled(props: DatePickerToolbarProps) {
  return <DatePickerToolbar {...props} titleId={useContext(TitleIdContext)} />;
}

function Localized({ titleId, children }: { titleId: string; children: ReactNode }) {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={dateFnsId}
      localeText={localeText}
    >
      <TitleIdContext value={titleId}>{children}</TitleIdContext>
    </LocalizationProvider>
  );
}

// The dialog paper already has its colour and corners; the picker draws on it.
const layoutSx = { bgcolor: 'transparent', minWidth: 0, width: '100%' } as const;
// Thumb-sized answers, as in the app's other dialogs.
const actionBarSx = { px: '12px', pb: '12px', '& .MuiButton-root': { minHeight: 44, px: 2 } };

/**
 * The date, then the hour and minute, in one dialog (24 h), preset to `initial`. Days outside
 * `first`–`last` cannot be chosen. "OK" gives the chosen day at the chosen hour and minute
 * (seconds 0); "Batal" gives null.
 */
export function DateTimePick({
  title,
  titleId,
  initial,
  first,
  last,
  onClose,
}: PickRange & { onClose: (picked: Date | null) => void }) {
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <Localized titleId={titleId}>
      <StaticDateTimePicker
        displayStaticWrapperAs="mobile"
        value={value}
        onChange={setValue}
        onAccept={(picked) =>
          onClose(
            picked === null
              ? null
              : new Date(
                  picked.getFullYear(),
                  picked.getMonth(),
                  picked.getDate(),
                  picked.getHours(),
                  picked.getMinutes(),
                ),
          )
        }
        onClose={() => onClose(null)}
        minDate={first}
        maxDate={last}
        ampm={false}
        timeSteps={{ minutes: 1 }}
        localeText={{ toolbarTitle: title }}
        slots={{ toolbar: DateTimeToolbarTitled }}
        slotProps={{
          toolbar: { toolbarFormat: 'EEE, d MMM' },
          layout: { sx: layoutSx },
          actionBar: { sx: actionBarSx },
        }}
      />
    </Localized>
  );
}

/** A calendar day from `first` to `last`, preset to `initial`'s; "OK" gives its midnight. */
export function DayPick({
  title,
  titleId,
  initial,
  first,
  last,
  onClose,
}: PickRange & { onClose: (picked: Date | null) => void }) {
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <Localized titleId={titleId}>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        value={value}
        onChange={setValue}
        onAccept={(picked) =>
          onClose(
            picked === null
              ? null
              : new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()),
          )
        }
        onClose={() => onClose(null)}
        minDate={first}
        maxDate={last}
        localeText={{ toolbarTitle: title }}
        slots={{ toolbar: DateToolbarTitled }}
        slotProps={{
          toolbar: { toolbarFormat: 'EEE, d MMM yyyy' },
          layout: { sx: layoutSx },
          actionBar: { sx: actionBarSx },
        }}
      />
    </Localized>
  );
}
