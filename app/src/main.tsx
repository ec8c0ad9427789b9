// Program entry: open the store (every later read is synchronous), register
// the web side of the native channels, then render the app.
import { createRoot } from 'react-dom/client';
import { KeyValueStore, platformBackend, setStore, store } from './platform/store';
import { StoreKeys } from './shared/config/constants';
import { config } from './shared/config/config';
import { showToast } from './shared/common';
import { registerWebChannels } from './platform/web-channels';
import { FirstVoice, browserSynthesizer, registerWebSpeech } from './platform/speech-engine';
// Straight from its module: the feature's entry would bring the reading screens into the first script.
import { lazyServiceVoice } from './features/reading/lazy-service-voice';
import { MyApp } from './app/my-app';
import { AppPages } from './app/app-pages';
import { registerHouseAdSdk } from './features/ads';
import './shared/session/user-controller';
import { startAppearance } from './shared/theme/appearance';
import { firstScreenUsable } from './shared/first-screen';
import { whenIdle } from './shared/after-paint';

async function main(): Promise<void> {
  // The first screen's code loads while the store opens.
  void AppPages.routes[AppPages.initial].preload();
  // The user record holds the reader's only credential (the uid).
  setStore(new KeyValueStore(platformBackend([StoreKeys.user])));
  try {
    await store().open();
  } catch (e) {
    // An unreadable backend must not keep the app from starting; reads come back absent.
    console.warn('store: could not be opened; starting empty', e);
  }
  // Light or dark and the type size, from the stored settings, before the first paint.
  startAppearance();
  registerWebChannels(config.channel);
  // A browser voice first; where there is none, the speech service reads.
  registerWebSpeech(showToast, new FirstVoice([browserSynthesizer(), lazyServiceVoice()]));
  registerHouseAdSdk();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  // The main page follows the welcome screen: fetch its code once the browser is idle after the
  // first screen is usable (the consent view). On later starts the welcome screen asks for it once
  // the splash is drawn; an idle fetch here would land while the splash is being drawn.
  void firstScreenUsable().then(() => whenIdle(() => void AppPages.routes['/mainpage'].preload(), 3000, 1000));
  // The service worker (offline starts and reading) installs once the first screen is usable, off its
  // path. Production builds only: in development it would serve stale modules.
  if (import.meta.env.PROD) {
    void firstScreenUsable().then(() =>
      whenIdle(
        () =>
          import('./app/register-sw').then(
            (m) => m.registerServiceWorker(),
            (e: unknown) => console.warn('service worker not registered', e),
          ),
        3000,
        1000,
      ),
    );
  }
}

void main();
