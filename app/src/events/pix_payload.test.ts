/*
 * Checks the PIX code builder from the inside out: the checksum alone, two whole codes as literal
 * texts, then single fields cut out of a full payload. The literal codes anchor the format, since
 * their checksums do not come from crc16, while the later cases reuse crc16 to show how the
 * payload is closed. No case depends on another or on stored state.
 */
import { describe, expect, it } from 'vitest';
import { crc16, pixPayload, pixReferenceLabel } from './pix_payload';

describe('crc16', () => {
  it.each([
    ['123456789', '29B1'], // the published check value of CRC-16/CCITT-FALSE
    ['', 'FFFF'], // nothing fed: the start value stays
    ['x342', '00C3'], // a small register keeps its leading zeros
  ])('of %j is %s', (text, expected) => {
    expect(crc16(text)).toBe(expected);
  });
});

describe('pixPayload', () => {
  // Expected texts computed independently (Python's binascii.crc_hqx with start 0xFFFF).
  it.each([
    [
      'EVT-1767225600000',
      39.9,
      'pagamentos@tavulon.app',
      'TAVULON',
      '00020101021126440014BR.GOV.BCB.PIX0122pagamentos@tavulon.app520400005303986540539.905802BR5907TAVULON6009SAO PAULO62200516EVT176722560000063042552',
    ],
    [
      'EVT-1767225600000',
      39.9,
      'chave@exemplo.com.br',
      'FESTIVAL PIPAS',
      '00020101021126420014BR.GOV.BCB.PIX0120chave@exemplo.com.br520400005303986540539.905802BR5914FESTIVAL PIPAS6009SAO PAULO62200516EVT17672256000006304804E',
    ],
  ])('builds the whole code for %s and %d (key %s)', (reference, amount, key, name, expected) => {
    expect(pixPayload(reference, amount, key, name)).toBe(expected);
  });

  // Each field is a two-digit id, a two-digit length and the value, and field 62 wraps field 05.
  // EVT1767225600000 has 16 characters, so 05 carries length 16 and 62 carries 4 + 16 = 20. An
  // empty reference still writes the inner header, giving 62040500.
  it.each([
    ['EVT-1767225600000', '62200516EVT1767225600000'],
    ['EVT-RNW-1767225600000', '62230519EVTRNW1767225600000'],
    ['', '62040500'],
  ])('writes the reference %j as the additional data field %s', (reference, field62) => {
    const payload = pixPayload(reference, 19.9, 'k@x.com', 'TAVULON');
    // The neighbours 60 and 63 are part of the match, so the field must also stand in its place.
    expect(payload).toContain(`6009SAO PAULO${field62}6304`);
  });

  it.each([
    [19.9, '540519.90'],
    [39.9, '540539.90'],
    [59.9, '540559.90'],
  ])('writes the amount %d with two decimals', (amount, field54) => {
    expect(pixPayload('EVT-1', amount, 'k@x.com', 'TAVULON')).toContain(`5303986${field54}5802BR`);
  });

  it('ends with a CRC over everything before it, "6304" included', () => {
    const payload = pixPayload('EVT-1767225600000', 59.9, 'pagamentos@tavulon.app', 'TAVULON');
    expect(payload.slice(-8, -4)).toBe('6304');
    expect(payload.slice(-4)).toBe(crc16(payload.slice(0, -4)));
    expect(payload.startsWith('000201010211')).toBe(true);
  });

  it('changes its check digits when any earlier character changes', () => {
    // The two references differ only in their last digit, so lengths and field headers stay equal.
    const a = pixPayload('EVT-1767225600000', 19.9, 'k@x.com', 'TAVULON');
    const b = pixPayload('EVT-1767225600001', 19.9, 'k@x.com', 'TAVULON');
    expect(a.slice(0, -4)).not.toBe(b.slice(0, -4));
    expect(a.slice(-4)).not.toBe(b.slice(-4));
  });

  it('keeps letters and digits only in the reference label', () => {
    expect(pixReferenceLabel('EVT-RNW-12_3 4')).toBe('EVTRNW1234');
  });
});
