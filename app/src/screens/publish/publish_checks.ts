import type { EventRow } from '../../core/event_row';
import { isCompleteAddress, type CepLookupResult } from '../../events/publish_address';
import { validateImage, type PickedPublishImage } from '../../events/publish_image';
import { isBeforeToday, publishIntervalAllows, readEventDay, similarEventName, type PublishTeamAccess } from '../../events/publish_rules';

// The checks of "Publicar evento", in their fixed order, as one pure function
// of what the form holds and what was looked up for it. The look-ups happen
// in the middle of the order (the postal code after the blank fields, the
// publication limits after the day), so the function asks for each fact when
// it reaches it; the caller looks it up and asks again.

/** The form as read when the publication starts (texts trimmed, the Instagram link normalised). */
export type SubmissionValues = {
  team: string;
  title: string;
  cep: string;
  number: string;
  location: string;
  /** The chosen day as YYYY-MM-DD, or "" for none. */
  day: string;
  /** The normalised profile link, or "" for none. */
  instagram: string;
  picture: PickedPublishImage | null;
  teamAccess: PublishTeamAccess | null;
  /** The device's clock when the checks run. */
  now: Date;
};

/** What was looked up so far; a fact not yet looked up is undefined. */
export type SubmissionFacts = {
  /** The fresh postal-code look-up; null when there was no answer. */
  cepLookup?: CepLookupResult | null;
  /** Time since the last publication on this device; null when there was none. */
  msSinceLastPublish?: number | null;
  /** Events already stored for this Instagram link on the chosen day. */
  instagramEventsOnDay?: number;
  /** Events stored on the chosen day. */
  sameDayEvents?: readonly EventRow[];
};

export type SubmissionFact = keyof SubmissionFacts;

export type SubmissionCheck =
  | { kind: 'stop'; message: string }
  | { kind: 'lookUp'; fact: SubmissionFact }
  | { kind: 'pass'; lookup: CepLookupResult; city: string; picture: PickedPublishImage };

export const MAX_EVENTS_PER_INSTAGRAM_AND_DAY = 3;

const stop = (message: string): SubmissionCheck => ({ kind: 'stop', message });
const lookUp = (fact: SubmissionFact): SubmissionCheck => ({ kind: 'lookUp', fact });

/**
 * The first check that stops the publication, the next fact needed to go on,
 * or the go-ahead with the postal code's answer, the event's city (always the
 * postal code's, never the city field's) and the picture.
 */
export function checkSubmission(v: SubmissionValues, facts: SubmissionFacts): SubmissionCheck {
  if (v.team === '' || v.title === '' || v.day === '' || !v.picture) return stop('Preencha equipe, nome, data e adicione a arte do evento.');
  if (v.cep === '') return stop('Informe o CEP do evento.');
  if (v.number === '') return stop('Informe o número do endereço do evento.');

  if (facts.cepLookup === undefined) return lookUp('cepLookup');
  const lookup = facts.cepLookup;
  if (lookup === null) return stop('Informe um CEP válido com 8 números.');
  const city = lookup.localidade.trim();
  if (city === '') return stop('Não foi possível identificar a cidade do CEP informado.');

  const imageProblem = validateImage(v.picture);
  if (imageProblem) return stop(imageProblem);
  if (!isCompleteAddress(v.location)) return stop('Informe o endereço com rua e número. Bairro é opcional.');

  const access = v.teamAccess;
  if (access?.locksTeamField) {
    if (access.teamName.trim() === '') return stop('Não foi possível identificar a equipe do seu usuário.');
    if (access.teamId.trim() === '') return stop('Não foi possível identificar o vínculo real da sua equipe.');
    if (v.team !== access.teamName.trim()) return stop('Este usuário não pertence a essa equipe.');
  }
  const day = readEventDay(v.day);
  if (day && isBeforeToday(day, v.now)) return stop('Não é possível publicar eventos em datas que já passaram.');

  if (facts.msSinceLastPublish === undefined) return lookUp('msSinceLastPublish');
  if (!publishIntervalAllows(facts.msSinceLastPublish)) return stop('Aguarde alguns segundos antes de publicar outro evento.');

  if (v.instagram !== '') {
    if (facts.instagramEventsOnDay === undefined) return lookUp('instagramEventsOnDay');
    if (facts.instagramEventsOnDay >= MAX_EVENTS_PER_INSTAGRAM_AND_DAY) return stop('Você já publicou o limite de eventos para esta data.');
  }

  if (facts.sameDayEvents === undefined) return lookUp('sameDayEvents');
  const duplicate = facts.sameDayEvents.some(
    (row) => similarEventName(row.title == null ? '' : String(row.title), v.title) && String(row.city ?? '').toLowerCase() === city.toLowerCase(),
  );
  if (duplicate) return stop('Já existe um evento com este nome nesta cidade nesta data.');

  return { kind: 'pass', lookup, city, picture: v.picture };
}
