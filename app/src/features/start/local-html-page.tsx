// Document screen (privacy policy, user agreement): the online copy when there
// is one and a network, else the copy shipped with the app.
import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { Page } from '../../shared/widgets/page';
import { HtmlView, loadHtml } from './html-view';
import './local-html-page.css';

export { kPolicyAsset, kProtocolAsset, servicePageUrl } from './documents';
export { HtmlView, loadHtml, readAsset } from './html-view';

export interface LocalHtmlPageProps {
  title: string;
  assetPath: string;
  url?: string;
}

export function LocalHtmlPage({ title, assetPath, url }: LocalHtmlPageProps) {
  const [html, setHtml] = useState('');
  useEffect(() => {
    let alive = true;
    void loadHtml(assetPath, url).then((text) => {
      if (alive) setHtml(text);
    });
    return () => {
      alive = false;
    };
  }, [assetPath, url]);
  return (
    <Page title={title}>
      {html ? (
        <HtmlView html={html} />
      ) : (
        <div className="moyun-html-wait">
          <IonSpinner name="circular" />
        </div>
      )}
    </Page>
  );
}
