// The calendar of America/Sao_Paulo, used where the backend's dates are São
// Paulo dates (ad campaign windows, the ranking's months). The zone data comes
// with the platform's Intl (ICU): there is no database to load, so initialising
// selects the zone and the formatter is built at its first use. (Building the
// first Intl formatter makes the engine load its locale and zone data, a tenth
// of a second on a slow phone: start-up does not pay it before the first frame.)

export const SAO_PAULO_ZONE = 'America/Sao_Paulo';

/** A moment with its wall-clock fields in São Paulo. */
export type SaoPauloDateTime = {
  instant: Date;
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
};

let zone: string | null = null;
let formatter: Intl.DateTimeFormat | null = null;

function zoneFormatter(): Intl.DateTimeFormat {
  if (!formatter) {
    // Throws a RangeError when the zone is unknown to the platform.
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone ?? SAO_PAULO_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  }
  return formatter;
}

function fieldsAt(instant: Date): SaoPauloDateTime {
  const parts = zoneFormatter().formatToParts(instant);
  const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? '0');
  return {
    instant,
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export const SaoPauloTime = {
  /** Selects the zone; idempotent. The zone's formatter is built at its first use. */
  initialize(): void {
    zone = SAO_PAULO_ZONE;
  },

  /** Now, with São Paulo wall-clock fields. */
  now(clock: () => Date = () => new Date()): SaoPauloDateTime {
    SaoPauloTime.initialize();
    return fieldsAt(clock());
  },

  /** A given instant in São Paulo. */
  at(instant: Date): SaoPauloDateTime {
    SaoPauloTime.initialize();
    return fieldsAt(instant);
  },

  /** Today's São Paulo date as YYYY-MM-DD, the form of the backend's date columns. */
  todayKey(clock: () => Date = () => new Date()): string {
    const t = SaoPauloTime.now(clock);
    return `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}`;
  },
};
