import type { Backend } from '../core/backend/client';
import { unwrap } from '../core/backend/errors';

// The administration right as every screen asks it: the profile decides with it
// whether to offer the panel, and the panel's controller answers with it too.

/** Only the boolean true grants the right: "true", 1, null or a map do not. */
export function isAdminAnswer(answer: unknown): boolean {
  return answer === true;
}

/** Whether the signed-in user is an administrator. A failed call reaches the caller. */
export async function isCurrentUserAdmin(db: Backend): Promise<boolean> {
  return isAdminAnswer(await unwrap(db.rpc('is_current_user_admin')));
}
