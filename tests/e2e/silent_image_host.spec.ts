import { expect, test, type Locator, type Page } from '@playwright/test';
import { AdminFixtures, openAdminPanel } from '../support/admin_helpers.ts';
import { gatewayUrl, openApp, signInThroughChooser, sql } from '../support/e2e_helpers.ts';
import { FeedFixtures, dayFromToday, onlyRows, silentImageHost, uniqueTag } from '../support/feed_helpers.ts';
import { freshSpot } from '../support/map_helpers.ts';
import { profileScreen } from '../support/profile_helpers.ts';

// Every tab, the event page and the administration panel with the picture
// host taking connections and never answering: each screen waits for its
// first pictures at most 10 s, then shows its content without them. Each
// journey's own picture sits on that host, and the screen is seen asking for it.

/** Every picture the stack serves: event art, banners, prize art, profile photos. */
const PICTURE_HOST = /\/storage\/v1\/object\/public\//;
/** How long a screen may wait for its pictures. */
const PICTURE_CAP = 10_000;
/** The screen's own reads before its wait, on a busy machine. */
const READS = 10_000;

/** A picture on the silent host that no other journey asks for. */
function silentPicture(): string {
  return `${gatewayUrl()}/storage/v1/object/public/event-images/silencio/${uniqueTag()}.jpg`;
}

function bottomTab(page: Page, label: string): Locator {
  return page.getByTestId('shell-bottom-bar').getByRole('button', { name: label, exact: true });
}

let feed: FeedFixtures;
let admin: AdminFixtures;
test.beforeEach(() => {
  feed = new FeedFixtures();
  admin = new AdminFixtures();
});
test.afterEach(async () => {
  await feed.cleanUp();
  await admin.cleanUp();
});

/** A paid highlight with the picture, the only event the page reads. */
async function onlyHighlight(page: Page, title: string, picture: string) {
  const event = await feed.highlight(title, '30', { image: picture });
  await onlyRows(page, 'events', [event.id]);
  return event;
}

/** An account of this test whose photo, chosen in the app, is the picture. */
async function accountWithPhoto(name: string, picture: string, options: { admin?: boolean } = {}) {
  const account = await admin.account(name, options);
  await sql("update auth.users set raw_user_meta_data = raw_user_meta_data || jsonb_build_object('profile_photo_url', $2::text, 'avatar_url', $2::text) where id = $1", [account.id, picture]);
  return account;
}

/** What a screen shows once it has loaded, and its loader or cover, gone by then. */
type Loaded = { shown: Locator[]; gone: Locator };

type Journey = {
  screen: string;
  /** Arranges the rows showing `picture` and opens the screen. */
  reach: (page: Page, picture: string) => Promise<Loaded>;
};

const JOURNEYS: Journey[] = [
  {
    screen: 'Eventos',
    reach: async (page, picture) => {
      const event = await onlyHighlight(page, 'Festival Calado', picture);
      await openApp(page);
      return { shown: [page.getByTestId('home-strip'), page.getByTestId('home-hero-card').filter({ hasText: event.title })], gone: page.locator('[data-testid="home-screen"][data-loading="true"]') };
    },
  },
  {
    screen: 'Mapa',
    reach: async (page, picture) => {
      const spot = freshSpot();
      const event = await feed.event('Encontro Calado', { image: picture, date: dayFromToday(2), lat: spot.latitude, lng: spot.longitude });
      await onlyRows(page, 'events', [event.id]);
      await openApp(page);
      await bottomTab(page, 'Mapa').click();
      return { shown: [page.getByTestId('map-view'), page.locator(`.leaflet-marker-icon[title="${event.title}"]`)], gone: page.getByTestId('map-loader') };
    },
  },
  {
    screen: 'Ranking',
    reach: async (page, picture) => {
      const banner = await feed.banner('Pipas Caladas', picture);
      await onlyRows(page, 'home_advertising', [banner]);
      await openApp(page);
      await bottomTab(page, 'Ranking').click();
      return {
        shown: [page.getByTestId('ranking-hero'), page.getByText('Placar de equipes', { exact: true }), page.getByTestId('ranking-screen').getByTestId('home-ad-banner')],
        gone: page.locator('[data-testid="ranking-screen"][data-loading="true"]'),
      };
    },
  },
  {
    screen: 'Perfil, signed in with a photo',
    reach: async (page, picture) => {
      const account = await accountWithPhoto('Paulo Calado', picture);
      await openApp(page);
      await bottomTab(page, 'Perfil').click();
      await signInThroughChooser(page, account, () => page.getByRole('button', { name: 'Entrar', exact: true }).click());
      return {
        shown: [profileScreen(page).getByText(account.name, { exact: true }), profileScreen(page).getByRole('button', { name: 'Sua conta' })],
        gone: page.locator('[data-testid="profile-screen"][data-state="loading"]'),
      };
    },
  },
  {
    screen: 'the event page',
    reach: async (page, picture) => {
      const event = await onlyHighlight(page, 'Festival Calado da Página', picture);
      await openApp(page);
      await page.getByTestId('home-hero-card').filter({ hasText: event.title }).click({ timeout: PICTURE_CAP + READS });
      const detail = page.locator('.page').last();
      return { shown: [detail.getByRole('heading', { level: 1, name: event.title }), detail.getByRole('button', { name: 'Curtir', exact: true })], gone: detail.getByTestId('event-detail-cover') };
    },
  },
  {
    screen: 'the administration panel',
    reach: async (page, picture) => {
      const account = await accountWithPhoto('Ana Calada', picture, { admin: true });
      const panel = await openAdminPanel(page, account);
      return { shown: [panel.getByTestId('admin-dashboard')], gone: page.locator('[data-testid="profile-screen"][data-state="loading"]') };
    },
  },
];

for (const journey of JOURNEYS) {
  test(`${journey.screen} shows its content within 10 s when the picture host never answers`, async ({ page }) => {
    const picture = silentPicture();
    const release = await silentImageHost(page, PICTURE_HOST);
    try {
      const asked = page.waitForRequest(picture);
      const { shown, gone } = await journey.reach(page, picture);
      for (const part of shown) await expect(part).toBeVisible({ timeout: PICTURE_CAP + READS });
      await expect(gone).toHaveCount(0, { timeout: PICTURE_CAP + READS });
      await asked;
      await page.screenshot({ path: `test-results/silent-image-host-${journey.screen.replace(/\W+/g, '-')}.png` });
    } finally {
      await release();
    }
  });
}
