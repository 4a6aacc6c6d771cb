/*
 * Answers permission and position requests from fields the test can change, counting each request.
 */
import type { LocationPlatform, Position } from '../location'

export interface FakeLocation extends LocationPlatform {
  permission: 'granted' | 'denied'
  position: Position
  /** When set, `getPosition` rejects with it. */
  positionError: Error | null
  permissionRequests: number
  positionRequests: number
  settingsOpened: number
}

export function createFakeLocation(): FakeLocation {
  const fake: FakeLocation = {
    permission: 'granted',
    position: { longitude: 116.397, latitude: 39.909 },
    positionError: null,
    permissionRequests: 0,
    positionRequests: 0,
    settingsOpened: 0,
    async requestPermission() { fake.permissionRequests++; return fake.permission },
    // Does not look at `permission`: a position comes back even when it is 'denied'.
    async getPosition() {
      fake.positionRequests++
      // Raised before the error check, so rejected requests count too.
      if (fake.positionError) throw fake.positionError
      // Stays in force until the test sets it back to null.
      return { ...fake.position }
    },
    openAppSettings() { fake.settingsOpened++ },
  }
  return fake
}
