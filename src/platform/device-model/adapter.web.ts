/*
 * Describes a browser as brand "Web", with the name found in the user agent as its model.
 */
import type { DeviceModel, DeviceModelInfo } from './device-model';

export class DeviceModelAdapter implements DeviceModel {
  constructor(private readonly userAgent: () => string | undefined = () => globalThis.navigator?.userAgent) {}

  async describe(): Promise<DeviceModelInfo> {
    const agent = this.userAgent() ?? '';
    // The leftmost match wins: "Chrome/120.0 Safari/537.36" gives "Chrome". No match gives null.
    const browser = /(Edg|Chrome|Firefox|Safari)\/[\d.]+/.exec(agent)?.[1] ?? null;
    return { brand: 'Web', model: browser };
  }
}
