import { config } from './config';

/** Accent of the whole app, ARGB 0xFFE25B55. */
export const kTintColor = '#E25B55';
export const kPackageName = 'com.vora.lyrevox';
export const kApiDomain: string = config.apiBase;
/** Key of the main page's scaffold element. */
export const kMainpageKey = 'main-page-scaffold';
export const kVoraAppId = '20004';
export const kPangleAppId = '5120117';
export const kStorageLastFullscreenAdTimeKey = 'storage_last_fullscreen_ad_time_key';
