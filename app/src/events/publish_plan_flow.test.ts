import { describe, expect, it } from 'vitest';
import { planArtworkScale } from './publish_plan_flow';

// The plan card lays its content out 300 wide and scales it down to the card,
// by width and by the content's own height, which grows with the text size.
describe('the plan card content scale', () => {
  it.each([
    ['a wide card with room to spare keeps the content at its size', 337.6, 360, 1],
    ['a narrow card scales by its width', 240, 300, 0.8],
    ['content taller than the card scales by its height', 302.5, 370, 0.9463],
    ['larger text makes it smaller still', 302.5, 481, 0.7279],
    ['before the first layout nothing is scaled', 0, 0, 1],
  ])('%s', (_, width, contentHeight, expected) => {
    expect(planArtworkScale(width, contentHeight)).toBeCloseTo(expected, 4);
  });

  it('always leaves the whole content inside the card, its price at the bottom included', () => {
    for (const contentHeight of [300, 361, 420, 520]) {
      const scale = planArtworkScale(302.5, contentHeight);
      expect(14 + contentHeight * scale).toBeLessThanOrEqual(302.5 / 0.8 - 14 + 1e-9);
    }
  });
});
