/*
 * Runs AdminController's reads and decisions against events and reports that ordinary users
 * create, then checks the outcome through the controller's own answers and through direct reads of
 * the stored rows. The administrator's controller and the owning user are built once in beforeAll
 * and shared by the tests that follow. The tests don't reset the tables, so each one creates its
 * own events and finds them again by id. Events enter either through publish, as a user would
 * submit them, or through insertEventAs when a test needs a given payment status from the start.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AdminController, AdminReportDecision, AdminReviewDecision } from '../../app/src/screens/admin/admin_controller.ts';
import { BackendError } from '../../app/src/core/backend/errors.ts';
import { eventById, highlightedRow, insertEventAs, newUser, noticesOf, publish, eventRow, type TestUser } from './event_fixtures.ts';
import { adminClient, anonClient, sql } from './support.ts';

// The administration panel's controller against the real stack: its readers
// accept the server's real answers, and its operations do what the panel's
// buttons promise.

let admin: AdminController;
let owner: TestUser;

beforeAll(async () => {
  admin = new AdminController(await adminClient());
  owner = await newUser('admin-ctl-owner', 'Otávio Organiza');
});

describe('the admin right', () => {
  it('is granted to the administrator only', async () => {
    expect(await admin.isCurrentUserAdmin()).toBe(true);
    // The controller acts with the rights of the client it is given, so the same class can be
    // asked on behalf of an ordinary user and of an anonymous visitor. Both get a plain false, not
    // an exception.
    expect(await new AdminController(owner.client).isCurrentUserAdmin()).toBe(false);
    expect(await new AdminController(anonClient()).isCurrentUserAdmin()).toBe(false);
  });

  it('a non-administrator reading the queue gets the backend\'s refusal, unchanged', async () => {
    // Unlike the right check above, which answers false, the read itself rejects.
    await expect(new AdminController(owner.client).loadPendingEvents()).rejects.toBeInstanceOf(BackendError);
  });
});

describe('the dashboard reads', () => {
  it('read the queue, the reports and the team counts as the server answers them', async () => {
    const free = await publish(owner, eventRow(owner.id, { title: 'Fila Livre Controlador' }));
    const paid = await publish(owner, highlightedRow(owner.id, '15', { title: 'Fila PIX Controlador' }));

    const queue = await admin.loadPendingEvents();
    // Other events may be waiting too, so the entries are picked by id, not by position or by
    // queue length.
    const freeEntry = queue.find((e) => e.id === free.id);
    const paidEntry = queue.find((e) => e.id === paid.id);
    // The two entries differ in status as well as price: the free plan is queued as 'pending' at
    // 0, the '15' plan as 'awaiting_payment' at 39.9, and isAwaitingPayment is true for the second
    // alone.
    expect(freeEntry).toMatchObject({ title: 'Fila Livre Controlador', planType: 'free', paymentStatus: 'pending', paymentAmount: 0, isAwaitingPayment: false });
    expect(paidEntry).toMatchObject({ planType: '15', paymentStatus: 'awaiting_payment', paymentAmount: 39.9, isAwaitingPayment: true, isPremium: true });
    // The number in the reference can't be known beforehand, so the pattern checks its shape: EVT-
    // followed by digits to the end.
    expect(paidEntry?.paymentReference).toMatch(/^EVT-\d+$/);
    expect(paidEntry?.createdAt).toBeInstanceOf(Date);

    // How many reports and teams are waiting depends on what else is in the database, so these two
    // reads are checked for their shape and a lower bound.
    await expect(admin.loadPendingReports()).resolves.toBeInstanceOf(Array);
    expect((await admin.loadTeamsDashboardCounts()).pendingTeams).toBeGreaterThanOrEqual(0);
  });
});

describe('the events section', () => {
  it('the catalogue is the 50 newest events of any status', async () => {
    // The status is set to rejected directly, which shows that the catalogue also holds events
    // that were already decided. Being just inserted, the row belongs among the newest 50.
    const rejected = await insertEventAs(owner.id, { title: 'Catálogo Reprovado', payment_status: 'rejected' });
    const catalogue = await admin.loadAllEvents();
    expect(catalogue.length).toBeLessThanOrEqual(50);
    expect(catalogue.find((e) => e.id === rejected)).toMatchObject({ title: 'Catálogo Reprovado', paymentStatus: 'rejected' });
    // An event without a creation time counts as 0 and so has to come last in a newest-first list.
    const created = catalogue.map((e) => e.createdAt?.getTime() ?? 0);
    // The spread matters: sort works in place, so sorting created itself would compare the array
    // with itself and pass in any order.
    expect(created).toEqual([...created].sort((a, b) => b - a));
  });

  it('an event is read again whole by its exact id, and none comes back for a blank, padded or unknown id', async () => {
    const id = await insertEventAs(owner.id, { title: 'Detalhe Relido', payment_status: 'paid', plan_type: '7', payment_amount: 19.9 });
    // The detail keeps the database's column names, such as plan_type, where the queue entries
    // above use planType.
    expect(await admin.loadEventDetail(id)).toMatchObject({ id, title: 'Detalhe Relido', plan_type: '7', lat: expect.any(Number) });
    // The padded id contains a real one, so finding nothing for it shows that the controller
    // doesn't trim. The last value is a well-formed uuid that matches no event. All five resolve
    // to null instead of rejecting.
    for (const other of ['', '   ', ` ${id} `, 'not-an-id', '00000000-0000-4000-8000-000000000000']) {
      expect(await admin.loadEventDetail(other)).toBeNull();
    }
  });

  it('confirming a PIX makes the event paid from now; approving a free one makes it approved', async () => {
    const paid = await publish(owner, highlightedRow(owner.id, '7', { title: 'PIX Confirmado Controlador' }));
    const free = await publish(owner, eventRow(owner.id, { title: 'Livre Aprovado Controlador' }));
    const before = Date.now();
    // One decision leads to two statuses: approve turns the '7' plan into 'paid' and the free plan
    // into 'approved'.
    await admin.reviewEvent(AdminReviewDecision.approve, paid.id);
    await admin.reviewEvent(AdminReviewDecision.approve, free.id);
    const paidRow = await eventById(paid.id);
    expect(paidRow?.payment_status).toBe('paid');
    // The five seconds leave room for the database clock running behind the test's. With before at
    // 100000 ms, a start of 95000 passes and 94999 fails.
    expect((paidRow?.highlight_started_at as Date).getTime()).toBeGreaterThanOrEqual(before - 5_000);
    expect((await eventById(free.id))?.payment_status).toBe('approved');
  });

  it('a rejection makes the event rejected, and a second decision is refused with the server\'s sentence', async () => {
    const free = await publish(owner, eventRow(owner.id, { title: 'Livre Reprovado Controlador' }));
    await admin.reviewEvent(AdminReviewDecision.reject, free.id);
    expect((await eventById(free.id))?.payment_status).toBe('rejected');
    // The second decision is the opposite of the first and is still refused, so a rejected event
    // can't be approved through the same call.
    await expect(admin.reviewEvent(AdminReviewDecision.approve, free.id)).rejects.toThrow('Este evento já foi analisado.');
  });

  it('a deletion removes the row', async () => {
    const id = await insertEventAs(owner.id, { title: 'Apagado Controlador' });
    await admin.deleteEvent(id);
    expect(await eventById(id)).toBeUndefined();
  });
});

describe('the reports section', () => {
  it('accepting a report decides it and tells the reporter', async () => {
    const reporter = await newUser('admin-ctl-reporter', 'Rui Relata');
    const eventId = await insertEventAs(owner.id, { payment_status: 'approved', title: 'Denunciado Controlador' });
    // The report is sent with the reporter's own client, since the list must later show that
    // person's name and id, and the notice is looked up under the same id.
    const { data, error } = await reporter.client.rpc('submit_event_report', { p_event_id: eventId, p_reason: 'outro', p_custom_reason: 'Não existe.' });
    expect(error).toBeNull();
    const reportId = (data as { report_id: string }).report_id;

    const listed = (await admin.loadPendingReports()).find((r) => r.reportId === reportId);
    expect(listed).toMatchObject({ title: 'Denunciado Controlador', reportReason: 'outro', customReason: 'Não existe.', reporterName: 'Rui Relata', reporterUserId: reporter.id });

    await admin.reviewReport(AdminReportDecision.accepted, reportId);
    expect((await sql('select status from public.event_reports where id = $1', [reportId]))[0]?.status).toBe('accepted');
    // A matching kind is not enough; the event id in the metadata ties the notice to this report's
    // event.
    expect((await noticesOf(reporter.id)).some((n) => n.kind === 'report_accepted' && n.metadata.event_id === eventId)).toBe(true);
    // Once decided, the report must also leave the pending list.
    expect((await admin.loadPendingReports()).some((r) => r.reportId === reportId)).toBe(false);
  });
});
