// Address side of publishing: the postal-code answer, the location text built
// from it and the completeness rule (geocoding itself is in geocoding.ts).
// Everything here is pure so that it can be checked without any service.

import { isPlainObject, textOf, type LooseMap } from '../core/values';

/** The error every publishing operation throws with a sentence for the user. */
export class PublishException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PublishException';
  }

  // Screens show the text form of a failure; for this type it is the sentence alone.
  override toString(): string {
    return this.message;
  }
}

export const CEP_INVALID_MESSAGE = 'Informe um CEP valido com 8 numeros.';
export const CEP_NOT_FOUND_MESSAGE = 'CEP nao encontrado. Revise o numero informado.';

export class CepLookupResult {
  readonly logradouro: string;
  readonly bairro: string;
  readonly localidade: string;
  readonly uf: string;

  constructor(fields: { logradouro: string; bairro: string; localidade: string; uf: string }) {
    this.logradouro = fields.logradouro;
    this.bairro = fields.bairro;
    this.localidade = fields.localidade;
    this.uf = fields.uf;
  }

  static fromMap(map: LooseMap): CepLookupResult {
    return new CepLookupResult({
      logradouro: textOf(map.logradouro),
      bairro: textOf(map.bairro),
      localidade: textOf(map.localidade),
      uf: textOf(map.uf),
    });
  }
}

export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export function formatCep(text: string): string {
  const digits = onlyDigits(text);
  if (digits.length <= 5) return digits;
  return `${digits.slice(0, 5)}-${digits.slice(5, 8)}`;
}

/** A street address is complete when its second comma-separated piece holds a house number. */
export function isCompleteAddress(location: string): boolean {
  const pieces = location
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return pieces.length >= 2 && /[0-9]/.test(pieces[1]);
}

export function buildLocation(street: string, number: string, district: string): string {
  const s = street.trim();
  const n = number.trim();
  const d = district.trim();
  return s !== '' && n !== '' && d !== '' ? `${s}, ${n}, ${d}` : '';
}

/** The location before a number is typed: the empty slot keeps the number's place. */
export function buildLocationPreview(street: string, district: string): string {
  const s = street.trim();
  const d = district.trim();
  if (s !== '' && d !== '') return `${s}, , ${d}`;
  return s !== '' ? s : d;
}

/**
 * Reads the postal-code service's answer. The body is decoded before the
 * status is looked at; a body that is not an object fails with that error.
 * The service has answered "not found" both as the boolean true and as the
 * text "true", so both count: otherwise an unknown code reads as a found one
 * with every field empty.
 */
export function readCepAnswer(status: number, body: string): CepLookupResult {
  const value: unknown = JSON.parse(body);
  if (!isPlainObject(value)) throw new TypeError('postal-code answer is not a JSON object');
  const notFound = value.erro === true || (typeof value.erro === 'string' && value.erro.trim().toLowerCase() === 'true');
  if (status >= 200 && status <= 299 && !notFound) return CepLookupResult.fromMap(value);
  throw new PublishException(CEP_NOT_FOUND_MESSAGE);
}
