import type { PreferenceStore } from '../../platform/preferences';
import type { Database } from '../backend/database.types';
import { resolveViewerKey } from './viewer_key';

export type AppUsageEventParams = Database['public']['Functions']['record_app_usage_event']['Args'];

export const APP_USAGE_VIEWER_KEY = 'tavulon_app_usage_viewer_v1';

type Deps = {
  /** Sends one `record_app_usage_event` call with these parameters. */
  send: (params: AppUsageEventParams) => Promise<void>;
  store: () => PreferenceStore;
  /** The signed-in user's id once a persisted sign-in is restored, else null. */
  userId: () => Promise<string | null>;
};

let defaultDeps: Deps | null = null;

/**
 * The app's own sender, preference store and session, handed in once at
 * start-up: they belong to the layers above this one.
 */
export function provideAppUsageAnalytics(deps: Deps): void {
  defaultDeps = deps;
}

/** Records "app_open" and "event_view". Never reports a failure. */
export class AppUsageAnalytics {
  private static current: AppUsageAnalytics | null = null;

  static get instance(): AppUsageAnalytics {
    if (!AppUsageAnalytics.current) {
      if (!defaultDeps) throw new Error('AppUsageAnalytics used before start-up');
      AppUsageAnalytics.current = new AppUsageAnalytics(defaultDeps);
    }
    return AppUsageAnalytics.current;
  }

  constructor(private readonly deps: Deps) {}

  recordAppOpen(): Promise<void> {
    return this.record('app_open', null);
  }

  recordEventView(eventId: string): Promise<void> {
    // A null id that slips past the types becomes "", and a blank id resolves without sending
    // anything.
    const id = String(eventId ?? '').trim();
    if (id === '') return Promise.resolve();
    return this.record('event_view', id);
  }

  private async record(kind: 'app_open' | 'event_view', eventId: string | null): Promise<void> {
    try {
      const viewerKey = await resolveViewerKey(await this.deps.userId(), this.deps.store(), APP_USAGE_VIEWER_KEY);
      const params: AppUsageEventParams = { p_kind: kind, p_viewer_key: viewerKey };
      // Left out for app opens, where eventId is null.
      if (eventId) params.p_target_event_id = eventId;
      await this.deps.send(params);
    } catch {
      // Analytics never reports failures.
    }
  }
}
