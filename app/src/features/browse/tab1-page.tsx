// Home tab: a random line over the background picture, a button for another
// line, and six tiles leading to the tags' poem lists and to the class page. No Ionic: its first
// reads go out from the start screens, which come before Ionic's code.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { refresh } from 'ionicons/icons';
import type { JsonObject } from '../../shared/records';
import { Apis } from '../../shared/api/apis';
import { log } from '../../platform/log';
import { nav } from '../../shared/navigation/navigator';
import { LyrClassPage } from './lyr-class-page.lazy';
import { LyrListPage } from './lyr-list-page.lazy';
import { homeTiles, lineCredit, type HomeTile } from './tab1-page-model';
import { useReadingText } from '../../shared/reading/reading-text';
import { useVerseFit } from '../../shared/reading/verse-fit';
import { kaitiText, loadKaitiWhenIdle } from '../../shared/theme/kaiti';
import { PlainIcon } from '../../shared/widgets/plain-icon';
import './tab1-page.css';

function openTile(tile: HomeTile): void {
  const target = tile.target;
  switch (target.kind) {
    case 'class':
      void nav.push(() => <LyrClassPage />);
      return;
    case 'list':
      void nav.push(() => <LyrListPage tgid={target.tgid} name={target.name} />);
      return;
    case 'none':
      log(
        `home tile ${tile.index}: tag id ${JSON.stringify(target.tgid)} is not a decimal integer, nothing opened`,
        true,
      );
  }
}

function tileLabels(tags: readonly JsonObject[]): string {
  return homeTiles(tags)
    .map((t) => t.label)
    .join('');
}

/** The home tab's first two reads: the tag list and a random line. */
interface FirstReads {
  tags: Promise<JsonObject[] | undefined>;
  line: Promise<JsonObject | undefined>;
}

/** Asked ahead of the first mount, or 'taken' once a mount has used (or not needed) them. */
let firstReads: FirstReads | 'taken' | undefined;

function askFirstReads(): FirstReads {
  // Tags first, then the line: the order the tab asks in.
  const tags = Apis.reqTags({ failed: () => {} });
  const line = Apis.reqRandLyr();
  return { tags, line };
}

/**
 * Sends the home tab's first reads while the screens before it show, so their answers and the 楷体
 * cut to what they draw are there when it mounts. Its first mount takes them instead of asking
 * again; once, and only before that mount.
 */
export function prepareHomeTab(): void {
  if (firstReads !== undefined) return;
  const reads = askFirstReads();
  firstReads = reads;
  reads.tags.then(
    (list) => list && void kaitiText(tileLabels(list), 700),
    () => {},
  );
  reads.line.then(
    (line) => line && void lineFont(line),
    () => {},
  );
}

function takeFirstReads(): FirstReads {
  const reads = firstReads !== undefined && firstReads !== 'taken' ? firstReads : askFirstReads();
  firstReads = 'taken';
  return reads;
}

/** The line's own characters in 楷体; the full sheet once they have arrived. */
function lineFont(line: JsonObject): void {
  void kaitiText(typeof line.name === 'string' ? line.name : '', 700);
  void kaitiText(lineCredit(line), 400).then(loadKaitiWhenIdle);
}

export interface Tab1PageProps {
  /** Called once, after the first tag list and line have been asked for and the answers drawn. */
  onUsable?: () => void;
}

export function Tab1Page({ onUsable }: Tab1PageProps = {}) {
  const [tags, setTags] = useState<readonly JsonObject[]>([]);
  const [line, setLine] = useState<JsonObject | undefined>(undefined);
  const [spinning, setSpinning] = useState(false);
  const mounted = useRef(false);
  const usable = useRef(onUsable);
  usable.current = onUsable;

  const showLine = useCallback(async (asked: Promise<JsonObject | undefined>) => {
    setSpinning(true);
    let next: JsonObject | undefined;
    try {
      next = await asked;
    } catch (e) {
      log(`random line unreadable: ${String(e)}`, true);
    }
    if (!mounted.current) return;
    // The line's own characters in 楷体, asked for before it is drawn.
    if (next) lineFont(next);
    setLine(next);
    setSpinning(false);
  }, []);
  const reqRandLyr = useCallback(() => showLine(Apis.reqRandLyr()), [showLine]);

  useEffect(() => {
    mounted.current = true;
    // Fresh tags first, the cached ones on screen meanwhile, then a line.
    const show = (list: readonly JsonObject[]) => {
      void kaitiText(tileLabels(list), 700);
      setTags(list);
    };
    const first = takeFirstReads();
    const tagsAsked = first.tags.then(
      (fresh) => {
        if (mounted.current && fresh) show(fresh);
      },
      (e: unknown) => log(`tag list unreadable: ${String(e)}`, true),
    );
    const cached = Apis.cachedTags();
    if (cached) show(cached);
    const firstLine = showLine(first.line);
    // Answered or failed, both drawn: what comes after the first screen may start.
    void Promise.allSettled([tagsAsked, firstLine]).then(() =>
      requestAnimationFrame(() => {
        if (mounted.current) usable.current?.();
      }),
    );
    return () => {
      mounted.current = false;
    };
  }, [showLine]);

  const tiles = homeTiles(tags);
  const name = typeof line?.name === 'string' ? line.name : undefined;
  const text = useReadingText();
  const lineBox = useRef<HTMLDivElement>(null);
  useVerseFit(lineBox, `${name}|${text.key}`);
  // Read in traditional characters, the line needs the 楷体 of those: asked for before it is painted.
  useLayoutEffect(() => {
    if (!line || text.lang === undefined) return;
    void kaitiText(text.line(name ?? ''), 700);
    void kaitiText(text.line(lineCredit(line)), 400);
  }, [line, name, text]);

  return (
    <div className="tab1-page">
      <img className="tab1-bg" src="assets/images/home_bg.webp" alt="" aria-hidden="true" />
      <div className="tab1-safe">
        <div className="tab1-line" data-testid="home-line" ref={lineBox} lang={text.lang}>
          {line && (
            <>
              <div className="tab1-line-text kaiti">
                {name !== undefined &&
                  text.phrases(name).map((phrase, i) => (
                    <span key={i} className="verse-phrase">
                      {phrase}
                    </span>
                  ))}
              </div>
              <div className="tab1-line-credit kaiti">{text.line(lineCredit(line))}</div>
            </>
          )}
        </div>
        <div className="tab1-refresh-row">
          <button
            type="button"
            className="tab1-refresh"
            aria-label="换一句"
            aria-busy={spinning}
            onClick={() => void reqRandLyr()}
          >
            <PlainIcon icon={refresh} className={spinning ? 'tab1-spin' : undefined} />
          </button>
        </div>
      </div>
      {tiles.length > 0 && (
        <div className="tab1-grid" role="list">
          {tiles.map((tile) => (
            <div role="listitem" key={tile.index} className="tab1-cell">
              <button type="button" className="tab1-tile" onClick={() => openTile(tile)}>
                <img src={tile.picture} alt="" />
                <span className="kaiti">{tile.label}</span>
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
