import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { errorText } from '../../core/backend/errors';
import { precacheNetworkImages, waitAtMost } from '../../core/utils/image_preload';
import type { ProfileController } from './profile_controller';
import { SIGNED_OUT_PROFILE, type ProfileData } from './profile_readers';

export type ProfileLoad = {
  /** The first load, or a reload with its loader, is under way. */
  loading: boolean;
  error: string | null;
  data: ProfileData;
  /** The profile as last loaded, for steps that outlive the draw that started them. */
  dataRef: MutableRefObject<ProfileData>;
  /** Reads the profile again; without the loader, the profile on screen stays until the new one is in. */
  loadProfile: (options?: { showLoader?: boolean }) => Promise<void>;
};

/** The profile's reads: the first one when the screen opens, then each reload. */
export function useProfileLoad(controller: ProfileController, shown: MutableRefObject<boolean>): ProfileLoad {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<ProfileData>(SIGNED_OUT_PROFILE);
  const dataRef = useRef<ProfileData>(SIGNED_OUT_PROFILE);
  const loadGeneration = useRef(0);
  const firstLoad = useRef(false);

  const loadProfile = useCallback(
    async ({ showLoader = true }: { showLoader?: boolean } = {}) => {
      if (showLoader) {
        setLoading(true);
        setError(null);
      }
      // Loads may overlap (a pull during a reload): the latest one started has the last word.
      const generation = ++loadGeneration.current;
      try {
        const next = await controller.load();
        // The card appears with its photo, unless the photo's host keeps it waiting past the ceiling.
        await waitAtMost(precacheNetworkImages([next.avatarUrl], 1));
        if (!shown.current || generation !== loadGeneration.current) return;
        dataRef.current = next;
        setData(next);
        setLoading(false);
        setError(null);
      } catch (e) {
        if (!shown.current || generation !== loadGeneration.current) return;
        setLoading(false);
        setError(errorText(e));
      }
    },
    [controller, shown],
  );

  useEffect(() => {
    // Development mounts effects twice: one first load per screen.
    if (firstLoad.current) return;
    firstLoad.current = true;
    void loadProfile();
  }, [loadProfile]);

  return { loading, error, data, dataRef, loadProfile };
}
