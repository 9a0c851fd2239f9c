/*
 * Runs the publishing controller end to end and compares its answers with what Postgres stored or
 * refused. The tests set up rows in three ways: through the controller's own insert, through a
 * user's client, or by user id with insertEventAs. They then call one controller method and check
 * the returned object, the row or the exact error. Each test makes its own users, so suites
 * running at the same time don't disturb the row checks. Refusals are checked from both sides:
 * messages raised for bad input and row-level security errors from the database.
 */
import { describe, expect, it } from 'vitest';
import { PublishController, PublishException, type NewEventValues } from '../../app/src/events/publish_controller.ts';
import { dateOnly } from '../../app/src/events/publish_rules.ts';
import { anonClient, type SqlFields } from './support.ts';
import { eventById, insertEventAs, localDay, newReference, newUser, publish, publishValues as values, eventRow, highlightedRow, type EventInsert, type TestUser } from './event_fixtures.ts';
import { approvedTeam, newPerson } from './teams_fixtures.ts';

// Publishing as the app does it: the controller over a real signed-in client
// against the local stack, checked through the rows the database holds.

const SIXTEEN_KEYS: Array<keyof EventInsert> = ['team', 'team_id', 'title', 'city', 'location', 'date', 'instagram', 'description', 'image', 'lat', 'lng', 'user_id', 'plan_type', 'payment_reference', 'payment_amount', 'payment_status'];

describe('insertEvent', () => {
  it('stores a free event for its author as pending, blanks as null, and reads it back', async () => {
    const user = await newUser('publica');
    const c = new PublishController(user.client);
    const v = values(user.id);
    const stored = await c.insertEvent(v);

    expect(stored.id).toEqual(expect.any(String));
    const row = await eventById(String(stored.id));
    // Picks out just the columns the insert is meant to write, so others such as the id don't
    // upset the whole-object comparison. If the row were missing, each value would be undefined
    // and the expected nulls would already fail.
    const written = Object.fromEntries(SIXTEEN_KEYS.map((k) => [k, row?.[k]]));
    expect(written).toEqual({
      team: 'Pipeiros do Leme',
      team_id: null,
      title: v.title.trim(),
      city: 'Rio de Janeiro',
      location: 'Avenida Atlântica, 1702, Copacabana',
      date: expect.anything(),
      instagram: null,
      description: null,
      image: v.image,
      lat: '-22.9634', // numeric columns, as the database driver gives them
      lng: '-43.1702',
      user_id: user.id,
      plan_type: 'free',
      payment_reference: null,
      payment_amount: '0.00',
      payment_status: 'pending',
    });
    // The object above only proves that the date is not null. The driver hands it over as a Date,
    // so dateOnly brings it back to the form that was sent in.
    expect(dateOnly(row?.date as Date)).toBe(v.date);
    // The author reads their pending row through the API, as the profile will.
    const { data } = await user.client.from('events').select('id,payment_status').eq('id', String(stored.id)).single();
    expect(data).toEqual({ id: stored.id, payment_status: 'pending' });
  });

  it('stores a 15-day highlight as awaiting payment with its reference and price', async () => {
    const user = await newUser('destaque');
    const reference = newReference();
    const stored = await new PublishController(user.client).insertEvent(
      values(user.id, { planType: '15', paymentReference: reference, paymentAmount: 39.9, paymentStatus: 'awaiting_payment', instagram: 'https://www.instagram.com/pipeiros', description: 'Regras' }),
    );
    // The amount is the number 39.9 because this is the controller's own answer. Rows read with
    // eventById give numeric columns as text, such as '39.90'.
    expect(stored).toMatchObject({ plan_type: '15', payment_reference: reference, payment_amount: 39.9, payment_status: 'awaiting_payment', instagram: 'https://www.instagram.com/pipeiros', description: 'Regras' });
  });

  it("binds the event to the author's own team", async () => {
    const owner = await newPerson('Dona da Equipe');
    const teamId = await approvedTeam(owner);
    // The id goes in with a space on each side and must be stored bare.
    const stored = await new PublishController(owner.db).insertEvent(values(owner.id, { teamId: ` ${teamId} ` }));
    expect(stored.team_id).toBe(teamId);
  });

  // The 15-day plan costs 39.9, so 1 is refused with a message about the price. The second case
  // needs the double cast because the type does not admit 'paid'; without it the value could not
  // be sent to meet the row-level rule. A string given to toThrow matches part of the message, a
  // regular expression matches by pattern.
  it.each([
    ['a price below the table', { planType: '15', paymentReference: newReference(), paymentAmount: 1, paymentStatus: 'awaiting_payment' }, 'O valor do pagamento não corresponde ao preço do plano escolhido.'],
    ['a free event marked paid', { paymentStatus: 'paid' as unknown as 'pending' }, /row-level security/],
  ])('is refused for %s', async (_label, over, message) => {
    const user = await newUser('recusa');
    await expect(new PublishController(user.client).insertEvent(values(user.id, over as Partial<NewEventValues>))).rejects.toThrow(message);
  });

  it("is refused for another user's id", async () => {
    const [author, other] = [await newUser('autor'), await newUser('outro')];
    // The session belongs to the author while the row names the other user, so the insert fails on
    // that mismatch alone.
    await expect(new PublishController(author.client).insertEvent(values(other.id))).rejects.toThrow(/row-level security/);
  });
});

describe('the reads behind the limits', () => {
  it('see the events of a day and count those of one Instagram profile', async () => {
    const user = await newUser('limites');
    const day = localDay(20);
    // The timestamp gives each run its own profile link, so events left by earlier runs cannot
    // raise the count of 2 expected below.
    const link = `https://www.instagram.com/perfil_${Date.now()}`;
    const a = await publish(user, eventRow(user.id, { date: day, instagram: link, title: 'Copa A' }));
    const b = await publish(user, eventRow(user.id, { date: day, instagram: link, title: 'Copa B' }));
    // Same profile, next day: if the count ignored the date it would be 3 instead of 2.
    const c3 = await publish(user, eventRow(user.id, { date: localDay(21), instagram: link, title: 'Copa C' }));
    const c = new PublishController(user.client);
    expect(await c.countEventsForInstagramOnDate(day, link)).toBe(2);
    // The longer link begins with the stored one, so 0 shows that the whole link is compared and
    // not just its start.
    expect(await c.countEventsForInstagramOnDate(day, link + 'x')).toBe(0);
    // Other suites publish on the same days at the same time: look at this user's rows only.
    const sameDay = await c.loadEventsByDate(day);
    // The id of Copa C is in the set on purpose. If the day filter let the next day's event
    // through, its title would show up in the comparison below.
    const mine = new Set<unknown>([a.id, b.id, c3.id]);
    expect(sameDay.filter((r) => mine.has(r.id)).map((r) => r.title).sort()).toEqual(['Copa A', 'Copa B']);
    expect(Object.keys(sameDay[0]).sort()).toEqual(['city', 'id', 'title']);
  });
});

describe('waiting payments', () => {
  it('finds the waiting payment of the same plan only', async () => {
    const user = await newUser('espera');
    // The 7-day and 30-day payments exist before the first look-up, so its null can only come from
    // the plan filter and not from an empty table.
    await publish(user, highlightedRow(user.id, '7'));
    await publish(user, highlightedRow(user.id, '30'));
    const c = new PublishController(user.client);
    expect(await c.findAwaitingPayment('15', user.id)).toBeNull();
    const reference = newReference();
    const fifteen = await publish(user, highlightedRow(user.id, '15', { payment_reference: reference }));
    // toEqual fixes the answer at exactly these four fields; a further column in the select would
    // fail here.
    expect(await c.findAwaitingPayment('15', user.id)).toEqual({ id: fifteen.id, payment_reference: reference, plan_type: '15', payment_amount: 39.9 });
    expect(await c.findAwaitingPaymentForEvent(fifteen.id)).toMatchObject({ id: fifteen.id, payment_status: 'awaiting_payment' });
  });

  it("does not show one user's waiting payment to another", async () => {
    const [author, other] = [await newUser('dono'), await newUser('curioso')];
    const row = await publish(author, highlightedRow(author.id, '7'));
    expect(await new PublishController(other.client).findAwaitingPaymentForEvent(row.id)).toBeNull();
    // The plan and the user id both match the stored row, so the filters alone would find it. The
    // null comes from the session that asks, which belongs to someone else.
    expect(await new PublishController(other.client).findAwaitingPayment('7', author.id)).toBeNull();
  });

  it('answers no renewal to a signed-out caller and none for an event without one', async () => {
    const user = await newUser('renova');
    const row = await publish(user, eventRow(user.id));
    expect(await new PublishController(anonClient()).findAwaitingHighlightRenewal(row.id)).toBeNull();
    expect(await new PublishController(user.client).findAwaitingHighlightRenewal(row.id)).toBeNull();
  });

  it('prepares a renewal of an approved highlight, which the renewal look-up then finds', async () => {
    const user = await newUser('renovacao');
    // The event starts as a running 7-day highlight that is already approved, the state from which
    // a renewal is prepared.
    const id = await insertEventAs(user.id, { plan_type: '7', payment_status: 'approved', payment_reference: newReference(), payment_amount: 19.9, highlight_started_at: new Date() });
    const c = new PublishController(user.client);
    const reference = newReference('EVT-RNW-');
    const answer = await c.prepareHighlightRenewal(id, reference, '15', 39.9);
    expect(answer).toEqual(expect.any(Object));
    // The look-up answers with the id of the event itself: the renewal sits in the renewal_ fields
    // of the same event, beside the plan that is still running.
    expect(await c.findAwaitingHighlightRenewal(id)).toMatchObject({ id, renewal_plan_type: '15', renewal_payment_reference: reference, renewal_payment_status: 'awaiting_payment' });
  });
});

describe('upgradeFreeEventToAwaitingPayment', () => {
  async function freeEvent(user: TestUser, over: SqlFields<'events'> = {}): Promise<string> {
    // The overrides are spread last, so a case can replace the date five days ahead as well as the
    // plan and payment fields.
    return insertEventAs(user.id, { date: localDay(5), ...over });
  }

  it("turns the owner's free upcoming event into a highlight awaiting payment", async () => {
    const user = await newUser('upgrade');
    const id = await freeEvent(user);
    const reference = newReference();
    // The reference and the plan are padded with spaces; the stored row checked below must hold
    // both trimmed.
    const updated = await new PublishController(user.client).upgradeFreeEventToAwaitingPayment(id, ` ${reference} `, ' 15 ', 39.9);
    // The answer carries neither the reference nor the amount, which is why those two are checked
    // on the row itself.
    expect(Object.keys(updated).sort()).toEqual(['city', 'created_at', 'date', 'highlight_started_at', 'id', 'image', 'location', 'payment_status', 'plan_type', 'team', 'title']);
    expect(updated).toMatchObject({ id, plan_type: '15', payment_status: 'awaiting_payment' });
    expect(await eventById(id)).toMatchObject({ plan_type: '15', payment_reference: reference, payment_amount: '39.90', payment_status: 'awaiting_payment' });
  });

  // Today is the earliest day accepted: offset 0 passes here, while offset -1 is refused in the
  // table below.
  it.each([
    ['today', { date: localDay(0) }],
    ['"FREE" in capitals', { plan_type: 'free', payment_status: 'approved' }],
  ])('accepts an event of %s', async (_label, over) => {
    const user = await newUser('aceita');
    const id = await freeEvent(user, over);
    await expect(new PublishController(user.client).upgradeFreeEventToAwaitingPayment(id, newReference(), '7', 19.9)).resolves.toMatchObject({ plan_type: '7' });
  });

  // Each case spoils one condition and expects the message belonging to it. The event waiting for
  // payment is still on the free plan, so its payment status decides; the highlighted one is
  // approved, so its plan decides.
  it.each([
    ['plan "highlight"', {}, 'highlight', 'Plano de destaque inválido.'],
    ['plan "free"', {}, 'free', 'Plano de destaque inválido.'],
    ['an event that waits for payment', { plan_type: 'free', payment_status: 'awaiting_payment' }, '7', 'Este evento já está aguardando confirmação de pagamento.'],
    ['a rejected event', { payment_status: 'rejected' }, '7', 'Este evento foi rejeitado e não pode ser destacado.'],
    ['an event of yesterday', { date: localDay(-1) }, '7', 'Este evento não pode mais ser destacado.'],
    ['a highlighted event', { plan_type: '30', payment_status: 'approved', payment_reference: 'EVT-2', payment_amount: 59.9 }, '7', 'Só é possível usar este fluxo em eventos gratuitos.'],
  ])('refuses %s', async (_label, over, plan, message) => {
    const user = await newUser('recusa');
    const id = await freeEvent(user, over);
    // The full row is kept before the call and compared afterwards, so a refusal that had already
    // written part of the change would be caught.
    const before = await eventById(id);
    // Comparing with a whole exception demands the complete message, where toThrow with a string
    // would accept a fragment.
    await expect(new PublishController(user.client).upgradeFreeEventToAwaitingPayment(id, newReference(), plan, 19.9)).rejects.toEqual(new PublishException(message));
    expect(await eventById(id)).toEqual(before);
  });

  it("refuses another user's event before looking at its plan", async () => {
    const [owner, other] = [await newUser('dona'), await newUser('intrusa')];
    // The event is also on a paid plan, which would give the free-events-only message if the plan
    // were checked first. Getting the ownership message therefore proves the order of the checks.
    const id = await freeEvent(owner, { plan_type: '30', payment_status: 'approved', payment_reference: 'EVT-3', payment_amount: 59.9 });
    // An approved event is readable by everyone, so the row is found and the owner check answers.
    await expect(new PublishController(other.client).upgradeFreeEventToAwaitingPayment(id, 'EVT-1', '7', 19.9)).rejects.toEqual(
      new PublishException('Você não pode alterar este evento.'),
    );
  });

  it.each([
    ['an empty reference', '  ', 19.9, 'Referência de pagamento inválida.'],
    ['no amount', 'EVT-1', 0, 'Valor de pagamento inválido.'],
  ])('refuses %s before reading the event', async (_label, reference, amount, message) => {
    const user = await newUser('checa');
    // This id names no event, as the next test shows. If the event were read first, the answer
    // would be "Evento não encontrado." instead of the message about the argument.
    await expect(new PublishController(user.client).upgradeFreeEventToAwaitingPayment('00000000-0000-4000-8000-000000000000', reference, '7', amount)).rejects.toEqual(
      new PublishException(message),
    );
  });

  it('answers "Evento não encontrado." for an id that names no event', async () => {
    const user = await newUser('sumido');
    // Reference, plan and amount are all valid here, so the call gets past the argument checks and
    // reaches the look-up.
    await expect(new PublishController(user.client).upgradeFreeEventToAwaitingPayment('00000000-0000-4000-8000-000000000000', 'EVT-1', '7', 19.9)).rejects.toEqual(
      new PublishException('Evento não encontrado.'),
    );
  });
});

describe('getMyTeam', () => {
  it('answers the team of an owner, which locks the team field', async () => {
    const owner = await newPerson('Dono do Time');
    const teamId = await approvedTeam(owner);
    const access = await new PublishController(owner.db).getMyTeam();
    expect(access).toMatchObject({ state: 'owner', teamId, city: 'São Paulo' });
    expect(access?.teamName).not.toBe('');
    expect(access?.locksTeamField).toBe(true);
  });

  it('answers a state that does not lock for a user without a team', async () => {
    const person = await newPerson('Sem Time');
    const access = await new PublishController(person.db).getMyTeam();
    expect(access?.state).toBe('no_team');
    // A null answer would give undefined, which is not false, so a user without a team must still
    // receive an access object.
    expect(access?.locksTeamField).toBe(false);
  });
});
