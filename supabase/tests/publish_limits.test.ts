import { describe, expect, it } from 'vitest';
import { BackendError } from '../../app/src/core/backend/errors.ts';
import { PublishController, type NewEventValues } from '../../app/src/screens/publish/publish_controller.ts';
import { dayFromToday, newUser } from './event_fixtures.ts';

// The publish form stops each field at the longest text the database keeps,
// so that a long text cannot fail the insert after the picture was uploaded.
// These checks keep the form's limits and the table's in step.

type LimitedField = 'team' | 'title' | 'location' | 'instagram' | 'description';

function values(userId: string, controller: PublishController, field: LimitedField, length: number): NewEventValues {
  const text = 'a'.repeat(length);
  return {
    team: 'Pipeiros do Leme',
    teamId: null,
    title: `Festival ${Math.random().toString(36).slice(2, 7)}`,
    city: 'Rio de Janeiro',
    location: 'Avenida Atlântica, 1702',
    date: dayFromToday(12),
    instagram: null,
    description: null,
    image: 'http://127.0.0.1/storage/v1/object/public/event-images/1_festival.jpg',
    lat: -22.9634,
    lng: -43.1702,
    userId,
    planType: 'free',
    paymentReference: null,
    paymentAmount: 0,
    paymentStatus: 'pending',
    // The Instagram field holds the handle; the row keeps the whole profile link.
    [field]: field === 'instagram' ? controller.normalizeInstagram(text) : text,
  };
}

describe('the publish form’s field limits', () => {
  it.each<LimitedField>(['team', 'title', 'location', 'instagram', 'description'])('%s: a text at the limit is stored, one character more is refused', async (field) => {
    const user = await newUser(`limite-${field}`);
    const controller = new PublishController(user.client);
    const limit = controller.fieldLimits()[field];

    const stored = await controller.insertEvent(values(user.id, controller, field, limit));
    expect(String(stored[field]).length).toBe(field === 'instagram' ? 300 : limit);

    const refused = await controller.insertEvent(values(user.id, controller, field, limit + 1)).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(BackendError);
  });
});
