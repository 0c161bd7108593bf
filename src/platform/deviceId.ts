import { Device } from '@capacitor/device';
import { facility } from './facility';
import { testSwitch } from './testSwitch';

/** The device's own id (the Android id on a device); the same on every call. */
export interface DeviceIdSource {
  getId(): Promise<string>;
}

const KEY = 'kestrune-device-id';

/**
 * Capacitor's id: the Android id on a device, a generated id in a browser. The first answer
 * is kept, so the id the server registered stays the id this device sends.
 */
class CapacitorDeviceId implements DeviceIdSource {
  private id: Promise<string> | null = null;
  getId(): Promise<string> {
    this.id ??= (async () => {
      const kept = localStorage.getItem(KEY);
      if (kept) return kept;
      const { identifier } = await Device.getId();
      localStorage.setItem(KEY, identifier);
      return identifier;
    })();
    this.id.catch(() => (this.id = null));
    return this.id;
  }
}

export class FakeDeviceId implements DeviceIdSource {
  reads = 0;
  constructor(public id = 'fake-device-id') {}
  async getId(): Promise<string> {
    this.reads++;
    return this.id;
  }
}

export const deviceId = facility<DeviceIdSource>(
  'deviceId',
  () => new CapacitorDeviceId(),
  () => new FakeDeviceId((testSwitch()?.fakeState?.deviceId as string | undefined) ?? 'fake-device-id'),
);
