import type { AdminSectionOpener } from './admin_panel';
import { openHomeAdsSection } from './admin_banners_sheet';
import { openPrizeSection } from './admin_prize_sheet';
import { openShopAdsSection } from './admin_store_ads_sheet';
import { openTeamsSection } from './admin_teams_sheet';
import { openResetTestSection, openStatsSection } from './admin_usage_sheet';
import { openUsersSection } from './admin_users_sheet';

// The sections that live in files of their own plug in here: each dashboard
// card (and each choice of the "Publicidade" pop-up) opens the section named
// below. A section not yet present leaves its card without an action.
export const adminSectionOpeners: {
  stats: AdminSectionOpener | null;
  reset: AdminSectionOpener | null;
  users: AdminSectionOpener | null;
  prize: AdminSectionOpener | null;
  homeAds: AdminSectionOpener | null;
  shopAds: AdminSectionOpener | null;
  teams: AdminSectionOpener | null;
} = {
  stats: openStatsSection,
  reset: openResetTestSection,
  users: openUsersSection,
  prize: openPrizeSection,
  homeAds: openHomeAdsSection,
  shopAds: openShopAdsSection,
  teams: openTeamsSection,
};
