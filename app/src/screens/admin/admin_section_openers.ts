import type { AdminSectionOpener } from './admin_panel';
import { openHomeAdsSection } from './ads/admin_banners_sheet';
import { openPrizeSection } from './prize/admin_prize_sheet';
import { openShopAdsSection } from './ads/admin_store_ads_sheet';
import { openTeamsSection } from './teams/admin_teams_sheet';
import { openResetTestSection, openStatsSection } from './usage/admin_usage_sheet';
import { openUsersSection } from './moderation/admin_users_sheet';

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
