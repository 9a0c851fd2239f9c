import type { CSSProperties } from 'react';
import { House, Map as MapIcon, Trophy, User, type LucideIcon } from 'lucide-react';
import './app_bottom_nav.css';

// The bar at the bottom of the navigation shell and of the pages pushed over
// it. It holds no state: the page says which tab is lit and what a tap does.
// It is a block B + 70 high (B, the bottom system inset): place it at the
// bottom of the page; the central button draws 8 above its top.

export interface AppBottomNavProps {
  /** The lit tab, 0 to 3; any other value (the administration panel's 4) lights none. */
  currentIndex: number;
  /** Called with the tapped tab's index, the lit one included. */
  onTap: (index: number) => void;
  /** The central button's action; without one the button still swings but is inert. */
  onCreate?: () => void;
}

type NavItem = { index: number; label: string; icon: LucideIcon };

const LEFT_ITEMS: NavItem[] = [
  { index: 0, label: 'Eventos', icon: House },
  { index: 1, label: 'Mapa', icon: MapIcon },
];
const RIGHT_ITEMS: NavItem[] = [
  { index: 2, label: 'Ranking', icon: Trophy },
  { index: 3, label: 'Perfil', icon: User },
];

export function AppBottomNav({ currentIndex, onTap, onCreate }: AppBottomNavProps) {
  const item = ({ index, label, icon: Icon }: NavItem) => {
    const lit = index === currentIndex;
    return (
      <button
        key={index}
        type="button"
        className="app-bottom-nav__item"
        aria-current={lit ? 'page' : undefined}
        onClick={() => onTap(index)}
      >
        <span className="app-bottom-nav__pill">
          <Icon size={22} strokeWidth={1.8} aria-hidden />
        </span>
        <span className="app-bottom-nav__label">{label}</span>
      </button>
    );
  };
  return (
    <nav className="app-bottom-nav" aria-label="Navegação principal" data-testid="app-bottom-nav">
      <div className="app-bottom-nav__bar">
        <div className="app-bottom-nav__row">
          {LEFT_ITEMS.map(item)}
          <span className="app-bottom-nav__gap" aria-hidden />
          {RIGHT_ITEMS.map(item)}
        </div>
      </div>
      <_AnimatedCreateButton onTap={onCreate} />
    </nav>
  );
}

const PLUS_MASK = `url("data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="#000"/></svg>',
)}")`;

/**
 * The round "+" in the middle of the bar. Its ring and the tint of the "+"
 * turn forwards and back without end (one CSS animation per layer, all with
 * the same period and curve, so they stay in step) while it exists.
 */
function _AnimatedCreateButton({ onTap }: { onTap?: () => void }) {
  const inert = onTap === undefined;
  return (
    <button
      type="button"
      className="app-create-button"
      // On the publishing page the button does nothing; it must not share its
      // name with that page's own "Publicar evento".
      aria-label={inert ? 'Publicar evento (página atual)' : 'Publicar evento'}
      aria-disabled={inert ? 'true' : undefined}
      data-testid="app-create-button"
      onClick={inert ? undefined : onTap}
    >
      <span className="app-create-button__inner app-create-button__swing" aria-hidden />
      <span className="app-create-button__ring app-create-button__swing" aria-hidden />
      <span
        className="app-create-button__plus app-create-button__swing"
        style={{ '--plus-mask': PLUS_MASK } as CSSProperties}
        aria-hidden
      >
        <span className="app-create-button__tint app-create-button__swing" />
      </span>
    </button>
  );
}
