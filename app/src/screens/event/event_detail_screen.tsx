/*
 * Draws the page of one event from the row it receives and starts its opening work once: the hero
 * image, the view record and the weather forecast. These run side by side, and only the image
 * decides when the loader cover goes away. One controller made for the page serves the user's
 * marks, the reports and the geocoding, and the hooks that use it return the handlers for the
 * hero's buttons. Results that arrive late are dropped when the page is no longer shown.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Bookmark, CalendarDays, Check, ChevronLeft, Heart, MapPin, Navigation, OctagonAlert, Trophy } from 'lucide-react';
import type { EventRow } from '../../core/event_row';
import { pushPublishScreen, resetToTab } from '../../core/shell_routes';
import { AppUsageAnalytics } from '../../core/utils/app_usage_analytics';
import { showDirectionsSheet } from '../../core/utils/directions_sheet';
import { showSnackBar } from '../../core/utils/snack_bar';
import { useShownRef } from '../../core/utils/use_shown_ref';
import { usePageStack } from '../../platform/navigation';
import { openExternalUrl } from '../../platform/url_launcher';
import { AppBottomNav } from '../../widgets/app_bottom_nav';
import { AppLoader } from '../../widgets/app_loader';
import { warmUpHeroImage } from './event_content';
import { EventController } from './event_controller';
import { EventWeatherCard } from './event_weather_card';
import { formatEventAddress, formatHeaderDate, instagramUri, shortEventAddress, type ResolvedEventCoordinates } from '../../events/event_texts';
import { directionsTarget, resolveEventCoordinates, type GeocodeArgs } from '../../events/geocoding';
import {
  formatForecastLabel,
  loadWeatherForecast,
  WEATHER_LOADING_MESSAGE,
  type EventForecastData,
  type WeatherCardState,
} from './event_forecast';
import { useEventInteractions } from './event_interactions';
import { useEventReports } from './event_reports';
import './event_detail_screen.css';
import { textOf } from '../../core/values';

type Props = { event: EventRow };

/**
 * Has the same shape as the outcome of `loadWeatherForecast`, so an outcome replaces the whole
 * state at once and the message never belongs to an older forecast.
 */
type WeatherView = { weatherState: WeatherCardState; forecast: EventForecastData | null; weatherMessage: string };

/** The page of one event, showing the row its opener passed (it never reads the row again). */
export function EventDetailScreen({ event: eventProp }: Props) {
  // The row is taken once, when the page is created.
  const [event] = useState<EventRow>(eventProp);
  const stack = usePageStack();
  // A ref rather than state, so code resuming after an await reads the present value and not the
  // one captured when it started.
  const shown = useShownRef();
  // The initialiser function makes one controller for the life of the page. `new
  // EventController()` written directly would build one on each render, and a changing controller
  // would also change the callbacks below.
  const [controller] = useState(() => new EventController());
  const viewTracked = useRef(false);
  const openingStarted = useRef(false);
  // Goes from false to true once and never back; the cover is drawn while it is false.
  const [contentReady, setContentReady] = useState(false);
  const [weather, setWeather] = useState<WeatherView>({ weatherState: 'loading', forecast: null, weatherMessage: WEATHER_LOADING_MESSAGE });
  // Formatted once, since the row does not change while the page lives.
  const [forecastDateLabel] = useState(() => formatForecastLabel(event.date));

  const interactions = useEventInteractions(event, controller, shown);
  // Must follow `useEventInteractions`, because the report flow receives what that hook returns.
  const handleReport = useEventReports(event, controller, shown, interactions);
  const { marks } = interactions;

  // Wrapped so the method keeps its controller when passed on as a plain function, and memoised so
  // its identity stays the same between renders.
  const geocode = useCallback((args: GeocodeArgs) => controller.geocode(args), [controller]);
  // Passed to the forecast loader as a function, which leaves it to the loader whether and when to
  // look for a position. It is a dependency of the opening effect, hence the memo.
  const resolveCoordinates = useCallback(
    (): Promise<ResolvedEventCoordinates | null> => resolveEventCoordinates(event, geocode),
    [event, geocode],
  );

  useEffect(() => {
    // Development mounts effects twice; the opening tasks run once per page.
    if (openingStarted.current) return;
    // Set before any task starts, so a second run of the effect finds it true and returns at once.
    openingStarted.current = true;

    // The warm-up never rejects and has a time ceiling, so a missing, broken or slow image cannot
    // keep the page covered for good.
    void warmUpHeroImage(event.image).then(() => {
      if (shown.current) setContentReady(true);
    });

    if (!viewTracked.current) {
      viewTracked.current = true;
      // A blank id is not recorded: '  ' trims to an empty string and the call is skipped.
      const id = textOf(event.id).trim();
      if (id !== '') void AppUsageAnalytics.instance.recordEventView(id);
    }

    // Not awaited by the image or the cover, so the page can be uncovered while the weather card
    // is still in its loading state.
    void loadWeatherForecast(event, resolveCoordinates).then((outcome) => {
      if (shown.current) setWeather(outcome);
    });
  }, [event, resolveCoordinates, shown]);

  const goBack = () => {
    // The page at the bottom of the stack is never popped; at depth 1 the button does nothing.
    if (stack.depth > 1) stack.pop();
  };
  const goToTab = (index: number) => resetToTab(stack, index);
  const openPublish = () => pushPublishScreen(stack);

  const openEventDirections = async () => {
    // Resolved at each tap rather than on opening, and it may need the geocoder, so the page can
    // be gone by the time the answer comes.
    const target = await directionsTarget(event, geocode);
    if (!shown.current) return;
    // No target means no position could be had for the row, so the user gets a message instead of
    // a directions sheet.
    if (!target) {
      showSnackBar('Localização não disponível para rotas.', { durationMs: 4000 });
      return;
    }
    // The sheet is given a way to ask later whether this page is still there, instead of a value
    // fixed at the moment of the tap.
    await showDirectionsSheet(target.latitude, target.longitude, { isCallerShown: () => shown.current });
  };

  // Worked out before the layout because it also decides whether the Instagram button is drawn at
  // all.
  const instagramLink = instagramUri(event.instagram);
  const openInstagram = async () => {
    if (!instagramLink) return;
    const opened = await openExternalUrl(instagramLink);
    // A failed opening is told by a false result, and the message is skipped if the page was left
    // meanwhile.
    if (!opened && shown.current) showSnackBar('Não foi possível abrir o Instagram.', { durationMs: 4000 });
  };

  // Trimming serves only the test for blank: '  ' becomes 'Evento', while ' Feira' is shown with
  // its space.
  const title = textOf(event.title).trim() === '' ? 'Evento' : textOf(event.title);
  const city = textOf(event.city);
  const location = textOf(event.location);
  const headerDate = formatHeaderDate(event.date);
  const team = textOf(event.team);
  // The dash stands for an undefined or null team only; other values are shown as their text. The
  // hero badge follows another rule and depends on the trimmed text.
  const teamShown = event.team === undefined || event.team === null ? '—' : team;
  const fullAddress = formatEventAddress(location, city);
  const description = textOf(event.description);
  // Trimmed so that a value of spaces counts as no image and the hero draws no `img`.
  const imageUrl = textOf(event.image).trim();

  // The content is mounted underneath while the cover is present, so the marks and the weather can
  // fill in before the image is ready. Optional parts, such as the description card, are left out
  // entirely when their text is blank.
  return (
    <div className="event-detail">
      <div className="event-detail__scroll" data-testid="event-detail-scroll">
        <div className="event-detail__list">
          <EventHeroCard
            imageUrl={imageUrl}
            title={title}
            shortAddress={shortEventAddress(location, city)}
            cityLine={headerDate === '' ? city : `${city} • ${headerDate}`}
            team={team.trim()}
          >
            <_ActionButton label="Curtir" active={marks.liked} onTap={interactions.handleLike}>
              <Heart size={22} strokeWidth={2} />
            </_ActionButton>
            <_ActionButton label="Vou" active={marks.going} onTap={interactions.handleGoing}>
              <Check size={22} strokeWidth={2.4} />
            </_ActionButton>
            <_ActionButton label="Salvar" active={marks.saved} onTap={interactions.handleSave}>
              <Bookmark size={22} strokeWidth={2} />
            </_ActionButton>
            <_ActionButton label="Como chegar" onTap={openEventDirections}>
              <Navigation size={21} strokeWidth={2} />
            </_ActionButton>
            {instagramLink ? (
              <_ActionButton label="Instagram" onTap={openInstagram}>
                <_InstagramGlyph />
              </_ActionButton>
            ) : null}
            <_ActionButton label="Denunciar" active={marks.reported} onTap={handleReport}>
              <OctagonAlert size={22} strokeWidth={2} />
            </_ActionButton>
          </EventHeroCard>

          <section className="event-detail__card" aria-labelledby="event-detail-details">
            <h2 id="event-detail-details" className="event-detail__card-title">
              Detalhes
            </h2>
            <div className="event-detail__tiles">
              <_InfoRow icon={<Trophy size={16} />} label="Equipe" value={teamShown} />
              <_InfoRow icon={<CalendarDays size={16} />} label="Data" value={headerDate === '' ? 'Não informada' : headerDate} />
            </div>
            <_InfoRow icon={<MapPin size={16} />} label="Endereço" value={fullAddress === '' ? '—' : fullAddress} />
          </section>

          <EventWeatherCard
            weatherState={weather.weatherState}
            forecast={weather.forecast}
            weatherMessage={weather.weatherMessage}
            forecastDateLabel={forecastDateLabel}
          />

          {description.trim() !== '' ? (
            <section className="event-detail__card" aria-labelledby="event-detail-about">
              <h2 id="event-detail-about" className="event-detail__card-title">
                Sobre este evento
              </h2>
              <p className="event-detail__description">{description}</p>
            </section>
          ) : null}
        </div>
      </div>

      <button type="button" className="event-detail__back" aria-label="Voltar" onClick={goBack}>
        <ChevronLeft size={24} strokeWidth={2.2} aria-hidden />
      </button>

      {contentReady ? null : (
        <div className="event-detail__cover" data-testid="event-detail-cover">
          <AppLoader size={73} color="#27A8FF" />
        </div>
      )}

      <div className="event-detail__bar">
        <AppBottomNav currentIndex={0} onTap={goToTab} onCreate={openPublish} />
      </div>
    </div>
  );
}

/**
 * Lays the texts, the team badge and the action buttons over the image. The caller passes values
 * already formatted, where an empty string means absent: no image, no short address or no badge.
 * The buttons come as children, so the card knows nothing of marks or handlers.
 */
function EventHeroCard({
  imageUrl,
  title,
  shortAddress,
  cityLine,
  team,
  children,
}: {
  imageUrl: string;
  title: string;
  shortAddress: string;
  cityLine: string;
  team: string;
  children: ReactNode;
}) {
  // Once the image fails to load it is removed and not asked for again while this card is mounted;
  // the shade and the texts stay.
  const [failed, setFailed] = useState(false);
  return (
    <article className="event-detail__hero" aria-label={title}>
      {imageUrl !== '' && !failed ? (
        <img className="event-detail__hero-image" src={imageUrl} alt="" decoding="async" onError={() => setFailed(true)} />
      ) : null}
      <div className="event-detail__hero-shade" aria-hidden />
      <div className="event-detail__hero-text" data-with-badge={team !== '' ? 'true' : undefined}>
        <h1 className="event-detail__title">{title}</h1>
        {shortAddress !== '' ? <p className="event-detail__short-address">{shortAddress}</p> : null}
        <p className="event-detail__city-line">{cityLine}</p>
      </div>
      {team !== '' ? (
        <div className="event-detail__team-badge" data-testid="event-team-badge">
          <span className="event-detail__team-name">{team}</span>
          <span className="event-detail__team-bar" aria-hidden />
        </div>
      ) : null}
      <div className="event-detail__actions">{children}</div>
    </article>
  );
}

/** A round action of the hero; with `active` it is a toggle (lit or not), without it a plain button. */
function _ActionButton({ label, active, onTap, children }: { label: string; active?: boolean; onTap: () => void | Promise<void>; children: ReactNode }) {
  // With `active` undefined React leaves `aria-pressed` out, so 'Como chegar' is announced as a
  // plain button. With false the attribute is written as "false", which keeps 'Curtir' a toggle
  // that is off. `data-active` exists only when lit, so styles can test for its presence.
  return (
    <button
      type="button"
      className="event-detail__action"
      data-active={active ? 'true' : undefined}
      aria-label={label}
      aria-pressed={active}
      onClick={() => void onTap()}
    >
      {children}
    </button>
  );
}

/**
 * The group takes the label as its accessible name, and the icon is hidden from assistive
 * technology because the label already says what the value is. Fallbacks such as '—' are chosen by
 * the caller.
 */
function _InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className="event-detail__info" role="group" aria-label={label}>
      <span className="event-detail__info-icon" aria-hidden>
        {icon}
      </span>
      <span className="event-detail__info-text">
        <span className="event-detail__info-label">{label}</span>
        <span className="event-detail__info-value">{value}</span>
      </span>
    </div>
  );
}

/** An outlined square with curved corners, a circle in its middle and a dot near its top right. */
function _InstagramGlyph() {
  // Drawn on a 24-unit grid and scaled to 22 pixels, so the 2-unit stroke comes out near 1.8
  // pixels. The dot sets its own fill and drops the stroke, since it would otherwise inherit the
  // outline style and look like a small ring.
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" strokeWidth="2" aria-hidden>
      <rect x="3" y="3" width="18" height="18" rx="5.5" />
      <circle cx="12" cy="12" r="4.2" />
      <circle cx="17.3" cy="6.7" r="1.2" fill="#FFFFFF" stroke="none" />
    </svg>
  );
}
