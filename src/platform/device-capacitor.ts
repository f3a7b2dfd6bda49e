/*
 * Reads the device identifier from the Capacitor plugin, turning an empty value or failure into
 * null.
 */
import { Device } from '@capacitor/device';
import type { DeviceInfo } from './ports';

export class CapacitorDevice implements DeviceInfo {
  async uniqueId(): Promise<string | null> {
    try {
      const { identifier } = await Device.getId();
      return identifier || null;
    } catch {
      return null;
    }
  }
}
