import { whenBackendReady } from '../core/backend/client';
import type { Database } from '../core/backend/database.types';
import { unwrap } from '../core/backend/errors';

// The analytics recorders' way to the backend: one RPC per record. A record
// made while start-up is still creating the client (the shell's "app_open")
// waits for it instead of being lost.

export type AppUsageEventParams = Database['public']['Functions']['record_app_usage_event']['Args'];

export async function sendAppUsageEvent(params: AppUsageEventParams): Promise<void> {
  const db = await whenBackendReady();
  await unwrap(db.rpc('record_app_usage_event', params));
}

export async function sendMapStoreAdEvent(params: { p_ad_id: string; p_kind: string; p_viewer_key: string }): Promise<void> {
  const db = await whenBackendReady();
  await unwrap(db.rpc('record_map_store_ad_event', params));
}
