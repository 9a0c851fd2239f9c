import type { AdminSectionOpener } from './admin_panel';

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
  stats: null,
  reset: null,
  users: null,
  prize: null,
  homeAds: null,
  shopAds: null,
  teams: null,
};
