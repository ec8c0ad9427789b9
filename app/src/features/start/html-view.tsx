// A document's text (privacy policy, user agreement): read from the online copy when there is
// one and a network, else the copy shipped with the app; shown only after DOMPurify. No Ionic:
// the consent view shows it before Ionic has loaded.
import DOMPurify from 'dompurify';
import { deviceInfo } from '../../platform/device';
import './html-view.css';

const ONLINE_TIMEOUT_MS = 8000;
const UNREADABLE = '<p>文档暂时无法打开，请稍后再试。</p>';

/** Reads a shipped document; a document that cannot be read gets a short notice instead of an endless spinner. */
export async function readAsset(assetPath: string): Promise<string> {
  try {
    const res = await fetch(`${import.meta.env.BASE_URL}${assetPath}`);
    return res.ok ? await res.text() : UNREADABLE;
  } catch {
    return UNREADABLE;
  }
}

/** The online copy on status 200 with a network; the local copy for every other outcome. */
export async function loadHtml(assetPath: string, url?: string): Promise<string> {
  if (
    url &&
    (await deviceInfo()
      .networkAvailable()
      .catch(() => false))
  ) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(ONLINE_TIMEOUT_MS) });
      if (res.status === 200) return await res.text();
    } catch {
      // falls back to the local copy
    }
  }
  return readAsset(assetPath);
}

/** Document text from any source, rendered only after DOMPurify. */
export function HtmlView({ html }: { html: string }) {
  // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify before it is set
  return <div className="moyun-html" dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(html) }} />;
}
