import { geolocation, type Fix } from '../platform/geolocation';

/** The app's door to the phone's location, one instance per execution context. */
export class LocationService {
  private static _instance: LocationService | undefined;

  constructor() {
    if (LocationService._instance) return LocationService._instance;
    LocationService._instance = this;
  }

  /** One fix at high accuracy, with no time limit; a platform failure reaches the caller. */
  getGeoData(): Promise<Fix> {
    return geolocation.currentFix();
  }
}
