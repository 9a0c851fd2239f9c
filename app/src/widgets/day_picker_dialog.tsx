import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { ptBR } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { showAppPopup } from './app_popup';
import './day_picker_dialog.css';

// The app's day picker: a dialog with the chosen day in its head, a month of
// days, and "Cancelar" / "OK". With `yearList` the month and the year are
// lists, for days years back (a team's founding).

export interface DayPickerDialogOptions {
  /** The day the picker opens on, selected; it must lie between `first` and `last`. */
  initial: Date;
  first: Date;
  last: Date;
  yearList?: boolean;
}

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function DayPickerDialog({ initial, first, last, yearList = false, close }: DayPickerDialogOptions & { close: (d?: Date) => void }) {
  const [day, setDay] = useState<Date>(initial);
  return (
    <div className="day-picker-dialog">
      <div className="day-picker-dialog__head">
        <div className="day-picker-dialog__caption">Selecionar data</div>
        <div className="day-picker-dialog__value">
          {capitalized(day.toLocaleDateString('pt-BR', yearList ? { day: 'numeric', month: 'short', year: 'numeric' } : { weekday: 'short', day: 'numeric', month: 'short' }))}
        </div>
      </div>
      <DayPicker
        mode="single"
        required
        locale={ptBR}
        captionLayout={yearList ? 'dropdown' : 'label'}
        selected={day}
        onSelect={(d) => {
          if (d) setDay(d);
        }}
        defaultMonth={initial}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
      />
      <div className="day-picker-dialog__actions">
        <button type="button" onClick={() => close()}>
          Cancelar
        </button>
        <button type="button" onClick={() => close(day)}>
          OK
        </button>
      </div>
    </div>
  );
}

/** The chosen day, or undefined when the picker is cancelled or dismissed. */
export function showDayPickerDialog(options: DayPickerDialogOptions): Promise<Date | undefined> {
  return showAppPopup<Date>((close) => <DayPickerDialog {...options} close={close} />, { label: 'Selecionar data' });
}
