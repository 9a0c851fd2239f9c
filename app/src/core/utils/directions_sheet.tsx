import type { ReactNode } from 'react';
import { Map as MapIcon } from 'lucide-react';
import { siWaze } from 'simple-icons';
import { settings } from '../settings';
import { devicePlatform } from '../../platform/device';
import { openExternalUrl } from '../../platform/url_launcher';
import { showAppBottomSheet } from '../ui/bottom_sheet';
import { showSnackBar } from './snack_bar';

// Hands a destination over to a navigation app chosen in a small sheet.
// Nothing is stored and nothing reaches the backend.

type DirectionsChoice = 'maps' | 'waze';

/**
 * A coordinate in the shortest decimal form that reads back as the same
 * number, whole numbers keeping ".0" (-23 is written -23.0).
 */
export function formatCoordinate(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function destination(lat: number, lng: number): string {
  return `${formatCoordinate(lat)},${formatCoordinate(lng)}`;
}

/** Google Maps driving directions (every platform but iOS). */
export function googleMapsDirectionsUrl(lat: number, lng: number, host = settings.googleMapsHost): string {
  const query = new URLSearchParams({ api: '1', destination: destination(lat, lng), travelmode: 'driving' });
  return `https://${host}/maps/dir/?${query}`;
}

/** Apple Maps directions (iOS). */
export function appleMapsDirectionsUrl(lat: number, lng: number, host = settings.appleMapsHost): string {
  // Over https: the plain http form would send the destination unencrypted
  // whenever the link is opened in a browser instead of the Maps app.
  return `https://${host}/?${new URLSearchParams({ daddr: destination(lat, lng) })}`;
}

/** Waze navigation. */
export function wazeDirectionsUrl(lat: number, lng: number, host = settings.wazeHost): string {
  return `https://${host}/ul?${new URLSearchParams({ ll: destination(lat, lng), navigate: 'yes' })}`;
}

export interface DirectionsSheetOptions {
  /**
   * Whether the calling screen is still shown; the "could not open" snack bar
   * appears only while it is. Default: always.
   */
  isCallerShown?: () => boolean;
}

/**
 * Asks which navigation app to use and opens its directions to (lat, lng).
 * Completes when the sheet has closed; the link opens afterwards, unawaited.
 */
export async function showDirectionsSheet(lat: number, lng: number, { isCallerShown = () => true }: DirectionsSheetOptions = {}): Promise<void> {
  const ios = devicePlatform() === 'ios';
  const choice = await showAppBottomSheet<DirectionsChoice>(
    (close) => (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', color: '#1D1B20' }}>
        <h2 style={{ margin: 0, padding: '4px 20px', fontSize: 16, lineHeight: '24px', fontWeight: 800, letterSpacing: 0.15 }}>
          Como prefere ir?
        </h2>
        <_SheetRow
          icon={<MapIcon size={24} strokeWidth={2} color="#49454F" aria-hidden />}
          title="Maps"
          subtitle={ios ? 'Apple Maps' : 'Google Maps'}
          onTap={() => close('maps')}
        />
        <_SheetRow icon={<_WazeGlyph />} title="Waze" onTap={() => close('waze')} />
        <div aria-hidden style={{ height: 8 }} />
      </div>
    ),
    { label: 'Como prefere ir?' },
  );
  if (!choice) return;
  const url =
    choice === 'waze' ? wazeDirectionsUrl(lat, lng) : ios ? appleMapsDirectionsUrl(lat, lng) : googleMapsDirectionsUrl(lat, lng);
  void _launchNavigationUri(url, isCallerShown);
}

async function _launchNavigationUri(url: string, isCallerShown: () => boolean): Promise<void> {
  const opened = await openExternalUrl(url);
  if (!opened && isCallerShown()) {
    showSnackBar('Nao foi possivel abrir o app de navegacao agora.', { durationMs: 4000 });
  }
}

function _WazeGlyph() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" role="img" aria-label="Waze" style={{ margin: 1 }}>
      <path d={siWaze.path} fill="#1CACF7" />
    </svg>
  );
}

function _SheetRow({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle?: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        minHeight: subtitle ? 72 : 56,
        padding: '8px 24px 8px 16px',
        margin: 0,
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        font: 'inherit',
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', width: 24, justifyContent: 'center', flex: 'none' }}>{icon}</span>
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: 16, lineHeight: '24px', color: '#1D1B20' }}>{title}</span>
        {subtitle ? <span style={{ fontSize: 14, lineHeight: '20px', color: '#49454F' }}>{subtitle}</span> : null}
      </span>
    </button>
  );
}
