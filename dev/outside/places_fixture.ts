// Dev-only fixture of real Brazilian postal codes and the places they name,
// shared by the postal-code and geocoding stand-ins. Fields follow the
// postal-code service's answer; positions are the places' own, to four
// decimals. Codes in NONEXISTENT_CEPS are well-formed but assigned to nothing.

export type FixturePlace = {
  cep: string;
  logradouro: string;
  complemento: string;
  bairro: string;
  localidade: string;
  uf: string;
  ibge: string;
  ddd: string;
  lat: number;
  lng: number;
};

export const FIXTURE_PLACES: readonly FixturePlace[] = [
  { cep: '01001-000', logradouro: 'Praça da Sé', complemento: 'lado ímpar', bairro: 'Sé', localidade: 'São Paulo', uf: 'SP', ibge: '3550308', ddd: '11', lat: -23.5503, lng: -46.6339 },
  { cep: '01310-100', logradouro: 'Avenida Paulista', complemento: 'de 612 a 1510 - lado par', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP', ibge: '3550308', ddd: '11', lat: -23.5631, lng: -46.6544 },
  { cep: '04094-050', logradouro: 'Avenida Pedro Álvares Cabral', complemento: '', bairro: 'Vila Mariana', localidade: 'São Paulo', uf: 'SP', ibge: '3550308', ddd: '11', lat: -23.5874, lng: -46.6576 },
  { cep: '07190-100', logradouro: 'Rodovia Hélio Smidt', complemento: '', bairro: 'Cumbica', localidade: 'Guarulhos', uf: 'SP', ibge: '3518800', ddd: '11', lat: -23.4356, lng: -46.4731 },
  { cep: '20010-000', logradouro: 'Rua Primeiro de Março', complemento: '', bairro: 'Centro', localidade: 'Rio de Janeiro', uf: 'RJ', ibge: '3304557', ddd: '21', lat: -22.9035, lng: -43.175 },
  { cep: '22010-000', logradouro: 'Avenida Atlântica', complemento: 'até 659 - lado ímpar', bairro: 'Copacabana', localidade: 'Rio de Janeiro', uf: 'RJ', ibge: '3304557', ddd: '21', lat: -22.9634, lng: -43.1702 },
  { cep: '70150-900', logradouro: 'Praça dos Três Poderes', complemento: '', bairro: 'Zona Cívico-Administrativa', localidade: 'Brasília', uf: 'DF', ibge: '5300108', ddd: '61', lat: -15.7997, lng: -47.8645 },
  // A town with one code for all its addresses: no street and no district.
  { cep: '13825-000', logradouro: '', complemento: '', bairro: '', localidade: 'Holambra', uf: 'SP', ibge: '3519055', ddd: '19', lat: -22.6405, lng: -47.0487 },
];

export const NONEXISTENT_CEPS: readonly string[] = ['00000-000', '99999-999', '01309-999'];

export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export function placeByCep(cep: string): FixturePlace | undefined {
  const digits = digitsOf(cep);
  return FIXTURE_PLACES.find((p) => digitsOf(p.cep) === digits);
}

/** Lower case without accents or punctuation, for matching typed addresses. */
export function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9 ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
