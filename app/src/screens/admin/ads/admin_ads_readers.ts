// Home banner campaigns and map store ads as the administration reads and
// writes them, the editors' checks, and the ads' statistics.

import { AdminException, readInt, readNumber, readText, type AnswerMap } from '../admin_answer_readers';

// ---------------------------------------------------------------- banners

// The columns of a campaign, as the home feed's banner reads them.
export { HOME_AD_COLUMNS } from '../../../core/first_reads';

/** What both ad lists read of a row: its id, its period and its switch (only the boolean false is off). */
abstract class AdminAdRow {
  readonly id: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly isActive: boolean;

  protected constructor(map: AnswerMap) {
    this.id = readText(map, 'id');
    this.startDate = readText(map, 'start_date');
    this.endDate = readText(map, 'end_date');
    this.isActive = map.is_active !== false;
  }
}

export class AdminHomeAdRow extends AdminAdRow {
  readonly companyName: string;
  readonly imageUrl: string;
  readonly linkUrl: string;

  private constructor(map: AnswerMap) {
    super(map);
    this.companyName = readText(map, 'company_name');
    this.imageUrl = readText(map, 'image_url');
    this.linkUrl = readText(map, 'link_url');
  }

  static fromMap(map: AnswerMap): AdminHomeAdRow {
    return new AdminHomeAdRow(map);
  }
}

export type HomeAdValues = {
  company_name: string;
  image_url: string;
  start_date: string;
  end_date: string;
  is_active: boolean;
  link_url: string | null;
};

export function homeAdValues(args: {
  companyName: string;
  imageUrl: string;
  startDate: string;
  endDate: string;
  isActive: boolean;
  linkUrl?: string | null;
}): HomeAdValues {
  return {
    company_name: args.companyName,
    image_url: args.imageUrl,
    start_date: args.startDate,
    end_date: args.endDate,
    is_active: args.isActive,
    link_url: args.linkUrl ?? null,
  };
}

/** The banner editor's first problem with the trimmed fields, or null. */
export function homeAdInputProblem(companyName: string, startDate: string, endDate: string): string | null {
  if (companyName === '') return 'Informe o nome da empresa.';
  if (startDate === '' || endDate === '') return 'Informe a data inicial e final.';
  // Both are year-month-day texts, so their text order is their day order.
  if (startDate > endDate) return 'A data inicial não pode ser depois da final.';
  return null;
}

// ---------------------------------------------------------------- store ads

export const MAP_STORE_AD_COLUMNS =
  'id,store_name,description,location,city,state,cep,latitude,longitude,image_urls,instagram_url,site_url,start_date,end_date,is_active,created_at';

function readImageUrls(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => (typeof v === 'string' ? v : String(v)));
  if (typeof value === 'string' && value.trim() !== '') return [value.trim()];
  return [];
}

export class AdminMapStoreAdRow extends AdminAdRow {
  readonly storeName: string;
  readonly description: string;
  readonly location: string;
  readonly city: string;
  readonly state: string;
  readonly cep: string;
  readonly imageUrls: readonly string[];
  readonly instagramUrl: string;
  readonly siteUrl: string;

  private constructor(map: AnswerMap) {
    super(map);
    this.storeName = readText(map, 'store_name');
    this.description = readText(map, 'description');
    this.location = readText(map, 'location');
    this.city = readText(map, 'city');
    this.state = readText(map, 'state');
    this.cep = readText(map, 'cep');
    this.imageUrls = readImageUrls(map.image_urls);
    this.instagramUrl = readText(map, 'instagram_url');
    this.siteUrl = readText(map, 'site_url');
    // Read so that a stored coordinate of the wrong kind fails the list; not kept.
    readNumber(map, 'latitude');
    readNumber(map, 'longitude');
  }

  static fromMap(map: AnswerMap): AdminMapStoreAdRow {
    return new AdminMapStoreAdRow(map);
  }

  /** The card's second line: street, city and UF, those not blank. */
  get addressLine(): string {
    const parts = [this.location, this.city, this.state].map((p) => p.trim()).filter((p) => p !== '');
    return parts.length === 0 ? 'Endereço não informado' : parts.join(' · ');
  }
}

export type MapStoreAdValues = {
  store_name: string;
  description: string;
  location: string;
  city: string;
  state: string;
  cep: string;
  latitude: number;
  longitude: number;
  image_urls: string[];
  start_date: string;
  end_date: string;
  instagram_url: string | null;
  site_url: string | null;
  is_active: boolean;
};

export type MapStoreAdInput = {
  storeName: string;
  description: string;
  location: string;
  city: string;
  state: string;
  cep: string;
  latitude: number;
  longitude: number;
  imageUrls: readonly string[];
  startDate: string;
  endDate: string;
  instagramUrl?: string | null;
  siteUrl?: string | null;
  isActive: boolean;
};

/** The 14 keys of a store ad, in their order; at most 5 image URLs. */
export function mapStoreAdValues(input: MapStoreAdInput): MapStoreAdValues {
  return {
    store_name: input.storeName,
    description: input.description,
    location: input.location,
    city: input.city,
    state: input.state,
    cep: input.cep,
    latitude: input.latitude,
    longitude: input.longitude,
    image_urls: input.imageUrls.slice(0, 5),
    start_date: input.startDate,
    end_date: input.endDate,
    instagram_url: input.instagramUrl || null,
    site_url: input.siteUrl || null,
    is_active: input.isActive,
  };
}

export type StoreAdProblem = { title: string; message: string };

/**
 * The store editor's first problem with the trimmed fields, or null. The
 * period's order is not checked: a start after the end saves (and never shows).
 */
export function storeAdInputProblem(fields: {
  storeName: string;
  location: string;
  city: string;
  startDate: string;
  endDate: string;
  hasImages: boolean;
}): StoreAdProblem | null {
  if (fields.storeName === '') return { title: 'Publicidade', message: 'Informe o nome da loja.' };
  if (fields.location === '' || !fields.location.includes(',')) {
    return { title: 'Endereço', message: 'Use o formato: rua, número (bairro opcional).' };
  }
  if (fields.city === '') return { title: 'Cidade', message: 'Informe a cidade da loja.' };
  if (fields.startDate === '' || fields.endDate === '') return { title: 'Período', message: 'Informe a data inicial e final da lojinha.' };
  if (!fields.hasImages) return { title: 'Imagens', message: 'Selecione ao menos uma imagem da loja.' };
  return null;
}

/** A store address the geocoder could not place: the same words as the event form's. */
export { GEOCODE_FAILED_MESSAGE as STORE_NOT_PLACED_MESSAGE } from '../../../events/geocoding';

// ---------------------------------------------------------------- statistics

/** The three counters both ad statistics answer; a counter that is not a number fails the read. */
abstract class AdAudience {
  readonly uniqueViewers: number;
  readonly impressions: number;
  readonly clicks: number;

  protected constructor(map: AnswerMap) {
    this.uniqueViewers = readInt(map, 'unique_viewers');
    this.impressions = readInt(map, 'impressions');
    this.clicks = readInt(map, 'clicks');
  }
}

export class AdminHomeAdStats extends AdAudience {
  static fromMap(map: AnswerMap): AdminHomeAdStats {
    return new AdminHomeAdStats(map);
  }
}

export class AdminMapStoreAdStats extends AdAudience {
  readonly ok: boolean;
  readonly error: string;

  private constructor(map: AnswerMap) {
    super(map);
    this.ok = map.ok === true;
    this.error = readText(map, 'error');
  }

  static fromMap(map: AnswerMap): AdminMapStoreAdStats {
    return new AdminMapStoreAdStats(map);
  }
}

/** The store's counters when its answer is ok; otherwise its reason, or a fixed one. */
export function usableStoreAdStats(stats: AdminMapStoreAdStats): AdminMapStoreAdStats {
  if (stats.ok) return stats;
  throw new AdminException(stats.error !== '' ? stats.error : 'Não foi possível carregar as métricas da lojinha.');
}

/** Thousands grouped by "." (1234567 → 1.234.567), "-" in front of a negative. */
export function formatCompactInt(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return (n < 0 ? '-' : '') + groups.join('.');
}
