import type { CSSProperties, ReactNode } from 'react';
import { colorWithAlpha } from '../../core/theme/colors';

// The feed's decoration: the golden light that runs round a carousel card, the
// loading shimmer, and the glow orbs and particles behind the feed. None of it
// takes touches or reads data.

const GOLD = '#F8D567';
const WHITE = '#FFFFFF';
const GREEN = '#22C55E';
const ACCENT = '#27A8FF';

// The arc of light: stacked dashes of one centre, shorter ones brighter, so
// that it fades in and out along the border instead of having hard ends.
// Lengths are in thousandths of the border.
const ARC_LAYERS: { length: number; opacity: number; width: number }[] = [
  { length: 140, opacity: 0.14, width: 2.2 },
  { length: 95, opacity: 0.3, width: 2.4 },
  { length: 60, opacity: 0.6, width: 2.6 },
  { length: 32, opacity: 1, width: 3 },
];

type BorderProps = { children: ReactNode; radius?: number };

/** A thin golden light travelling once round the child's rounded border every 7 s. */
export function AnimatedHeroBorder({ children, radius = 24 }: BorderProps) {
  const inset = 1.2;
  // Sized by CSS (the ring fills the card, the rect the ring less its inset),
  // so the border needs no measuring: measuring would force a layout of the
  // whole feed in the middle of its first paint, and draw it a second time.
  const rectSize = `calc(100% - ${2 * inset}px)`;
  return (
    <div className="home-hero-border">
      {children}
      <svg className="home-hero-border__ring" width="100%" height="100%" aria-hidden="true" data-testid="hero-border">
        {ARC_LAYERS.map((layer) => (
          <rect
            key={layer.length}
            className="home-hero-border__arc"
            x={inset}
            y={inset}
            rx={Math.max(0, radius - inset)}
            ry={Math.max(0, radius - inset)}
            pathLength={1000}
            strokeWidth={layer.width}
            strokeOpacity={layer.opacity}
            strokeDasharray={`${layer.length} ${1000 - layer.length}`}
            style={{ width: rectSize, height: rectSize, animationDelay: `${arcDelaySeconds(layer.length)}s` }}
          />
        ))}
      </svg>
    </div>
  );
}

const BORDER_PERIOD_S = 7;

// A dash starts where the path starts and runs forward; a layer of length L
// is started late by L/2 of the border so that all layers share one centre
// (a negative delay, so that it is already running at that point).
function arcDelaySeconds(length: number): number {
  return ((length / 2) / 1000) * BORDER_PERIOD_S - BORDER_PERIOD_S;
}

/** A soft light band crossing the area from left to right every 1400 ms. */
export function ShimmerFill() {
  return <div className="home-shimmer" />;
}

/** The dark area shown while an image's bytes arrive. */
export function ImageSkeleton() {
  return (
    <div className="home-skeleton" data-testid="image-skeleton">
      <ShimmerFill />
    </div>
  );
}

type GlowProps = { size: number; color: string; style?: CSSProperties };

/** A circle fading from its colour at the centre to transparent at the edge. */
export function GlowOrb({ size, color, style }: GlowProps) {
  return (
    <div
      className="home-glow"
      style={{ width: size, height: size, background: `radial-gradient(circle closest-side, ${color}, transparent)`, ...style }}
    />
  );
}

// Fixed positions from the feed's top-left corner over its first 1000 points.
const PARTICLES: { left: number; top: number; size: number; color: string; opacity: number }[] = [
  { left: 77, top: 0, size: 22, color: GOLD, opacity: 0.04 },
  { left: 274, top: 22, size: 14, color: WHITE, opacity: 0.06 },
  { left: 29, top: 68, size: 30, color: GREEN, opacity: 0.05 },
  { left: 44, top: 98, size: 13, color: GOLD, opacity: 0.07 },
  { left: 123, top: 121, size: 14, color: WHITE, opacity: 0.07 },
  { left: 289, top: 155, size: 13, color: GREEN, opacity: 0.05 },
  { left: 321, top: 203, size: 32, color: GOLD, opacity: 0.04 },
  { left: 299, top: 231, size: 30, color: WHITE, opacity: 0.04 },
  { left: 23, top: 269, size: 19, color: GREEN, opacity: 0.05 },
  { left: 214, top: 289, size: 21, color: GOLD, opacity: 0.04 },
  { left: 157, top: 336, size: 30, color: WHITE, opacity: 0.05 },
  { left: 297, top: 370, size: 15, color: GREEN, opacity: 0.05 },
  { left: 49, top: 402, size: 23, color: GOLD, opacity: 0.04 },
  { left: 30, top: 438, size: 30, color: WHITE, opacity: 0.05 },
  { left: 348, top: 469, size: 27, color: GREEN, opacity: 0.07 },
  { left: 238, top: 503, size: 22, color: GOLD, opacity: 0.07 },
  { left: 153, top: 525, size: 23, color: WHITE, opacity: 0.05 },
  { left: 124, top: 554, size: 34, color: GREEN, opacity: 0.06 },
  { left: 253, top: 613, size: 28, color: GOLD, opacity: 0.06 },
  { left: 147, top: 637, size: 26, color: WHITE, opacity: 0.04 },
  { left: 262, top: 665, size: 15, color: GREEN, opacity: 0.05 },
  { left: 77, top: 700, size: 22, color: GOLD, opacity: 0.07 },
  { left: 342, top: 720, size: 13, color: WHITE, opacity: 0.06 },
  { left: 355, top: 763, size: 22, color: GREEN, opacity: 0.07 },
  { left: 233, top: 787, size: 30, color: GOLD, opacity: 0.04 },
  { left: 242, top: 840, size: 20, color: WHITE, opacity: 0.04 },
  { left: 374, top: 874, size: 13, color: GREEN, opacity: 0.06 },
  { left: 295, top: 906, size: 32, color: GOLD, opacity: 0.07 },
  { left: 366, top: 930, size: 21, color: WHITE, opacity: 0.06 },
  { left: 236, top: 963, size: 12, color: GREEN, opacity: 0.05 },
];

// The field is one element painting every dot as a layer of its background:
// the same dots as one element each, without thirty nodes to build, style and
// lay out before the feed's first paint. A dot is its colour, solid to 35% of
// its radius, fading to transparent at its edge, at the dot's opacity.
const PARTICLE_FIELD: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  backgroundImage: PARTICLES.map((p) => {
    const c = colorWithAlpha(p.color, p.opacity);
    return `radial-gradient(circle closest-side, ${c} 0%, ${c} 35%, transparent 100%)`;
  }).join(', '),
  backgroundPosition: PARTICLES.map((p) => `${p.left}px ${p.top}px`).join(', '),
  backgroundSize: PARTICLES.map((p) => `${p.size}px ${p.size}px`).join(', '),
  backgroundRepeat: 'no-repeat',
};

export function BackgroundParticles() {
  return <div className="home-particles" data-testid="home-particles" style={PARTICLE_FIELD} />;
}

/** Everything behind the feed: two glow orbs and the particle field. */
export function HomeBackground() {
  return (
    <div className="home-screen__decoration" aria-hidden="true">
      <GlowOrb size={340} color={colorWithAlpha(ACCENT, 0.12)} style={{ top: -130, right: -120 }} />
      <GlowOrb size={300} color={colorWithAlpha(GREEN, 0.2)} style={{ top: 380, left: -170 }} />
      <BackgroundParticles />
    </div>
  );
}
