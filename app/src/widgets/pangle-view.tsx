// Banner ad: resolves its slot once per instance; until then, and whenever
// there is no ad or `close` is set, an empty box that takes no height.
import { useEffect, useRef, useState } from 'react';
import { getPangleID } from '../common/pangle-plugin';
import { adSdk, type AdSdk } from '../platform/ads';

export interface PangleViewProps {
  slotCode: string;
  /** Width divided by height. */
  ratio: number;
  close?: boolean;
}

interface Resolved {
  id: string | undefined;
  sdk: AdSdk;
}

export function PangleView({ slotCode, ratio, close = false }: PangleViewProps) {
  const [resolved, setResolved] = useState<Resolved | null>(null);
  // One lookup per instance, even when effects run twice in development.
  const lookup = useRef<Promise<Resolved> | null>(null);
  useEffect(() => {
    let alive = true;
    lookup.current ??= Promise.all([getPangleID(slotCode), adSdk()]).then(([id, sdk]) => ({ id, sdk }));
    void lookup.current.then((r) => {
      if (alive) setResolved(r);
    });
    return () => {
      alive = false;
    };
    // The slot code is fixed at construction.
  }, []);

  if (!resolved?.id || close) return <div className="pangle-view-empty" style={{ height: 0 }} />;
  const { sdk, id } = resolved;
  const width = sdk.screenWidth();
  const Banner = sdk.Banner;
  return (
    <div className="pangle-view" style={{ width: '100%', aspectRatio: String(ratio), overflow: 'hidden' }}>
      <Banner slotId={id} width={width} height={width / ratio} />
    </div>
  );
}
