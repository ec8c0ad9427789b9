// An ad SDK for browser tests: every banner is a plain box carrying its slot,
// so a test sees where banners go; every full-screen ad is refused.
import type { AdSdk } from '../ads';

const refused = () => Promise.reject(new Error('not in this test'));

export const testAdSdk: AdSdk = {
  initialise: refused,
  splash: refused,
  interstitial: refused,
  preloadFullscreenVideo: refused,
  showFullscreenVideo: refused,
  rewardedVideo: refused,
  Banner: ({ slotId, width, height }) => <div className="test-banner" data-slot={slotId} style={{ width, height }} />,
  screenWidth: () => 390,
};
