// Web implementation of the ad SDK: the app draws its own house ads.
import {
  NO_ANSWER,
  adClock,
  defaultScreenWidth,
  type AdInitOptions,
  type AdResult,
  type AdSdk,
} from '../../../platform/ads';
import { showLayer } from '../../../shared/widgets/overlay-root';
import {
  FULLSCREEN_SECONDS,
  HouseBanner,
  HouseInterstitial,
  HouseSplash,
  HouseVideo,
  REWARD_SECONDS,
} from './house-ads';

let options: AdInitOptions | null = null;

/** An ad taken away before it answered (the page went, a test cleared it) reports no answer. */
const adLayer = { unanswered: { code: NO_ANSWER, message: 'no answer' } satisfies AdResult };

export const houseAdSdk: AdSdk = {
  async initialise(next) {
    options = next;
  },
  splash() {
    return showLayer<AdResult>((finish) => <HouseSplash clock={adClock()} finish={finish} />, adLayer);
  },
  interstitial(_slotId, size) {
    return showLayer<AdResult>((finish) => <HouseInterstitial size={size} finish={finish} />, adLayer);
  },
  async preloadFullscreenVideo() {
    // Nothing to fetch: the house video is drawn on the spot.
    return { code: 0, message: 'loaded' };
  },
  showFullscreenVideo() {
    return showLayer<AdResult>(
      (finish) => <HouseVideo clock={adClock()} seconds={FULLSCREEN_SECONDS} rewarded={false} finish={finish} />,
      adLayer,
    );
  },
  rewardedVideo() {
    return showLayer<AdResult>(
      (finish) => <HouseVideo clock={adClock()} seconds={REWARD_SECONDS} rewarded finish={finish} />,
      adLayer,
    );
  },
  Banner: HouseBanner,
  screenWidth: defaultScreenWidth,
};

/** The options the network was started with (null before `initialise`). */
export function houseAdOptions(): AdInitOptions | null {
  return options;
}
