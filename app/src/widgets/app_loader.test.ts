/*
 * Checks how sweepToConicStops maps a gradient between two angles onto one CSS turn, for sweeps
 * wider than, equal to and narrower than that turn.
 */
import { describe, expect, it } from 'vitest';
import { sweepToConicStops } from './app_loader';

describe('sweepToConicStops', () => {
  it('shows only stops 0.2 to 1.0 of the disc sweep from -π/2 to 2π, starting at three o\'clock', () => {
    const stops: [number, string][] = [
      [0.0, '#27A8FF'],
      [0.16, '#46F0A7'],
      [0.32, '#FFC938'],
      [0.5, '#FF8A2A'],
      [0.68, '#F04B5B'],
      [0.86, '#B05CFF'],
      [1.0, '#27A8FF'],
    ];
    // The sweep spans 2.5π, so stops 0 and 0.16 fall at negative angles and drop out, while 0.32
    // lands at -0.5π + 0.8π = 0.3π, which is 0.15 of a turn.
    const out = sweepToConicStops(-Math.PI / 2, 2 * Math.PI, stops);
    expect(out.map((s) => [s.color, Number(s.at.toFixed(4))])).toEqual([
      ['#74E68B', 0], // a quarter of the way from #46F0A7 to #FFC938: the seam
      ['#FFC938', 0.15],
      ['#FF8A2A', 0.375],
      ['#F04B5B', 0.6],
      ['#B05CFF', 0.825],
      ['#27A8FF', 1],
    ]);
  });

  it('keeps a sweep of exactly one turn unchanged', () => {
    const out = sweepToConicStops(0, 2 * Math.PI, [[0, '#000000'], [0.5, '#FF0000'], [1, '#FFFFFF']]);
    expect(out.map((s) => [s.color, s.at])).toEqual([['#000000', 0], ['#FF0000', 0.5], ['#FFFFFF', 1]]);
  });

  it('clamps to the end colours outside a sweep narrower than a turn', () => {
    // The sweep fills only 0.25 to 0.5 of the turn; the stops added at 0 and 1 hold the end
    // colours.
    const out = sweepToConicStops(Math.PI / 2, Math.PI, [[0, '#000000'], [1, '#FFFFFF']]);
    expect(out.map((s) => [s.color, s.at])).toEqual([['#000000', 0], ['#000000', 0.25], ['#FFFFFF', 0.5], ['#FFFFFF', 1]]);
  });
});
