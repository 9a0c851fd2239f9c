import { whenBackendReady } from '../core/backend/client';
import { unwrap } from '../core/backend/errors';
import { provideAppUsageAnalytics, type AppUsageEventParams } from '../core/utils/app_usage_analytics';
import { provideMapStoreAdAnalytics } from '../core/utils/map_store_ad_analytics';
import { preferences } from '../platform/preferences';
import { AuthService } from './auth_service';

// The analytics recorders' way to the backend: one RPC per record. A record
// made while start-up is still creating the client (the shell's "app_open")
// waits for it instead of being lost.

export async function sendAppUsageEvent(params: AppUsageEventParams): Promise<void> {
  const db = await whenBackendReady();
  await unwrap(db.rpc('record_app_usage_event', params));
}

export async function sendMapStoreAdEvent(params: { p_ad_id: string; p_kind: string; p_viewer_key: string }): Promise<void> {
  const db = await whenBackendReady();
  await unwrap(db.rpc('record_map_store_ad_event', params));
}

/** The signed-in user's id once a persisted sign-in is restored, else null. */
async function restoredUserId(): Promise<string | null> {
  return (await (await AuthService.ready()).currentUserRestored())?.id ?? null;
}

/** Hands the recorders their sender, preference store and session; start-up calls it once. */
export function provideAnalyticsBackends(): void {
  provideAppUsageAnalytics({ send: sendAppUsageEvent, store: preferences, userId: restoredUserId });
  provideMapStoreAdAnalytics({ send: sendMapStoreAdEvent, store: preferences, userId: restoredUserId, nowMs: () => Date.now() });
}
