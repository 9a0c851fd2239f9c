import type { EventRow } from '../../core/event_row';
import type { PublishController } from '../../events/publish_controller';
import type { ProfileController } from './profile_controller';
import type { ProfileData } from './profile_readers';

/** What the profile's sheets and flows use of the screen that opened them. */
export interface ProfileScreenApi {
  readonly controller: ProfileController;
  readonly publishController: PublishController;
  /** False once the tab is gone: late answers must not touch it or open pop-ups. */
  isShown(): boolean;
  /** The profile as last loaded. */
  data(): ProfileData;
  /** True when someone is signed in, signing in first when nobody is. */
  ensureLoggedUser(): Promise<boolean>;
  loadProfile(options?: { showLoader?: boolean }): Promise<void>;
  /** Pushes the event page with the row. */
  openEventPage(row: EventRow): void;
  setTeamCreationBusy(busy: boolean): void;
}
