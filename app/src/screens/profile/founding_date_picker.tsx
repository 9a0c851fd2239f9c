import { showDayPickerDialog } from '../../widgets/day_picker_dialog';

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

/** The chosen day, or undefined when the picker is cancelled. */
export function showFoundingDatePicker(day: Date | null, now: Date = new Date()): Promise<Date | undefined> {
  return showDayPickerDialog({ initial: foundingPickerInitial(day, now), first: FIRST_FOUNDING_DAY, last: startOfToday(now), yearList: true });
}
