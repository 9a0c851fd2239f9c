import type { CSSProperties } from 'react';
import './app_loader.css';

// The app's busy indicator: the logo floating over a turning multicoloured
// disc with a soft glow. One period of 1700 ms drives both the turn and the
// bob (two CSS animations of the same length, started together).

export interface AppLoaderProps {
  /** Width and height of the square it occupies; default 73. */
  size?: number;
  /** Colour of the glow; default the accent. */
  color?: string;
  /** The small variant (the notices bell's): smaller logo and disc, softer glow. */
  compact?: boolean;
}

const LOGO_SRC = `${import.meta.env.BASE_URL}assets/images/logo_tavulon.png`;

/** The disc's sweep, from its start angle (−π/2) to its end angle (2π). */
const DISC_START = -Math.PI / 2;
const DISC_END = 2 * Math.PI;
const DISC_STOPS: [number, string][] = [
  [0.0, '#27A8FF'],
  [0.16, '#46F0A7'],
  [0.32, '#FFC938'],
  [0.5, '#FF8A2A'],
  [0.68, '#F04B5B'],
  [0.86, '#B05CFF'],
  [1.0, '#27A8FF'],
];

export function AppLoader({ size = 73, color = '#27A8FF', compact = false }: AppLoaderProps) {
  const r = size * (compact ? 0.39 : 0.44);
  const vars = {
    '--s': `${size}px`,
    '--lift': compact ? 0.04 : 0.08,
    '--bob': `${size * 0.025}px`,
    '--r': `${r}px`,
    '--logo': `${size * (compact ? 0.56 : 0.62)}px`,
  } as CSSProperties;
  return (
    <div className="app-loader" style={vars} role="progressbar" aria-label="Carregando" data-testid="app-loader">
      <div className="app-loader__content">
        <div
          className="app-loader__glow"
          style={{ background: `color-mix(in srgb, ${color} 10%, transparent)`, filter: `blur(${compact ? 8 : 12}px)` }}
        />
        <div className="app-loader__disc" style={{ background: DISC_BACKGROUND }} />
        <img className="app-loader__logo" src={LOGO_SRC} alt="" draggable={false} decoding="async" />
      </div>
    </div>
  );
}

export type ConicStop = { color: string; at: number };

function hexToRgb(hex: string): [number, number, number] {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function rgbToHex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

function colorAt(stops: [number, string][], t: number): string {
  const x = Math.min(1, Math.max(0, t));
  for (let i = 1; i < stops.length; i++) {
    const [s1, c1] = stops[i];
    if (x <= s1) {
      const [s0, c0] = stops[i - 1];
      const f = s1 === s0 ? 1 : (x - s0) / (s1 - s0);
      const a = hexToRgb(c0);
      const b = hexToRgb(c1);
      return rgbToHex([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f]);
    }
  }
  return stops[stops.length - 1][1];
}

/**
 * A sweep gradient over [start, end] radians (0 at three o'clock, clockwise,
 * colours clamped outside the range) as stops of one CSS turn starting at
 * three o'clock. A sweep wider than a turn shows only the part that falls in
 * [0, 2π): the disc's −π/2..2π shows stops 0.2 to 1.0, with a seam at three
 * o'clock, which a plain 360° gradient of the same stops would get wrong.
 */
export function sweepToConicStops(start: number, end: number, stops: [number, string][]): ConicStop[] {
  const TURN = 2 * Math.PI;
  const tOf = (angle: number) => (angle - start) / (end - start);
  const out: ConicStop[] = [{ color: colorAt(stops, tOf(0)), at: 0 }];
  for (const [s, c] of stops) {
    const angle = start + s * (end - start);
    if (angle > 0 && angle < TURN) out.push({ color: c, at: angle / TURN });
  }
  out.push({ color: colorAt(stops, tOf(TURN)), at: 1 });
  return out.sort((a, b) => a.at - b.at);
}

const DISC_BACKGROUND = `conic-gradient(from 90deg, ${sweepToConicStops(DISC_START, DISC_END, DISC_STOPS)
  .map((s) => `${s.color} ${(s.at * 100).toFixed(3)}%`)
  .join(', ')})`;
