import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { ptBR } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { showAppPopup } from '../../widgets/app_popup';

// The day picker of a team's founding date: any day from 1 January 1980 to
// today, with month and year lists so that a date years back is two taps away.

export const FIRST_FOUNDING_DAY = new Date(1980, 0, 1);

function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Where the picker opens: the given day when it lies in the range, else today. */
export function foundingPickerInitial(day: Date | null, now: Date = new Date()): Date {
  const today = startOfToday(now);
  if (!day || day.getTime() < FIRST_FOUNDING_DAY.getTime() || day.getTime() > today.getTime()) return today;
  return day;
}

function FoundingDatePicker({ initial, last, close }: { initial: Date; last: Date; close: (d?: Date) => void }) {
  const [day, setDay] = useState<Date>(initial);
  return (
    <div className="founding-date-picker">
      <div className="founding-date-picker__head">
        <span className="founding-date-picker__caption">Data de fundação</span>
        <span className="founding-date-picker__value">{day.toLocaleDateString('pt-BR', { day: 'numeric', month: 'long', year: 'numeric' })}</span>
      </div>
      <DayPicker
        mode="single"
        required
        locale={ptBR}
        captionLayout="dropdown"
        selected={day}
        onSelect={(d) => {
          if (d) setDay(d);
        }}
        defaultMonth={initial}
        startMonth={FIRST_FOUNDING_DAY}
        endMonth={last}
        disabled={[{ before: FIRST_FOUNDING_DAY }, { after: last }]}
      />
      <div className="founding-date-picker__actions">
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

/** The chosen day, or undefined when the picker is cancelled. */
export function showFoundingDatePicker(day: Date | null, now: Date = new Date()): Promise<Date | undefined> {
  const initial = foundingPickerInitial(day, now);
  return showAppPopup<Date>((close) => <FoundingDatePicker initial={initial} last={startOfToday(now)} close={close} />, {
    label: 'Selecionar data',
  });
}
