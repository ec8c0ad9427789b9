// The consent dialog the main page raises when consent is missing, and
// closing the app when the reader does not agree.
import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { showToast } from '../../shared/common';
import { StoreKeys } from '../../shared/config/constants';
import { log } from '../../platform/log';
import { store } from '../../platform/store';
import { deviceInfo } from '../../platform/device';
import { rootBackHandlers } from '../../shared/navigation/back-handler';
import { showLayer } from '../../shared/widgets/overlay-root';
import { HtmlView, kPolicyAsset, readAsset } from './local-html-page';
import { ConsentRow } from './consent-row';
import './policy-dialog.css';

export { ConsentRow } from './consent-row';

export const kCheckPolicyToast = '请先勾选“我已阅读并同意《隐私政策》”';

export type ClosedReason = 'declined' | 'left';

function ClosedScreen({ reason }: { reason: ClosedReason }) {
  return (
    <div className="moyun-closed" role="alert">
      <div className="moyun-closed-title">墨韵已关闭</div>
      <p>{reason === 'declined' ? '你没有同意隐私政策和用户协议，墨韵没有保存任何信息。' : '感谢使用墨韵。'}</p>
      <p>重新打开本页，墨韵会再次启动{reason === 'declined' ? '并再次征求你的同意' : ''}。</p>
    </div>
  );
}

/**
 * Asks the platform to close the app. A browser cannot close a page it did not
 * open: there a plain closed screen covers the app instead.
 */
export async function closeApp(reason: ClosedReason): Promise<void> {
  let closed = false;
  try {
    closed = await deviceInfo().closeApp();
  } catch (e) {
    log(`close app failed: ${String(e)}`, true);
  }
  if (!closed) void showLayer<never>(() => <ClosedScreen reason={reason} />, { className: 'moyun-closed-layer' });
}

function PolicyDialog({ close }: { close: () => void }) {
  const [html, setHtml] = useState('');
  const [ticked, setTicked] = useState(false);
  useEffect(() => {
    let alive = true;
    void readAsset(kPolicyAsset).then((t) => alive && setHtml(t));
    return () => {
      alive = false;
    };
  }, []);
  const agree = () => {
    if (!ticked) {
      showToast(kCheckPolicyToast);
      return;
    }
    void store().write(StoreKeys.policy, true);
    close();
  };
  return (
    // A tap outside does nothing: the backdrop has no handler.
    <div className="moyun-policy-backdrop">
      <div className="moyun-policy-card" role="dialog" aria-modal="true" aria-label="隐私政策">
        <div className="moyun-policy-title">隐私政策</div>
        <div className="moyun-policy-body">
          {html ? (
            <HtmlView html={html} />
          ) : (
            <div className="moyun-policy-wait">
              <IonSpinner name="circular" />
            </div>
          )}
        </div>
        <ConsentRow ticked={ticked} onToggle={() => setTicked((t) => !t)} text="我已阅读并同意《隐私政策》" />
        <button type="button" className="moyun-policy-agree" onClick={agree}>
          同意
        </button>
        <button type="button" className="moyun-policy-decline" onClick={() => void closeApp('declined')}>
          不同意
        </button>
      </div>
    </div>
  );
}

/** Shows the policy dialog modally and returns at once; back presses are refused while it is open. */
export function showPolicyDialog(): void {
  const removeBackGuard = rootBackHandlers.add(() => false);
  void showLayer<void>((finish) => <PolicyDialog close={() => finish()} />, {
    className: 'moyun-policy-layer',
    onClosed: removeBackGuard,
  });
}
