// The top bar of the publishing page and of the administration panel. It has
// no height of its own: it fills exactly the status-bar inset, so the page's
// body starts below the status bar and the pages add no top safe area.

export interface AppHeaderProps {
  /** The page's name; announced to assistive technology (nothing is drawn in the inset). */
  title: string;
  /** Draws a hairline at the header's bottom edge, separating the status bar from the body. */
  flag1: boolean;
  /** Fills the inset with the page background, so content scrolled under it stays hidden. */
  flag2: boolean;
}

export function AppHeader({ title, flag1, flag2 }: AppHeaderProps) {
  return (
    <header
      role="banner"
      aria-label={title}
      data-testid="app-header"
      style={{
        flex: 'none',
        position: 'relative',
        zIndex: 2,
        height: 'var(--app-inset-top, env(safe-area-inset-top, 0px))',
        background: flag2 ? '#0F0F0F' : 'transparent',
        borderBottom: flag1 ? '1px solid #2A2A2A' : undefined,
        boxSizing: 'border-box',
      }}
    >
      {/* The page's heading for assistive technology; nothing of it is drawn. */}
      <h1 style={VISUALLY_HIDDEN}>{title}</h1>
    </header>
  );
}

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
