import bundledEnv from 'virtual:env-asset';

// The `.env` asset: one KEY=value a line, bundled with the app at build time.

export class EnvAssetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvAssetError';
  }
}

let parsed: Map<string, string> | null = null;

/** Parses KEY=value lines. Blank lines and # comments are skipped; the value keeps everything after the first "=". */
export function parseEnvText(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'")))) {
      value = value.slice(1, -1);
    }
    out.set(key, value);
  }
  return out;
}

/** Loads the asset once. A missing or empty asset is an error: start-up stops there. */
export function loadEnvAsset(text: string | null = bundledEnv): Map<string, string> {
  if (text == null) throw new EnvAssetError('O arquivo de configuração (.env) não foi encontrado.');
  if (text.trim() === '') throw new EnvAssetError('O arquivo de configuração (.env) está vazio.');
  parsed = parseEnvText(text);
  return parsed;
}

/** A key of the loaded asset; an absent key (or an asset not loaded) reads as "". */
export function readEnvValue(key: string): string {
  if (!parsed) {
    try {
      loadEnvAsset();
    } catch {
      return '';
    }
  }
  return parsed?.get(key) ?? '';
}
