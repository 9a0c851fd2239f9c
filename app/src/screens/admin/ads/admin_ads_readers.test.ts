/*
 * Checks how backend rows and editor fields become the values the ad screens use, and which inputs
 * are refused. Plain objects go in through the fromMap factories or straight into the functions,
 * and each test looks at the resulting fields, the returned problem or the error thrown. No
 * backend or page is involved, and the only shared data is one set of store fields that each case
 * copies before changing it. The Portuguese sentences are written out here, so rewording them in
 * the readers means changing these cases too.
 */
import { describe, expect, it } from 'vitest';
import { AdminAnswerError } from '../admin_answer_readers';
import {
  AdminHomeAdRow,
  AdminHomeAdStats,
  AdminMapStoreAdRow,
  AdminMapStoreAdStats,
  formatCompactInt,
  homeAdInputProblem,
  mapStoreAdValues,
  storeAdInputProblem,
  usableStoreAdStats,
} from './admin_ads_readers';

describe('formatCompactInt', () => {
  // The cases sit around the group borders: 999 is one group and 1000 the first with a dot. For
  // 12345 the loop cuts "345", then the remaining "12". The sign is added after grouping; if it
  // were grouped with the digits, -123456 would come out as "-.123.456".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1234, '1.234'],
    [12345, '12.345'],
    [1234567, '1.234.567'],
    [-1234, '-1.234'],
    [-12, '-12'],
  ])('%d → %s', (n, text) => {
    expect(formatCompactInt(n)).toBe(text);
  });
});

describe('banner rows', () => {
  // A missing column, null and the text 'false' all differ from the boolean false, so such rows
  // count as active.
  it.each([
    [{ is_active: null }, true],
    [{}, true],
    [{ is_active: 'false' }, true], // only the boolean false switches a campaign off
    [{ is_active: false }, false],
  ])('active of %j is %s', (row, active) => {
    expect(AdminHomeAdRow.fromMap(row).isActive).toBe(active);
  });

  // The name is checked before the dates, and an absent date before their order. The comparison is
  // strict, so a campaign of a single day is accepted, and the last case shows that text order
  // also holds across a month's end.
  it.each([
    ['', '2026-03-01', '2026-03-02', 'Informe o nome da empresa.'],
    ['Acme', '', '2026-03-02', 'Informe a data inicial e final.'],
    ['Acme', '2026-03-01', '', 'Informe a data inicial e final.'],
    ['Acme', '2026-03-02', '2026-03-01', 'A data inicial não pode ser depois da final.'],
    ['Acme', '2026-03-01', '2026-03-01', null],
    ['Acme', '2026-03-01', '2026-04-01', null],
  ])('banner input %s %s %s', (name, start, end, problem) => {
    expect(homeAdInputProblem(name, start, end)).toBe(problem);
  });
});

describe('store ad rows', () => {
  // The text is trimmed before it becomes the only element. The blank city is dropped before
  // joining, so no doubled separator appears between "Rua A, 10" and "RJ". The null latitude does
  // not fail the read.
  it('reads a single stored image text as a one-element list and joins the address parts', () => {
    const row = AdminMapStoreAdRow.fromMap({ id: 'a', image_urls: '  https://x/1.jpg ', location: ' Rua A, 10 ', city: '', state: 'RJ', latitude: null });
    expect(row.imageUrls).toEqual(['https://x/1.jpg']);
    expect(row.addressLine).toBe('Rua A, 10 · RJ');
    // A blank text gives no images at all, not one image with an empty address.
    expect(AdminMapStoreAdRow.fromMap({ image_urls: '  ' }).imageUrls).toEqual([]);
    expect(AdminMapStoreAdRow.fromMap({ image_urls: ['a', 'b'] }).imageUrls).toEqual(['a', 'b']);
    expect(AdminMapStoreAdRow.fromMap({ location: ' ', city: ' ' }).addressLine).toBe('Endereço não informado');
  });

  // The row does not keep its coordinates, so the error is the only visible sign that they are
  // read. A text is refused even when it looks like a number, as '-22.9' does.
  it('a stored coordinate that is not a number fails the read', () => {
    expect(() => AdminMapStoreAdRow.fromMap({ latitude: '-22.9' })).toThrow(AdminAnswerError);
    expect(() => AdminMapStoreAdRow.fromMap({ longitude: -43.2, latitude: -22.9 })).not.toThrow();
  });

  // The end date already lies before the start date here, so every case below runs with a reversed
  // period and none may report it.
  const valid = { storeName: 'Loja', location: 'Rua das Flores, 10', city: 'Rio', startDate: '2026-03-01', endDate: '2026-02-01', hasImages: true };
  // Cases that break two fields fix the order of the checks: with name and address both empty,
  // only the name is reported. The third address has a street and a number but no comma, which is
  // enough to refuse it.
  it.each([
    [{ storeName: '', location: '' }, 'Publicidade', 'Informe o nome da loja.'],
    [{ location: '', city: '' }, 'Endereço', 'Use o formato: rua, número (bairro opcional).'],
    [{ location: 'Rua das Flores 10' }, 'Endereço', 'Use o formato: rua, número (bairro opcional).'],
    [{ city: '', startDate: '' }, 'Cidade', 'Informe a cidade da loja.'],
    [{ endDate: '', hasImages: false }, 'Período', 'Informe a data inicial e final da lojinha.'],
    [{ hasImages: false }, 'Imagens', 'Selecione ao menos uma imagem da loja.'],
  ])('the first problem of %j', (change, title, message) => {
    expect(storeAdInputProblem({ ...valid, ...change })).toEqual({ title, message });
  });

  it('a start after the end is accepted', () => {
    expect(storeAdInputProblem(valid)).toBeNull();
  });

  it('writes the 14 keys in order, empty links as null and at most 5 images', () => {
    const values = mapStoreAdValues({
      storeName: 'Loja', description: '', location: 'Rua A, 1', city: 'Rio', state: '', cep: '',
      latitude: -22.9, longitude: -43.2, imageUrls: ['1', '2', '3', '4', '5', '6'],
      startDate: '2026-03-01', endDate: '2026-03-31', instagramUrl: '', siteUrl: 'https://loja.example', isActive: true,
    });
    // Array equality includes order, so moving a key in mapStoreAdValues fails here even if all
    // the values stay right.
    expect(Object.keys(values)).toEqual([
      'store_name', 'description', 'location', 'city', 'state', 'cep', 'latitude', 'longitude',
      'image_urls', 'start_date', 'end_date', 'instagram_url', 'site_url', 'is_active',
    ]);
    // toMatchObject leaves unlisted keys unchecked. An empty description stays '' while an empty
    // link becomes null, and the sixth image is cut off.
    expect(values).toMatchObject({ image_urls: ['1', '2', '3', '4', '5'], instagram_url: null, site_url: 'https://loja.example', description: '' });
  });
});

describe('ad statistics', () => {
  // 12.9 becomes 12, not 13; impressions sent as null and clicks not sent at all both give 0.
  it('truncates counters and gives 0 for missing ones', () => {
    const stats = AdminHomeAdStats.fromMap({ unique_viewers: 12.9, impressions: null });
    expect([stats.uniqueViewers, stats.impressions, stats.clicks]).toEqual([12, 0, 0]);
  });

  // One counter of the wrong kind fails the whole answer, even when the store's answer says ok.
  it('a counter sent as text fails both readers', () => {
    expect(() => AdminHomeAdStats.fromMap({ clicks: '3' })).toThrow(AdminAnswerError);
    expect(() => AdminMapStoreAdStats.fromMap({ ok: true, impressions: '3' })).toThrow(AdminAnswerError);
  });

  // Only the boolean true counts as ok, so the text 'true' is refused like a missing flag. Without
  // an error text the fixed sentence is used; otherwise the answer's own reason is.
  it.each([
    [{ unique_viewers: 1 }, 'Não foi possível carregar as métricas da lojinha.'],
    [{ ok: 'true' }, 'Não foi possível carregar as métricas da lojinha.'],
    [{ ok: false, error: 'Loja não encontrada.' }, 'Loja não encontrada.'],
  ])('a store answer that is not ok: %j', (answer, message) => {
    expect(() => usableStoreAdStats(AdminMapStoreAdStats.fromMap(answer))).toThrow(message);
  });

  it('a store answer that is ok gives its counters', () => {
    expect(usableStoreAdStats(AdminMapStoreAdStats.fromMap({ ok: true, clicks: 4 })).clicks).toBe(4);
  });
});
