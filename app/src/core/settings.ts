import overrides from 'virtual:settings-override';

// Built-in settings of the build. Every value may be replaced at build time
// (TAVULON_SETTINGS, see vite.config.ts): the local stack points the outside
// services at its own stand-ins this way. None of these is a secret.
const DEFAULTS = {
  /** OAuth web client id of the backend project's Google provider. */
  googleServerClientId: '000000000000-tavulon.apps.googleusercontent.com',
  /** The app's geocoding endpoint when GEOCODE_API_BASE_URL is blank. */
  defaultGeocodeEndpoint: 'https://geocode.tavulon.app/api/geocode',
  /** Brazilian postal-code look-up service (host only). */
  postalCodeServiceBase: 'https://viacep.com.br',
  /** Weather forecast service (host only). */
  weatherServiceBase: 'https://api.open-meteo.com',
  /** Raster tile service (host only). */
  tileServiceBase: 'https://a.basemaps.cartocdn.com',
  googleMapsHost: 'www.google.com',
  appleMapsHost: 'maps.apple.com',
  wazeHost: 'waze.com',
  instagramHost: 'www.instagram.com',
  /** PIX receiver of the highlight payments. */
  pixReceiverKey: 'pagamentos@tavulon.app',
  pixReceiverName: 'TAVULON',
  /** The app's official support profile. */
  supportProfileUrl: 'https://www.instagram.com/tavulon.app/',
  /** Where the web build finds the Google identity chooser (web only). */
  webIdentityChooserUrl: '',
};

export type Settings = typeof DEFAULTS;

function build(): Settings {
  const out: Settings = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as (keyof Settings)[]) {
    const v = overrides[key];
    if (typeof v === 'string') out[key] = v;
  }
  return out;
}

export const settings: Settings = build();
