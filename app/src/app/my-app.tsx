// The root of the app: the theme, the locale, the one navigator, the offline mark, the update
// prompt and the toast/loading host. Ionic is not in this first script: the welcome screen is
// drawn at once, and the navigator's frame (Ionic, iOS mode) loads when a screen needs it.
import { createElement, useEffect } from 'react';
import './app-styles';
import { StartHost } from '../shared/navigation/start-host';
import { AppPages } from './app-pages';
import { OverlayHost } from '../shared/widgets/overlay-host';
import { OfflineMark, UpdatePrompt } from '../shared/widgets/app-status';
import { LocaleProvider, deviceLocale } from '../shared/theme/locale';

export const APP_TITLE = '墨韵';

/** The frame's code; preloaded on later starts, loaded in idle time or when a step needs it. */
export const loadFrame = () => import('./ionic-frame').then((m) => m.IonicFrame);

export function MyApp() {
  const locale = deviceLocale();
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale;
  }, [locale]);
  return (
    <LocaleProvider locale={locale}>
      {/* Ionic's app root, as the element it upgrades once its code has come (with the same class). */}
      {createElement(
        'ion-app',
        { className: 'ion-page' },
        <StartHost initial={AppPages.initial} routes={AppPages.routes} frame={loadFrame} />,
        <OfflineMark />,
        <UpdatePrompt />,
        <OverlayHost />,
      )}
    </LocaleProvider>
  );
}
