import { useEffect, useMemo, useRef, useState } from 'react';
import { precacheNetworkImages } from '../core/utils/image_preload';
import { SaoPauloTime } from '../core/utils/sao_paulo_time';
import { useShownRef } from '../core/utils/use_shown_ref';
import { onAppPause, onAppResume } from '../platform/lifecycle';
import { preferences } from '../platform/preferences';
import { openExternalUrl } from '../platform/url_launcher';
import { AuthService } from '../services/auth_service';
import {
  HomeAdCampaignCache,
  HomeAdEventRecorder,
  ROTATION_MS,
  dataAddressBytes,
  isDataAddress,
  normalizedLink,
  type HomeAdCampaign,
} from './home_ad_banner_logic';
import { HomeAdController } from './home_ad_controller';
import './home_ad_banner.css';

export type Insets = { left: number; top: number; right: number; bottom: number };

type Props = { padding: Insets };

// One list for every banner of the process (home, map, ranking), so that
// moving between tabs does not refetch it.
const campaignCache = new HomeAdCampaignCache({
  fetch: () => HomeAdController.campaignsForApp(SaoPauloTime.todayKey()),
  nowMs: () => Date.now(),
  precache: (urls, max) => precacheNetworkImages(urls, max),
});

function newRecorder(): HomeAdEventRecorder {
  return new HomeAdEventRecorder({
    store: preferences,
    userId: async () => (await (await AuthService.ready()).currentUserRestored())?.id ?? null,
    nowMs: () => Date.now(),
    send: async (adId, kind, viewerKey) => (await HomeAdController.ready()).recordEvent(adId, kind, viewerKey),
  });
}

/**
 * The paid banner strip: the campaigns running today in São Paulo, one at a
 * time, changing every 7 s while the app is in the foreground. It takes no
 * space while loading or when there is no campaign.
 */
export function HomeAdBanner({ padding }: Props) {
  const shown = useShownRef();
  const [campaigns, setCampaigns] = useState<HomeAdCampaign[]>([]);
  const [index, setIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const recorder = useRef<HomeAdEventRecorder | null>(null);
  const campaignsRef = useRef<HomeAdCampaign[]>([]);
  const indexRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const started = useRef(false);

  useEffect(() => {
    recorder.current ??= newRecorder();
    const stopRotation = () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
    const startRotation = () => {
      stopRotation();
      if (campaignsRef.current.length < 2) return;
      timer.current = setInterval(() => {
        const list = campaignsRef.current;
        if (!shown.current || list.length < 2) return;
        const next = (indexRef.current + 1) % list.length;
        indexRef.current = next;
        setIndex(next);
        void recorder.current?.recordImpression(list[next]);
      }, ROTATION_MS);
    };
    const offPause = onAppPause(stopRotation);
    // Back in the foreground: a full 7 s before the next change; the list is not reloaded.
    const offResume = onAppResume(() => {
      if (shown.current) startRotation();
    });

    // Development mounts effects twice: the load and its impression run once per banner.
    if (!started.current) {
      started.current = true;
      void campaignCache.load().then((list) => {
        if (!shown.current) return;
        campaignsRef.current = list;
        indexRef.current = 0;
        setCampaigns(list);
        setIndex(0);
        setLoading(false);
        startRotation();
        if (list.length > 0) void recorder.current?.recordImpression(list[0]);
      });
    } else {
      startRotation();
    }
    return () => {
      offPause();
      offResume();
      stopRotation();
    };
  }, [shown]);

  if (loading || campaigns.length === 0) return null;
  const current = campaigns[Math.min(index, campaigns.length - 1)];
  const link = normalizedLink(current.linkUrl);

  const onTap = async () => {
    if (!link) return;
    await recorder.current?.recordClick(current);
    await openExternalUrl(link);
  };

  return (
    <div style={{ padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }}>
      <div
        className={link ? 'home-ad-banner home-ad-banner--linked' : 'home-ad-banner'}
        data-testid="home-ad-banner"
        data-campaign-id={current.id}
        role={link ? 'link' : undefined}
        // The advertiser's name is in the picture; a screen reader gets it as the link's name.
        aria-label={link ? current.companyName || 'Publicidade' : undefined}
        tabIndex={link ? 0 : undefined}
        onClick={link ? () => void onTap() : undefined}
        onKeyDown={
          link
            ? (e) => {
                if (e.key === 'Enter') void onTap();
              }
            : undefined
        }
      >
        <HomeAdImage imageUrl={current.imageUrl} alt={link ? '' : current.companyName} />
        <div className="home-ad-banner__shade" />
        {link ? <div className="home-ad-banner__ink" /> : null}
      </div>
    </div>
  );
}

/** Completes once the campaign list is loaded and up to 4 of its images are cached; never fails. */
HomeAdBanner.preload = async function preload(): Promise<void> {
  await campaignCache.load({ precacheImages: true });
};

/** Whether any campaign runs today (same cache, no image warm-up). */
HomeAdBanner.hasActiveCampaigns = async function hasActiveCampaigns(): Promise<boolean> {
  return (await campaignCache.load()).length > 0;
};

/**
 * The campaign's picture fitted whole into the strip, aligned to the top. A
 * data address is shown from its own bytes (no network request); anything
 * that cannot be shown leaves a plain dark area.
 */
function HomeAdImage({ imageUrl, alt }: { imageUrl: string; alt: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const src = useMemo(() => imageSource(imageUrl), [imageUrl]);
  const broken = src === null || failedUrl === imageUrl;
  return (
    <div className="home-ad-image" style={{ background: broken ? '#151515' : undefined }} data-testid={broken ? 'home-ad-image-empty' : undefined}>
      {!broken ? (
        <img
          className="home-ad-image__img"
          src={src}
          alt={alt}
          draggable={false}
          decoding="async"
          onError={() => setFailedUrl(imageUrl)}
        />
      ) : null}
    </div>
  );
}

/**
 * What the image element is given: a network address as it is; for a data
 * address, its base64 bytes alone, whatever its header says (the element
 * recognises the picture format from the bytes); null when they do not decode.
 */
function imageSource(imageUrl: string): string | null {
  if (!isDataAddress(imageUrl)) return imageUrl.trim() === '' ? null : imageUrl.trim();
  const trimmed = imageUrl.trim();
  if (!dataAddressBytes(trimmed)) return null;
  const payload = trimmed.slice(trimmed.indexOf(',', 1) + 1).replace(/\s+/g, '');
  return `data:image/png;base64,${payload}`;
}
