/*
 * Tests checkSubmission from two sides: which check speaks first, and which facts it asks for on
 * the way. The first table starts from a form and facts that pass; where a row spoils two checks
 * at once, the expected message shows which of them runs earlier. The second group plays the
 * caller's part, starting with no facts and supplying each one when asked.
 */
import { describe, expect, it } from 'vitest';
import { CepLookupResult } from '../../events/publish_address';
import { checkSubmission, type SubmissionFact, type SubmissionFacts, type SubmissionValues } from './publish_checks';
import { PublishTeamAccess } from '../../events/publish_rules';

// 10 March 2026, 15:00 on the device's clock.
const NOW = new Date(2026, 2, 10, 15, 0);
/**
 * The bytes are all zero, not a real image: size and extension are what the cases vary.
 */
const picture = (bytes = 1024, extension = 'jpg') => ({ bytes: new Uint8Array(bytes), name: `arte.${extension}`, extension });
/**
 * 15 MB is 15,728,640 bytes, so this is 15,728,641, the smallest size over the limit.
 */
const OVERSIZE = 15 * 1024 * 1024 + 1;
/**
 * By default this matches VALID's team and so passes the team checks; a row overrides one field to
 * break one of them. VALID itself has no teamAccess, which skips those checks.
 */
const member = (f: Partial<{ teamName: string; teamId: string; city: string }> = {}) =>
  new PublishTeamAccess({ state: 'member', teamId: 't1', teamName: 'Pipeiros do Leme', city: 'Rio de Janeiro', ...f });

// A form and its look-ups that pass every check; each case spoils two neighbouring checks.
const VALID: SubmissionValues = {
  team: 'Pipeiros do Leme',
  title: 'Festival de Pipas',
  cep: '22010-000',
  number: '1702',
  location: 'Avenida Atlântica, 1702, Copacabana',
  day: '2026-03-15',
  instagram: 'https://www.instagram.com/pipeiros_leme',
  picture: picture(),
  teamAccess: null,
  now: NOW,
};
/**
 * The spaces around the city are deliberate: passing rows expect "Rio de Janeiro", so they also
 * prove that the city is trimmed.
 */
const RIO = new CepLookupResult({ logradouro: 'Avenida Atlântica', bairro: 'Copacabana', localidade: ' Rio de Janeiro ', uf: 'RJ' });
/**
 * Required makes every fact present, because an undefined one would be answered with a look-up
 * instead of a stop or a pass. A null msSinceLastPublish is a known fact: no earlier publication.
 */
const FACTS: Required<SubmissionFacts> = { cepLookup: RIO, msSinceLastPublish: null, instagramEventsOnDay: 0, sameDayEvents: [] };

/**
 * Written out again rather than imported, so a change of wording in the checks fails here. The
 * size and format texts come back through validateImage, the others from checkSubmission itself.
 */
const M = {
  blank: 'Preencha equipe, nome, data e adicione a arte do evento.',
  cep: 'Informe o CEP do evento.',
  number: 'Informe o número do endereço do evento.',
  cepInvalid: 'Informe um CEP válido com 8 números.',
  noCity: 'Não foi possível identificar a cidade do CEP informado.',
  size: 'A imagem é muito grande. Envie um arquivo de até 15MB.',
  format: 'Formato de imagem não suportado. Use JPG, PNG ou WEBP.',
  address: 'Informe o endereço com rua e número. Bairro é opcional.',
  teamName: 'Não foi possível identificar a equipe do seu usuário.',
  teamId: 'Não foi possível identificar o vínculo real da sua equipe.',
  notMember: 'Este usuário não pertence a essa equipe.',
  past: 'Não é possível publicar eventos em datas que já passaram.',
  wait: 'Aguarde alguns segundos antes de publicar outro evento.',
  limit: 'Você já publicou o limite de eventos para esta data.',
  duplicate: 'Já existe um evento com este nome nesta cidade nesta data.',
};

describe('the checks of a publication, in their order', () => {
  // Columns: label, changes to the form, changes to the facts, and the expected message, or null
  // for a pass. Some rows sit on the limits: 29,999 ms since the last publication stops and 30,000
  // ms passes; 3 events for the Instagram link stop and 2 pass; 9 March is past, while 10 March
  // passes although NOW is already 15:00.
  it.each<[string, Partial<SubmissionValues>, Partial<SubmissionFacts>, string | null]>([
    ['no picture before an empty postal code', { picture: null, cep: '' }, {}, M.blank],
    ['no day before an empty number', { day: '', number: '' }, {}, M.blank],
    ['an empty postal code before an empty number', { cep: '', number: '' }, {}, M.cep],
    ['an empty number before an unknown postal code', { number: '' }, { cepLookup: null }, M.number],
    ['an unknown postal code before an over-size picture', { picture: picture(OVERSIZE) }, { cepLookup: null }, M.cepInvalid],
    ['a postal code without a city before an over-size picture', { picture: picture(OVERSIZE) }, { cepLookup: new CepLookupResult({ logradouro: '', bairro: '', localidade: '  ', uf: 'SP' }) }, M.noCity],
    ['an over-size picture before an incomplete address', { picture: picture(OVERSIZE), location: 'Avenida Atlântica' }, {}, M.size],
    ['a GIF before an incomplete address', { picture: picture(1024, 'gif'), location: 'Avenida Atlântica' }, {}, M.format],
    ['an incomplete address before a team the user is not in', { location: 'Avenida Atlântica, sem número', teamAccess: member(), team: 'Outra equipe' }, {}, M.address],
    ['a locked team without a name before a past day', { teamAccess: member({ teamName: ' ' }), day: '2026-03-09' }, {}, M.teamName],
    ['a locked team without an id before a past day', { teamAccess: member({ teamId: '' }), day: '2026-03-09' }, {}, M.teamId],
    ['a team typed otherwise than the user’s before a past day', { teamAccess: member(), team: 'pipeiros do leme', day: '2026-03-09' }, {}, M.notMember],
    ['a past day before a publication 10 s ago', { day: '2026-03-09' }, { msSinceLastPublish: 10_000 }, M.past],
    ['a publication 29.9 s ago before the Instagram limit', {}, { msSinceLastPublish: 29_999, instagramEventsOnDay: 3 }, M.wait],
    ['the Instagram limit before a duplicate', {}, { instagramEventsOnDay: 3, sameDayEvents: [{ title: 'Festival de Pipas', city: 'rio de janeiro' }] }, M.limit],
    ['a similar title in the same city on that day', { title: 'Festivál de PIPAS!' }, { sameDayEvents: [{ title: 'festival de pipas', city: 'RIO DE JANEIRO' }] }, M.duplicate],
    ['today, 30 s after the last publication, two events of the profile and the title in another city', { day: '2026-03-10' }, { msSinceLastPublish: 30_000, instagramEventsOnDay: 2, sameDayEvents: [{ title: 'Festival de Pipas', city: 'Niterói' }] }, null],
    ['no Instagram link: no limit', { instagram: '' }, { instagramEventsOnDay: 9 }, null],
    ['a member publishing for their own team', { teamAccess: member() }, {}, null],
  ])('%s', (_name, values, facts, message) => {
    const check = checkSubmission({ ...VALID, ...values }, { ...FACTS, ...facts });
    // A pass must name the exact city, but the look-up and the picture only have to be there:
    // expect.anything() accepts whatever is not null or undefined. One city does for all passing
    // rows, since none of them changes the postal-code answer.
    expect(check).toEqual(message === null ? { kind: 'pass', lookup: expect.anything(), city: 'Rio de Janeiro', picture: expect.anything() } : { kind: 'stop', message });
  });

  // The form keeps its Copacabana address while the look-up answers Niterói, so only a city taken
  // from the look-up can give the expected result.
  it('takes the event’s city from the postal code, never from the form', () => {
    const niteroi = new CepLookupResult({ logradouro: 'Rua A', bairro: 'Icaraí', localidade: 'Niterói', uf: 'RJ' });
    expect(checkSubmission(VALID, { ...FACTS, cepLookup: niteroi })).toMatchObject({ kind: 'pass', city: 'Niterói', lookup: niteroi });
  });
});

describe('the look-ups a publication needs', () => {
  /** Runs the checks as the form does, answering each look-up from `facts`; answers the facts asked for and the outcome. */
  function run(values: Partial<SubmissionValues>, facts: Partial<SubmissionFacts> = {}) {
    const asked: SubmissionFact[] = [];
    let known: SubmissionFacts = {};
    // Ends because each round makes one more fact known and a known fact isn't asked for again:
    // after four look-ups at most, the answer is a stop or a pass.
    for (;;) {
      const check = checkSubmission({ ...VALID, ...values }, known);
      if (check.kind !== 'lookUp') return { asked, outcome: check.kind };
      asked.push(check.fact);
      // A row's own facts win over FACTS. A null answer is stored as well and counts as known,
      // because the checks compare with undefined; otherwise the null msSinceLastPublish would be
      // asked for endlessly.
      known = { ...known, [check.fact]: { ...FACTS, ...facts }[check.fact] };
    }
  }

  // The last column lists the facts in the order they are asked for. A past day, for example,
  // stops after the postal code but before the publication time, so only cepLookup appears.
  it.each<[string, Partial<SubmissionValues>, Partial<SubmissionFacts>, SubmissionFact[]]>([
    ['every fact, in order, for a form that passes', {}, {}, ['cepLookup', 'msSinceLastPublish', 'instagramEventsOnDay', 'sameDayEvents']],
    ['none while a field is blank', { title: '' }, {}, []],
    ['only the postal code when the picture is too big', { picture: picture(OVERSIZE) }, {}, ['cepLookup']],
    ['only the postal code when the day has passed', { day: '2026-03-01' }, {}, ['cepLookup']],
    ['no Instagram count without a link', { instagram: '' }, {}, ['cepLookup', 'msSinceLastPublish', 'sameDayEvents']],
    ['nothing after the waiting time stops it', {}, { msSinceLastPublish: 1_000 }, ['cepLookup', 'msSinceLastPublish']],
  ])('%s', (_name, values, facts, asked) => {
    // Arrays are compared by position, so the right facts in the wrong order fail too.
    expect(run(values, facts).asked).toEqual(asked);
  });
});
