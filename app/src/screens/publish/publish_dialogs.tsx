import { authRefusalText, errorTextForm } from '../../core/backend/errors';
import { AppPopupButton, AppPopupMessage, AppPopupScaffold, showAppPopup } from '../../widgets/app_popup';
import { showDayPickerDialog } from '../../widgets/day_picker_dialog';
import { normalizeText, startOfDay, type PublishTeamAccess } from '../../events/publish_rules';
import { Space } from '../../core/ui/space';

// The pop-ups the publish form opens besides the plan flow: the day picker,
// the cross-city confirmation and the success notice.

/**
 * The text shown after a failed sign-in: a refusal written for the person (a
 * banned account) as it came, anything else through `loginErrorMessage`.
 */
export function signInFailureMessage(error: unknown): string {
  return authRefusalText(error) ?? loginErrorMessage(errorTextForm(error));
}

/** The text shown after a failed Google sign-in, from the failure's text form. */
export function loginErrorMessage(errorTextForm: string): string {
  const text = errorTextForm.toLowerCase();
  if (text.includes('sign_in_failed') || text.includes('apiexception: 10')) {
    return 'Não foi possível entrar com Google neste aparelho. Verifique sua conta e tente novamente.';
  }
  if (text.includes('network_error')) return 'Não foi possível conectar ao Google agora. Verifique sua internet e tente novamente.';
  return 'Não foi possível entrar com Google agora. Tente novamente.';
}

/** Whether publishing in `eventCity` needs the user's confirmation, given their locked team. */
export function needsCrossCityConfirmation(eventCity: string, access: PublishTeamAccess | null): boolean {
  if (!access || !access.locksTeamField) return false;
  const teamCity = access.city.trim();
  if (teamCity === '') return false;
  const a = normalizeText(teamCity);
  const b = normalizeText(eventCity);
  return a !== '' && b !== '' && a !== b;
}

export async function confirmCrossCityPublish(eventCity: string, access: PublishTeamAccess): Promise<boolean> {
  const teamCity = access.city.trim();
  const answer = await showAppPopup<boolean>(
    (close) => (
      <AppPopupScaffold title="Confirme a localização" crossAxisAlignment="center" padding={{ left: 18, right: 18, top: 18, bottom: 16 }} gap={12}>
        <AppPopupMessage text={'Sua equipe está vinculada a ' + teamCity + ', mas este evento está sendo criado em ' + eventCity + '.'} />
        <Space h={8} />
        <AppPopupMessage text="Se esse endereço estiver correto, confirme para continuar." />
        <Space h={18} />
        <AppPopupButton label="Está correto" onPressed={() => close(true)} />
        <Space h={10} />
        <AppPopupButton label="Revisar" secondary onPressed={() => close(false)} />
      </AppPopupScaffold>
    ),
    { label: 'Confirme a localização' },
  );
  return answer === true;
}

export async function showSuccessDialog(): Promise<void> {
  await showAppPopup<void>(
    (close) => (
      <AppPopupScaffold crossAxisAlignment="center" padding={{ left: 18, right: 18, top: 18, bottom: 16 }} gap={12}>
        <AppPopupMessage text="Evento enviado para aprovação!" />
        <Space h={18} />
        <AppPopupButton label="Fechar" onPressed={() => close()} />
      </AppPopupScaffold>
    ),
    { label: 'Evento enviado para aprovação!' },
  );
}

/** The picker's bounds: today from midnight to 1 January three years ahead. */
export function datePickerRange(now: Date): { first: Date; last: Date } {
  return { first: startOfDay(now), last: new Date(now.getFullYear() + 3, 0, 1) };
}

/** The day the picker opens on: the chosen one, else today, kept inside the bounds. */
export function datePickerInitial(selected: Date | null, now: Date): Date {
  const { first, last } = datePickerRange(now);
  if (!selected || selected.getTime() < now.getTime()) return first;
  return selected.getTime() > last.getTime() ? last : selected;
}

/** The chosen day, or undefined when the picker is cancelled. */
export function showEventDatePicker(selected: Date | null, now: Date = new Date()): Promise<Date | undefined> {
  const { first, last } = datePickerRange(now);
  return showDayPickerDialog({ initial: datePickerInitial(selected, now), first, last });
}
