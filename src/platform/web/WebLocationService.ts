// Location through navigator.geolocation. A browser that was refused once does not ask again, so its "denied"
// is the platform's "deniedForever"; "prompt" is "denied" (the app may still ask).
import type { LocationPermission, LocationService, Position } from '../types';

/**
 * In milliseconds. With `maximumAge: 0` no cached position is accepted, so a fresh one has 30
 * seconds to arrive before the request fails with the TIMEOUT message.
 */
const POSITION_TIMEOUT_MS = 30_000;

function messageOf(e: GeolocationPositionError): string {
  switch (e.code) {
    case e.PERMISSION_DENIED:
      return 'Permissão de localização negada';
    case e.POSITION_UNAVAILABLE:
      return 'Localização indisponível';
    case e.TIMEOUT:
      return 'Tempo esgotado ao obter a localização';
    default:
      return 'Falha ao obter a localização';
  }
}

export class WebLocationService implements LocationService {
  constructor(private readonly nav: Navigator = navigator) {}

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve('geolocation' in this.nav);
  }

  async checkPermission(): Promise<LocationPermission> {
    // Asking cannot help without the API, and this answer makes `requestPermission` return before
    // it tries.
    if (!('geolocation' in this.nav)) return 'deniedForever';
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      // Reached when the browser has no `permissions` object or rejects the query. "denied" keeps
      // the way open for `requestPermission` to ask.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const current = await this.checkPermission();
    // Only "denied" can still lead to a question; a granted or final answer is returned without
    // requesting a position.
    if (current !== 'denied') return current;
    // The browser asks the user when a position is first wanted.
    await this.getCurrentPosition().catch(() => undefined);
    // The state is read again because the position's outcome does not tell it: a timeout or an
    // unavailable position also fails after the user has agreed.
    return this.checkPermission();
  }

  getCurrentPosition(): Promise<Position> {
    if (!('geolocation' in this.nav)) return Promise.reject(new Error('Serviço de localização desativado'));
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
          }),
        (e) => reject(new Error(messageOf(e))),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
      );
    });
  }
}
