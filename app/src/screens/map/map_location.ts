import type { DeviceGeolocation, LatLng } from '../../platform/geolocation';

// Finding the user for the map: the service, the permission (asked once when
// it may be), then one high-accuracy fix within 8 seconds. The outcome is
// either the position or the sentence the map shows instead.

const POSITION_TIME_LIMIT_MS = 8_000;

export const LOCATION_MESSAGES = {
  serviceOff: 'Ative a localização do dispositivo para centralizar o mapa.',
  denied: 'Permissão de localização negada.',
  deniedForever: 'Permissão de localização bloqueada. Libere nas configurações do app.',
  failed: 'Não foi possível obter sua localização agora.',
} as const;

type LocateOutcome = { position: LatLng } | { message: string };

export async function locateUser(geo: DeviceGeolocation, timeLimitMs = POSITION_TIME_LIMIT_MS): Promise<LocateOutcome> {
  try {
    if (!(await geo.isServiceEnabled())) return { message: LOCATION_MESSAGES.serviceOff };
    let permission = await geo.checkPermission();
    if (permission === 'denied') permission = await geo.requestPermission();
    if (permission === 'denied') return { message: LOCATION_MESSAGES.denied };
    if (permission === 'deniedForever') return { message: LOCATION_MESSAGES.deniedForever };
    return { position: await geo.currentPosition(timeLimitMs) };
  } catch {
    // The time limit included: every failure reads the same to the user.
    return { message: LOCATION_MESSAGES.failed };
  }
}
