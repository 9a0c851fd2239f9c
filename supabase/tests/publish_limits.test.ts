import { describe, expect, it } from 'vitest';
import { BackendError } from '../../app/src/core/backend/errors.ts';
import { PublishController, type NewEventValues } from '../../app/src/events/publish_controller.ts';
import { newUser, publishValues } from './event_fixtures.ts';

// The publish form stops each field at the longest text the database keeps,
// so that a long text cannot fail the insert after the picture was uploaded.
// These checks keep the form's limits and the table's in step.

type LimitedField = 'team' | 'title' | 'location' | 'instagram' | 'description';

function values(userId: string, controller: PublishController, field: LimitedField, length: number): NewEventValues {
  const text = 'a'.repeat(length);
  // The Instagram field holds the handle; the row keeps the whole profile link.
  return publishValues(userId, { [field]: field === 'instagram' ? controller.normalizeInstagram(text) : text });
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
