// The calendar of America/Sao_Paulo, used where the backend's dates are São
// Paulo dates (ad campaign windows, the ranking's months). The zone data comes
// with the platform's Intl (ICU): there is no database to load, so initialising
// selects the zone and the formatter is built at its first use.
//
// Building the first Intl formatter makes the engine load its locale data, a
// fifth of a second of the main thread on a slow phone, while the feed waits
// for the banner's day. Most devices keep São Paulo's own clock, though, and
// their Date already reads the same zone data: on those the fields come from
// the device's offset, and Intl is not needed.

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

/** Minutes behind UTC at an instant, as Date's getTimezoneOffset gives them. */
export type OffsetReader = (instant: Date) => number;

const deviceOffset: OffsetReader = (instant) => instant.getTimezoneOffset();

// São Paulo's offsets at instants that tell its zone from every other: summer
// time in January 2018 and on 10 February 2019, none in July 2018, and none
// in December 2019 (summer time was abolished that year).
const SAO_PAULO_OFFSETS: readonly (readonly [number, number])[] = [
  [Date.UTC(2018, 0, 15, 12), 120],
  [Date.UTC(2018, 6, 15, 12), 180],
  [Date.UTC(2019, 1, 10, 12), 120],
  [Date.UTC(2019, 11, 15, 12), 180],
];

/** Whether the zone `offsetAt` reads (the device's by default) is São Paulo's. */
export function deviceZoneIsSaoPaulo(offsetAt: OffsetReader = deviceOffset): boolean {
  return SAO_PAULO_OFFSETS.every(([ms, offset]) => offsetAt(new Date(ms)) === offset);
}

/**
 * São Paulo's wall-clock fields of `instant`: from the offset `offsetAt` reads
 * when its zone is São Paulo's, else from the zone's formatter.
 */
export function saoPauloFieldsAt(instant: Date, offsetAt: OffsetReader = deviceOffset): SaoPauloDateTime {
  if (!Number.isNaN(instant.getTime()) && deviceZoneIsSaoPaulo(offsetAt)) {
    const wall = new Date(instant.getTime() - offsetAt(instant) * 60_000);
    return {
      instant,
      year: wall.getUTCFullYear(),
      month: wall.getUTCMonth() + 1,
      day: wall.getUTCDate(),
      hour: wall.getUTCHours(),
      minute: wall.getUTCMinutes(),
      second: wall.getUTCSeconds(),
    };
  }
  return formattedFieldsAt(instant);
}

function formattedFieldsAt(instant: Date): SaoPauloDateTime {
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
    return saoPauloFieldsAt(clock());
  },

  /** A given instant in São Paulo. */
  at(instant: Date): SaoPauloDateTime {
    SaoPauloTime.initialize();
    return saoPauloFieldsAt(instant);
  },

  /** Today's São Paulo date as YYYY-MM-DD, the form of the backend's date columns. */
  todayKey(clock: () => Date = () => new Date()): string {
    const t = SaoPauloTime.now(clock);
    return `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}`;
  },
};
