// Test harness for the start-up screens: a fresh store, a scripted device, a
// stand-in ad-configuration reply and the privacy page, a manual ad clock.
import { createElement } from 'react';
import { IonApp } from '@ionic/react';
import { AppNavigator } from '../../shared/navigation/nav-host';
import { render } from 'vitest-browser-react';
import '../../app/ionic-frame';
import { config } from '../../shared/config/config';
import { setPangleClock } from '../ads/ad-calls';
import { UserController } from '../../shared/session/user-controller';
import { setAdClock, setAdSdk, type AdSdk } from '../../platform/ads';
import { capacitorDevice, setDeviceInfo, type DeviceInfo } from '../../platform/device';
import { KeyValueStore, memoryBackend, setStore, store, type JsonValue } from '../../platform/store';
import { registerWebChannels } from '../../platform/web-channels';
import { StartHost } from '../../shared/navigation/start-host';
import { AppPages } from '../../app/app-pages';
import { loadFrame } from '../../app/my-app';
import type { RouteName } from '../../shared/navigation/navigator';
import { OverlayHost } from '../../shared/widgets/overlay-host';
import { closeAllLayers } from '../../shared/widgets/overlay-root';
import { registerHouseAdSdk } from '../ads';
import { manualClock, type ManualClock } from '../../../test/manual-clock';
import { servicePageUrl } from './local-html-page';

export const kTestSlotId = '887001';

export interface Harness {
  clock: ManualClock;
  device: DeviceInfo & { closeCalls: number };
  /** Requests the stand-in services answered, by kind. */
  requests: { adConfig: number; servicePage: number; homeReads: string[] };
}

export interface HarnessOptions {
  stored?: Record<string, JsonValue>;
  /** "listed": a slot for our channel; "down": nothing listens; "checked": listed with checked 1. */
  adService?: 'listed' | 'down' | 'checked';
  online?: boolean;
  /** Status of the online privacy page. */
  servicePageStatus?: number;
  /** What closeApp answers: false like a browser tab. */
  canClose?: boolean;
  initial?: RouteName;
  /** The ad SDK from the first call on (the house network by default). */
  sdk?: AdSdk;
}

const realFetch = window.fetch.bind(window);
const liveUrl = config.adConfigUrl;
// Port 9 on loopback: nothing listens, the connection is refused at once.
const deadUrl = 'http://127.0.0.1:9/api/app/';

export async function mountApp(options: HarnessOptions = {}): Promise<Harness> {
  const {
    stored = {},
    adService = 'listed',
    online = true,
    servicePageStatus = 200,
    canClose = false,
    initial = '/welcome',
  } = options;
  const backing = memoryBackend(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])));
  const s = new KeyValueStore(backing);
  await s.open();
  setStore(s);
  UserController.resetInstance({ setTimer: () => {} });
  registerWebChannels('huawei');
  registerHouseAdSdk();
  setAdSdk(options.sdk ?? null);
  const clock = manualClock(Date.now());
  setAdClock(clock);
  setPangleClock(() => clock.now());

  const requests = { adConfig: 0, servicePage: 0, homeReads: [] as string[] };
  config.adConfigUrl = adService === 'down' ? deadUrl : liveUrl;
  // Whatever a test put in place before mounting answers the rest.
  const next = window.fetch;
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url === liveUrl) {
      requests.adConfig++;
      const qudao = [{ name: 'HuaWei', checked: adService === 'checked' ? 1 : 0 }];
      return new Response(JSON.stringify({ status: 0, msg: '', results: { gid: kTestSlotId, qudao } }), {
        status: 200,
      });
    }
    if (url === servicePageUrl()) {
      requests.servicePage++;
      return new Response(
        servicePageStatus === 200
          ? '<h1>在线隐私政策</h1><p>服务器上的版本</p><script>window.hacked = 1</script>'
          : 'missing',
        {
          status: servicePageStatus,
        },
      );
    }
    // The home tab's first reads, in the order sent (answered by whatever is behind).
    const read = /lyrevox\/(tag|rand)\/$/.exec(url);
    if (read) requests.homeReads.push(read[1]);
    return next(input, init);
  };

  const device = {
    ...capacitorDevice,
    closeCalls: 0,
    platform: () => 'web' as const,
    networkAvailable: async () => online,
    lockPortrait: async () => {},
    async closeApp() {
      device.closeCalls++;
      return canClose;
    },
    screenWidth: () => 390,
    screenHeight: () => 844,
  };
  setDeviceInfo(device);

  // The welcome screen as the app's root draws it: before the navigator's frame, which takes it
  // over at the first step; any other first screen in the frame from the start.
  await render(
    initial === '/welcome' ? (
      createElement(
        'ion-app',
        { className: 'ion-page' },
        <StartHost initial={initial} routes={AppPages.routes} frame={loadFrame} />,
        <OverlayHost />,
      )
    ) : (
      <IonApp>
        <AppNavigator initial={initial} routes={AppPages.routes} />
        <OverlayHost />
      </IonApp>
    ),
  );
  return { clock, device, requests };
}

export function unmountApp(): void {
  window.fetch = realFetch;
  config.adConfigUrl = liveUrl;
  setDeviceInfo(capacitorDevice);
  // Layers raised outside the React tree (ads, dialogs, the closed screen).
  closeAllLayers();
}

export function storedPolicy(): JsonValue | undefined {
  return store().read('key_policy');
}
