/*
 * Pins the exact Portuguese texts, colours and decoding results of the ranking's text rules,
 * mostly through tables whose rows hold a label, the inputs and the expected outputs. Related
 * functions are checked on the same row where the screen shows their answers together, such as the
 * join button with its status line, so a change that makes the two disagree fails here. Many rows
 * sit on limits: blank names, month 13, position 0, or an address that ends at its comma.
 */
import { describe, expect, it } from 'vitest';
import { MyTeamState, RankingTeam, TeamEntryDetails } from './ranking_readers';
import {
  BADGE_ACTIVE,
  BADGE_CLOSED,
  canJoin,
  decodeDataImage,
  foundedLine,
  founderLine,
  heroBadge,
  heroLine,
  locationLine,
  monthName,
  positionAccent,
  positionLabel,
  statusMessage,
} from './ranking_texts';

const SHEET_TEAM = 'team-a';
/**
 * Written out again because ranking_texts keeps its own copy private; a change of wording has to
 * be made in both places.
 */
const INVITATION = 'Veja os dados da equipe e solicite sua entrada.';

describe('the join button and the status line of a team\'s sheet', () => {
  // The empty defaults matter: an empty teamName selects the fallback words "outra equipe" or
  // "atual", and an empty teamId differs from SHEET_TEAM, so it never counts as this team.
  const state = (s: string, teamId = '', teamName = '') => new MyTeamState(s, teamId, teamName);
  // The columns are label, caller's state, whether the button shows, and the line. The two answers
  // are not tied to each other: a refused registration on its own team's sheet hides the button
  // yet still reads as the invitation. State names are case-sensitive: "Owner" is not a
  // membership, so only its matching team id hides the button, while "banned" with no id keeps it.
  it.each([
    ['no team state (null answer)', null, true, INVITATION],
    ['no_team', state('no_team'), true, INVITATION],
    ['a request pending for another team', state('pending', 'team-b', 'Pipas do Sul'), false, 'Você já possui um pedido pendente para Pipas do Sul.'],
    ['a request pending for this team, without name', state('pending', SHEET_TEAM, ''), false, 'Você já possui um pedido pendente para outra equipe.'],
    ['owner of this team', state('owner', SHEET_TEAM, 'Falcões'), false, 'Você já faz parte desta equipe.'],
    ['moderator of this team', state('moderator', SHEET_TEAM, 'Falcões'), false, 'Você já faz parte desta equipe.'],
    ['member of another team', state('member', 'team-b', 'Falcões'), false, 'Você já está vinculado à equipe Falcões.'],
    ['owner of another team, without name', state('owner', 'team-b', ''), false, 'Você já está vinculado à equipe atual.'],
    ['own registration waiting, on another team', state('team_pending_approval', 'team-b', 'Linha'), true, INVITATION],
    ['own registration waiting, on that team', state('team_pending_approval', SHEET_TEAM, 'Linha'), false, INVITATION],
    ['own registration refused, on another team', state('team_rejected', 'team-b', 'Rabiola'), true, INVITATION],
    ['own registration refused, on that team', state('team_rejected', SHEET_TEAM, 'Rabiola'), false, INVITATION],
    ['an unknown state naming this team', state('Owner', SHEET_TEAM), false, INVITATION],
    ['an unknown state naming no team', state('banned'), true, INVITATION],
  ])('%s', (_label, myTeam, join, line) => {
    expect(canJoin(myTeam, SHEET_TEAM)).toBe(join);
    expect(statusMessage(myTeam, SHEET_TEAM)).toBe(line);
  });
});

describe('the hero card', () => {
  // Order counts: heroLine takes the first team as leader without sorting, and the last argument,
  // 161, is the total it prints.
  const teams = [new RankingTeam('t1', 'Falcões do Céu', 1, 5, 150, 18, 161), new RankingTeam('t2', 'Pipas do Sul', 2, 0, 20, 2, 22)];
  const champion = (month: number, teamName = 'Pipas do Sul', totalPoints = 71) => ({ year: 2026, month, teamName, totalPoints });
  // Teams and champion have opposite priority in the two functions: with both present the badge
  // follows the teams and the line follows the champion. A champion with 0 points fails the
  // minimum of 1, so the line falls through to the leader. Month 13 is printed as a number because
  // heroLine calls monthName only for 1 to 12.
  it.each([
    ['teams and a champion', teams, champion(11), BADGE_ACTIVE, 'Competição ativa', 'Campeão de novembro de 2026: Pipas do Sul com 71 pontos.'],
    ['teams without a champion', teams, null, BADGE_ACTIVE, 'Competição ativa', 'No topo neste mês: Falcões do Céu com 161 pontos.'],
    ['no teams, a champion', [], champion(3), BADGE_CLOSED, 'Último mês encerrado', 'Campeão de março de 2026: Pipas do Sul com 71 pontos.'],
    ['nothing yet', [], null, BADGE_CLOSED, 'Aguardando nova competição', 'Busque sua equipe e acompanhe a disputa do mês.'],
    ['a champion of month 13', [], champion(13), BADGE_CLOSED, 'Último mês encerrado', 'Campeão de 13 de 2026: Pipas do Sul com 71 pontos.'],
    ['a champion without points counts as none', teams, champion(11, 'X', 0), BADGE_ACTIVE, 'Competição ativa', 'No topo neste mês: Falcões do Céu com 161 pontos.'],
  ])('%s', (_label, all, champ, color, badge, line) => {
    expect(heroBadge(all, champ)).toEqual({ color, text: badge });
    expect(heroLine(all, champ)).toBe(line);
  });
});

describe('month names', () => {
  // The index is month - 1 held within 0 to 11: -4 gives -5 and becomes 0, January; 13 gives 12
  // and becomes 11, December.
  it.each([
    [1, 'janeiro'],
    [3, 'março'],
    [12, 'dezembro'],
    [0, 'janeiro'],
    [-4, 'janeiro'],
    [13, 'dezembro'],
  ])('%d is %s', (month, name) => {
    expect(monthName(month)).toBe(name);
  });
});

describe('position badges', () => {
  // A null label does not imply a medal colour: 0 and -2 have no label because they are not above
  // 3, yet they get the neutral accent because no medal has that key.
  it.each([
    [1, '#D4AF37', null],
    [2, '#C0C0C0', null],
    [3, '#CD7F32', null],
    [7, 'rgba(255, 255, 255, 0.14)', '7º'],
    [0, 'rgba(255, 255, 255, 0.14)', null],
    [-2, 'rgba(255, 255, 255, 0.14)', null],
  ])('position %d: accent %s, label %j (null is a medal)', (position, accent, label) => {
    expect(positionAccent(position)).toBe(accent);
    expect(positionLabel(position)).toBe(label);
  });
});

describe('the prize picture carried in the row', () => {
  // The first row has outer spaces, which must be trimmed before the prefix check; its 8 base64
  // characters yield 6 bytes. The second header never mentions base64, yet "AQID" is still decoded
  // as such, to 1, 2, 3.
  it.each([
    ['a PNG data address', ' data:image/png;base64,iVBORw0K ', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
    ['any header before the comma', 'data:image/whatever,AQID', [1, 2, 3]],
  ])('%s decodes to its bytes', (_label, text, bytes) => {
    // The fallback to an empty list turns a null result into a readable mismatch instead of an
    // exception from Array.from.
    expect(Array.from(decodeDataImage(text) ?? [])).toEqual(bytes);
  });

  // Only "@@@" gets as far as atob, whose exception becomes null. The other rows are turned away
  // earlier by the prefix or comma checks, even "AQID" under text/plain, which would decode.
  it.each([
    ['ending at its comma', 'data:image/png;base64,'],
    ['invalid base64', 'data:image/png;base64,@@@'],
    ['not an image address', 'data:text/plain;base64,AQID'],
    ['a network address', 'https://example.com/p.png'],
    ['no comma', 'data:image/png;base64'],
  ])('%s gives no bytes', (_label, text) => {
    expect(decodeDataImage(text)).toBeNull();
  });
});

describe('the lines of a team\'s card', () => {
  const team = (city: string, region: string, founderName = '', foundedAt = '') => new TeamEntryDetails('b1', 'Falcões', city, region, founderName, foundedAt, '');
  // Trimming only decides whether a part counts as set; the part itself is shown untouched, so "
  // São Paulo " keeps its spaces and a blank region adds no bullet.
  it.each([
    [team('São Paulo', 'Zona Leste'), 'São Paulo • Zona Leste'],
    [team('', 'Zona Sul'), 'Zona Sul'],
    [team(' São Paulo ', '  '), ' São Paulo '],
    [team('', ''), 'Sem localização definida'],
  ])('location of %o', (t, line) => {
    expect(locationLine(t)).toBe(line);
  });

  it('writes the founder and the stored founding text, or says they are missing', () => {
    // The founding text is echoed as stored, with no date parsing or reformatting.
    expect([founderLine(team('', '', 'Ana')), foundedLine(team('', '', '', '20/06/2015'))]).toEqual(['Ana', 'Fundada em 20/06/2015']);
    // Blanks count as missing, just like an empty string.
    expect([founderLine(team('', '', '  ')), foundedLine(team('', '', '', ' '))]).toEqual(['Fundador não informado', 'Fundação não informada']);
  });
});
