// Device services: identity, network, orientation and closing the app.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export type PlatformName = 'ios' | 'android' | 'web';

export interface DeviceInfo {
  platform(): PlatformName;
  /** iOS vendor id, Android ID, or on the web a generated id that persists. */
  identifier(): Promise<{ platform: PlatformName; id: string }>;
  networkAvailable(): Promise<boolean>;
  lockPortrait(): Promise<void>;
  /** Asks the platform to close the app; resolves false where it cannot (a browser tab). */
  closeApp(): Promise<boolean>;
  screenWidth(): number;
  screenHeight(): number;
}

const WEB_ID_KEY = 'moyun_device_id';

function webId(): string {
  let id = localStorage.getItem(WEB_ID_KEY);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(WEB_ID_KEY, id);
  }
  return id;
}

export const capacitorDevice: DeviceInfo = {
  platform() {
    const p = Capacitor.getPlatform();
    return p === 'ios' || p === 'android' ? p : 'web';
  },
  async identifier() {
    const platform = this.platform();
    if (platform === 'web') return { platform, id: webId() };
    const { identifier } = await Device.getId();
    return { platform, id: identifier };
  },
  async networkAvailable() {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return typeof navigator === 'undefined' ? true : navigator.onLine;
    }
  },
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // Browsers without fullscreen refuse the lock; the layout is portrait anyway.
    }
  },
  async closeApp() {
    if (this.platform() === 'web') return false;
    await App.exitApp();
    return true;
  },
  screenWidth() {
    return window.innerWidth;
  },
  screenHeight() {
    return window.innerHeight;
  },
};

let current: DeviceInfo = capacitorDevice;

export function deviceInfo(): DeviceInfo {
  return current;
}

export function setDeviceInfo(next: DeviceInfo): void {
  current = next;
}
