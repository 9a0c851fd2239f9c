/*
 * Renders the weather section of an event screen purely from its props: it fetches nothing and
 * keeps no state. The message and the consulted date appear in every state, and `weatherState`
 * alone picks what follows them: a loader, a fixed apology, or four tiles.
 */
import type { ReactNode } from 'react';
import { Compass, Droplet, Tornado, Wind } from 'lucide-react';
import { AppLoader } from '../../widgets/app_loader';
import type { EventForecastData, WeatherCardState } from './event_forecast';

type Props = {
  weatherState: WeatherCardState;
  /**
   * Read only when the tiles are drawn, so a forecast passed along with 'loading' or 'empty' stays
   * hidden.
   */
  forecast: EventForecastData | null;
  weatherMessage: string;
  forecastDateLabel: string;
};

/** "Previsão do Tempo": the day's wind, direction, gusts and chance of rain. */
export function EventWeatherCard({ weatherState, forecast, weatherMessage, forecastDateLabel }: Props) {
  // Any state other than 'loading' and 'empty' falls through to the tiles, so a new state needs
  // its own branch. There a null forecast, or a null field in it, shows "—", while an empty string
  // passes `??` and leaves the tile blank.
  return (
    <section className="event-detail__weather" aria-labelledby="event-detail-weather" data-weather-state={weatherState}>
      <h2 id="event-detail-weather" className="event-detail__weather-title">
        Previsão do Tempo
      </h2>
      <p className="event-detail__weather-message">{weatherMessage}</p>
      <div className="event-detail__weather-date">
        <span>Data consultada</span>
        <strong>{forecastDateLabel}</strong>
      </div>
      {weatherState === 'loading' ? (
        <div className="event-detail__weather-loading">
          <AppLoader size={73} color="#27A8FF" />
        </div>
      ) : weatherState === 'empty' ? (
        <div className="event-detail__weather-empty">Não foi possível consultar a previsão deste evento agora.</div>
      ) : (
        <div className="event-detail__weather-tiles">
          <_WeatherStatCard icon={<Wind size={16} />} color="#3FB7FF" label="Vento máx." value={forecast?.windSpeed ?? '—'} />
          <_WeatherStatCard icon={<Compass size={16} />} color="#75A8FF" label="Direção" value={forecast?.windDirection ?? '—'} />
          <_WeatherStatCard icon={<Tornado size={16} />} color="#9AF5DF" label="Rajada máx." value={forecast?.windGust ?? '—'} />
          <_WeatherStatCard icon={<Droplet size={16} />} color="#68D3FF" label="Chance de chuva" value={forecast?.rainChance ?? '—'} />
        </div>
      )}
    </section>
  );
}

/**
 * Prints `value` as received, so any unit must already be in the text. `color` reaches the icon
 * through currentColor, which lucide strokes use by default.
 */
function _WeatherStatCard({ icon, color, label, value }: { icon: ReactNode; color: string; label: string; value: string }) {
  return (
    <div className="event-detail__weather-tile" role="group" aria-label={label}>
      <div className="event-detail__weather-tile-head">
        <span style={{ color, display: 'flex' }} aria-hidden>
          {icon}
        </span>
        <span>{label}</span>
      </div>
      <div className="event-detail__weather-tile-value">{value}</div>
    </div>
  );
}
