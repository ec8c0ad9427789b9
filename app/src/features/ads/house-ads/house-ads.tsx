// The house-ad network's views: each clearly marked "广告", each closable.
import { useState } from 'react';
import type { AdClock, AdResult, AdSize, BannerProps } from '../../../platform/ads';
import { HOUSE_ADS, pickHouseAd, type HouseAd } from './house-ad-content';
import { useCountdown } from './countdown';
import { kaitiText, kaitiTextWhenIdle } from '../../../shared/theme/kaiti';
import './house-ads.css';

export const SPLASH_SECONDS = 3;
export const FULLSCREEN_SECONDS = 5;
export const REWARD_SECONDS = 15;

function AdTag() {
  return <span className="house-ad-tag">广告</span>;
}

function Verse({ ad, large }: { ad: HouseAd; large?: boolean }) {
  return (
    <div className={`house-ad-verse${large ? ' large' : ''}`}>
      <div className="house-ad-headline">
        {/* One clause a line: a couplet never breaks mid-phrase. */}
        {ad.headline.split(/(?<=，)/).map((clause) => (
          <div key={clause}>{clause}</div>
        ))}
      </div>
      <div className="house-ad-note">{ad.note}</div>
    </div>
  );
}

let bannerTurn = 0;

// Banners come with the lists pushed later: their verse is in 楷体 before any list slides in.
kaitiTextWhenIdle(HOUSE_ADS.map((ad) => ad.headline).join(''), 400);

export function HouseBanner({ slotId, height }: BannerProps) {
  const [ad] = useState(() => pickHouseAd(slotId, bannerTurn++));
  const slim = height < 100;
  return (
    <div className={`house-ad-banner${slim ? ' slim' : ''}`} data-testid="house-banner">
      <AdTag />
      <div className="house-ad-banner-body">
        <div className="house-ad-headline">{ad.headline}</div>
        {!slim && <div className="house-ad-note">{ad.note}</div>}
        {!slim && <div className="house-ad-brand">墨韵 · 自家推荐</div>}
      </div>
    </div>
  );
}

export function HouseSplash({ clock, finish }: { clock: AdClock; finish: (r: AdResult) => void }) {
  const [ad] = useState(() => {
    const picked = pickHouseAd('splash', clock.now());
    // The start's first picture: its verse in a font cut to it, not the slices holding it.
    void kaitiText(picked.headline, 400);
    return picked;
  });
  const left = useCountdown(SPLASH_SECONDS, clock, () => finish({ code: 0, message: 'timeover' }));
  return (
    <div className="house-ad-splash" role="dialog" aria-label="开屏广告">
      <div className="house-ad-top">
        <AdTag />
        <button type="button" className="house-ad-skip" onClick={() => finish({ code: 0, message: 'skip' })}>
          跳过 {Math.max(left, 0)}
        </button>
      </div>
      <Verse ad={ad} large />
      <div className="house-ad-foot">墨韵 · 读懂千古诗文</div>
    </div>
  );
}

export function HouseInterstitial({ size, finish }: { size: AdSize; finish: (r: AdResult) => void }) {
  const [ad] = useState(() => pickHouseAd('interstitial', Date.now()));
  return (
    <div className="house-ad-backdrop" role="dialog" aria-label="插屏广告">
      <div className="house-ad-card" style={{ width: size.width, height: size.height }}>
        <AdTag />
        <Verse ad={ad} large />
        <div className="house-ad-brand">墨韵 · 自家推荐</div>
      </div>
      <button
        type="button"
        className="house-ad-close-round"
        aria-label="关闭广告"
        onClick={() => finish({ code: 0, message: 'close' })}
      >
        ×
      </button>
    </div>
  );
}

/** A "video": a slow ink animation with a countdown. Rewarded only when watched to the end. */
export function HouseVideo({
  clock,
  seconds,
  rewarded,
  finish,
}: {
  clock: AdClock;
  seconds: number;
  rewarded: boolean;
  finish: (r: AdResult) => void;
}) {
  const [ad] = useState(() => pickHouseAd(rewarded ? 'reward' : 'video', clock.now()));
  const [ended, setEnded] = useState(false);
  const left = useCountdown(seconds, clock, () => setEnded(true));
  const close = () =>
    finish(
      rewarded ? { code: 0, message: ended ? 'reward' : 'closed early', verify: ended } : { code: 0, message: 'close' },
    );
  const status = ended ? (rewarded ? '奖励已获得' : '播放完毕') : rewarded ? `${left} 秒后获得奖励` : `${left} 秒`;
  return (
    <div className="house-ad-video" role="dialog" aria-label={rewarded ? '激励视频广告' : '全屏视频广告'}>
      <div className="house-ad-top">
        <AdTag />
        <span className="house-ad-count" data-testid="house-ad-count">
          {status}
        </span>
        <button type="button" className="house-ad-close" onClick={close}>
          关闭
        </button>
      </div>
      <div className={`house-ad-ink${ended ? ' still' : ''}`} aria-hidden="true" />
      <Verse ad={ad} large />
    </div>
  );
}
