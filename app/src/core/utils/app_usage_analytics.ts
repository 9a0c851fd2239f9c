/*
 * Sends app-open and event-view events tagged with a viewer key, which is resolved from the
 * signed-in user's id and the preference store. Both public methods end in one private method that
 * resolves the key, builds the parameters and sends them. A failure along that path is swallowed,
 * so the returned promise resolves either way.
 */
import { preferences, type PreferenceStore } from '../../platform/preferences';
import { sendAppUsageEvent, type AppUsageEventParams } from '../../services/analytics_service';
import { AuthService } from '../../services/auth_service';
import { resolveViewerKey } from './viewer_key';

export const APP_USAGE_VIEWER_KEY = 'tavulon_app_usage_viewer_v1';

type Deps = {
  /** Sends one `record_app_usage_event` call with these parameters. */
  send: (params: AppUsageEventParams) => Promise<void>;
  store: () => PreferenceStore;
  /** The signed-in user's id once a persisted sign-in is restored, else null. */
  userId: () => Promise<string | null>;
};

/** Records "app_open" and "event_view". Never reports a failure. */
export class AppUsageAnalytics {
  private static current: AppUsageAnalytics | null = null;

  static get instance(): AppUsageAnalytics {
    if (!AppUsageAnalytics.current) {
      AppUsageAnalytics.current = new AppUsageAnalytics({
        send: sendAppUsageEvent,
        store: preferences,
        // Runs again for each event instead of once at construction, so the id is not frozen into
        // the shared instance.
        userId: async () => (await (await AuthService.ready()).currentUserRestored())?.id ?? null,
      });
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
