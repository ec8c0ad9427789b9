// One poem: title, dynasty and author, the text, notes on demand; favourite,
// read aloud (the spoken part turns blue) and recite (marks and a score).
import { useEffect, useReducer, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { BaiduTtsPlugin, type SpeechListener } from './read-aloud-bridge';
import { Apis } from '../../shared/api/apis';
import { showToast } from '../../shared/common';
import { log } from '../../platform/log';
import { onRecorderFinish, type RecitationHost } from './recitation';
import { pieceIndexOf, textBags, withProgress } from './text-bags';
import type { LyrDetailBean, ShiyiBean } from '../../shared/records';
import { UserController } from '../../shared/session/user-controller';
import { nav } from '../../shared/navigation';
import { Page } from '../../shared/widgets/page';
import { Spinner } from '../../shared/widgets/spinner';
import { BannerAdView } from '../ads';
import { RecorderPanel, type Ticker } from './recorder-panel';
import { type LiveRecognition, liveRecogniser, microphonePermission } from '../../platform/live-recogniser';
import { chooseRecognitionSource, kMicrophoneRefusedMessage, kNoRecogniserMessage } from './recognition-source';
import { speechCapabilities } from './speech-recognition-client';
import { bodyText, buildContent, paragraphTexts, sanitizeContent } from './lyr-detail-page-content';
import { ReadingMenuButton } from '../../shared/reading/reading-menu';
import { type ReadingText, useReadingText } from '../../shared/reading/reading-text';
import { useVerseFit } from '../../shared/reading/verse-fit';
import { ShareButton } from '../../shared/reading/share-button';
import { shareVerse } from '../../shared/reading/share-verse';
import './lyr-detail-page.css';

const img = (name: string) => `assets/images/${name}`;

/** The screen's data and its operations; the view is rebuilt from it after every change. */
export const kUnreadableDetail = '内容无法读取，请重试';

export class _LyrDetailPageState implements SpeechListener, RecitationHost {
  detail: LyrDetailBean | undefined;
  showNotes = false;
  speaking = false;
  showRecorder = false;
  /** Per speech piece, the part already spoken. */
  spoken: string[] = [];
  /** The text cut into pieces for the speech engine. */
  pieces: string[] = [];
  /** Recognition result of the last recitation. */
  words: string[] = [];
  /** What the device's recogniser has heard so far, while the reader recites. */
  liveWords: string[] = [];
  /** The device's recognition running beside the recording, when it is the source. */
  private live: LiveRecognition | undefined;
  /** A recite tap being checked (sources, microphone); further taps wait for it. */
  private reciteCheck: Promise<void> | undefined;

  private mounted = false;
  /** The detail request, once made (made once per screen). */
  loading: Promise<void> | undefined;
  private rebuild: () => void = () => undefined;

  constructor(
    readonly wid: number | undefined,
    /** The recording countdown's clock; tests drive it by hand. */
    readonly recorderTicker?: Ticker,
  ) {}

  attach(rebuild: () => void): void {
    this.mounted = true;
    this.rebuild = rebuild;
    this.loading ??= this.load();
    // Known before the first recite tap.
    void speechCapabilities();
  }

  /** After this, nothing that arrives (answers, speech events, panel callbacks) reaches the screen. */
  detach(): void {
    this.mounted = false;
    this.live?.abort();
    this.live = undefined;
  }

  isMounted(): boolean {
    return this.mounted;
  }

  /** Changes the state and rebuilds, only while the screen is open. */
  private setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.rebuild();
  }

  /** The reply could not be read: the screen says so and offers to try again (a failed request keeps the spinner). */
  loadFailed = false;

  private async load(): Promise<void> {
    let detail: LyrDetailBean | undefined;
    let unreadable = false;
    try {
      detail = await Apis.reqLyrDetail({ wid: this.wid, failed: (_status, msg) => this.mounted && showToast(msg) });
    } catch (e) {
      unreadable = true;
      log(`detail unreadable: ${String(e)}`, true);
      if (this.mounted) showToast(kUnreadableDetail);
    }
    this.setState(() => {
      this.detail = detail;
      this.loadFailed = unreadable;
    });
  }

  onRetry(): void {
    this.setState(() => {
      this.loadFailed = false;
    });
    this.loading = this.load();
  }

  // Read aloud

  private get utteranceId(): string {
    return this.detail?.title ?? '';
  }

  onPlay(): void {
    if (!this.detail) return;
    if (this.speaking) {
      void this._stopSpeak();
      return;
    }
    const pieces = textBags(bodyText(this.detail.context));
    this.setState(() => {
      this.spoken = [];
      this.words = [];
      this.pieces = pieces;
      this.speaking = true;
    });
    BaiduTtsPlugin.instance
      .batchSpeak(pieces, { utteranceId: this.utteranceId, listener: this })
      .catch((e: unknown) => log(`batchSpeak failed: ${String(e)}`, true));
  }

  onSpeechProgressChanged(utteranceId: string, progress: number): void {
    if (!this.mounted) return;
    const index = pieceIndexOf(utteranceId, this.utteranceId, this.pieces.length);
    if (index === null) return;
    this.setState(() => {
      this.spoken = withProgress(this.spoken, this.pieces, index, progress);
    });
  }

  onSpeechFinish(utteranceId: string): void {
    if (!this.mounted) return;
    const index = pieceIndexOf(utteranceId, this.utteranceId, this.pieces.length);
    if (index === null || index !== this.pieces.length - 1) return;
    this.setState(() => {
      this.speaking = false;
    });
  }

  async _stopSpeak(): Promise<void> {
    try {
      await BaiduTtsPlugin.instance.stop();
    } catch (e) {
      // Nothing to tell the reader; the run ends here all the same.
      log(`stop failed: ${String(e)}`, true);
    }
    this.setState(() => {
      this.speaking = false;
      this.spoken = [];
    });
  }

  // Recite

  /** Opens the recording panel once it is known that something can hear the reader; says what is missing otherwise. */
  onRecite(): Promise<void> {
    if (this.speaking) void this._stopSpeak();
    if (this.showRecorder) return Promise.resolve();
    this.reciteCheck ??= this.startRecitation().finally(() => {
      this.reciteCheck = undefined;
    });
    return this.reciteCheck;
  }

  private async startRecitation(): Promise<void> {
    const [caps, microphone, device] = await Promise.all([
      speechCapabilities(),
      microphonePermission(),
      liveRecogniser().available(),
    ]);
    if (!this.mounted) return;
    const source = chooseRecognitionSource(caps.recognise, device);
    if (source === 'none') return showToast(kNoRecogniserMessage);
    if (microphone === 'denied') return showToast(kMicrophoneRefusedMessage);
    this.setState(() => {
      this.showRecorder = true;
      this.spoken = [];
      this.words = [];
      this.liveWords = [];
    });
    if (source === 'device') {
      try {
        this.live = liveRecogniser().start((text) =>
          this.setState(() => {
            this.liveWords = text ? [text] : [];
          }),
        );
      } catch (e) {
        log(`device recogniser did not start: ${String(e)}`, true);
      }
    }
  }

  readonly onRecorderClose = (): void => {
    this.live?.abort();
    this.live = undefined;
    this.setState(() => {
      this.showRecorder = false;
      this.liveWords = [];
    });
  };

  readonly onRecorded = (path: string): void => {
    if (!this.mounted || !this.detail) return;
    const live = this.live;
    this.live = undefined;
    // The device's final text is the recognised words, as a service result would be.
    const heard = live?.stop();
    const deps = heard
      ? { recognise: async () => ({ words: (await heard) ? [await heard] : undefined, shownServiceMessage: false }) }
      : {};
    void onRecorderFinish(path, this.detail, this, deps);
  };

  setRecognisedWords(words: string[]): void {
    this.setState(() => {
      this.words = words;
      this.liveWords = [];
    });
  }

  hideRecorder(): void {
    this.onRecorderClose();
  }

  // Share

  /** "分享": a card of the whole poem or of one sentence, in the reader's script. */
  onShare(line: (text: string) => string): Promise<void> {
    const detail = this.detail;
    if (!detail) return Promise.resolve();
    return shareVerse({
      paragraphs: paragraphTexts(detail.context),
      title: detail.title ?? '',
      author: detail.zuozhe ?? '',
      line,
    });
  }

  // Notes and favourite

  onToggleNotes(): void {
    this.setState(() => {
      this.showNotes = !this.showNotes;
    });
  }

  onToggleSection(section: ShiyiBean): void {
    this.setState(() => {
      section.expanded = !section.expanded;
    });
  }

  async onFav(): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    if (!UserController.instance.logined) {
      void nav.pushNamed('/login');
      return;
    }
    const old = detail.fava ?? 0;
    const res = await Apis.reqFava({ wid: detail.wid, zt: old });
    if (!this.mounted) return;
    if (res.status === 0) {
      this.setState(() => {
        detail.fava = old === 0 ? 1 : 0;
      });
    }
    showToast(res.msg ?? '');
  }
}

function NoteSection({ section, onToggle, text }: { section: ShiyiBean; onToggle: () => void; text: ReadingText }) {
  // Every section starts expanded the first time it is built; the flag lives on the record.
  if (section.expanded === undefined) section.expanded = true;
  const expanded = section.expanded;
  return (
    <section className={`lyr-note${expanded ? ' lyr-note-expanded' : ''}`}>
      <button type="button" className="lyr-note-header" aria-expanded={expanded} onClick={onToggle}>
        <span className="lyr-note-title">{text.line(section.title ?? '')}</span>
        <IonIcon icon={chevronDown} className="lyr-note-icon" aria-hidden="true" />
      </button>
      {expanded && (
        <div
          className="lyr-note-body lyr-html"
          // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify above
          dangerouslySetInnerHTML={{ __html: text.html(sanitizeContent(section.context ?? '')) }}
        />
      )}
    </section>
  );
}

function Loaded({ state, detail, text }: { state: _LyrDetailPageState; detail: LyrDetailBean; text: ReadingText }) {
  const fav = detail.fava !== undefined && detail.fava !== 0;
  // Marks are made on the text as written (simplified); the reader's script and pinyin come last.
  const content = text.verse(
    sanitizeContent(
      buildContent(detail.context, {
        pieces: state.pieces,
        spoken: state.spoken,
        words: state.words,
        liveWords: state.liveWords,
      }),
    ),
  );
  const contentBox = useRef<HTMLDivElement>(null);
  useVerseFit(contentBox, `${content}|${text.key}`);
  return (
    <>
      <div className="lyr-head">
        <h1 className="lyr-title">{text.line(detail.title ?? '')}</h1>
        <div className="lyr-author">{text.line(`${detail.chaodai ?? ''}·${detail.zuozhe ?? ''}`)}</div>
        <div
          ref={contentBox}
          className={`lyr-content lyr-html${text.pinyin ? ' verse-pinyin' : ''}`}
          data-testid="lyr-content"
          // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify above, then decorated with elements of our own
          dangerouslySetInnerHTML={{ __html: content }}
        />
        <div className="lyr-head-gap" />
        <button
          type="button"
          className="lyr-icon-button lyr-fav"
          aria-label={fav ? '取消收藏' : '收藏'}
          aria-pressed={fav}
          onClick={() => void state.onFav()}
        >
          <img src={img(fav ? 'fav_h.png' : 'fav_n.png')} alt="" />
        </button>
      </div>
      <div className="lyr-controls">
        <button type="button" className="lyr-control" aria-label="朗读" onClick={() => state.onPlay()}>
          <img src={img('play.png')} alt="" />
        </button>
        <button type="button" className="lyr-control" aria-label="背诵" onClick={() => void state.onRecite()}>
          <img src={img('read.png')} alt="" />
        </button>
        <button
          type="button"
          className="lyr-icon-button lyr-notes-toggle"
          aria-label="译文注释"
          aria-pressed={state.showNotes}
          onClick={() => state.onToggleNotes()}
        >
          <img src={img(state.showNotes ? 'yi_h.png' : 'yi_n.png')} alt="" />
        </button>
      </div>
      {state.showRecorder && (
        <RecorderPanel onClose={state.onRecorderClose} onRecorded={state.onRecorded} ticker={state.recorderTicker} />
      )}
      {state.showNotes &&
        (detail.shiyi ?? []).map((section, i) => (
          <NoteSection key={i} section={section} text={text} onToggle={() => state.onToggleSection(section)} />
        ))}
    </>
  );
}

export function LyrDetailPage({ wid, recorderTicker }: { wid?: number; recorderTicker?: Ticker }) {
  const [state] = useState(() => new _LyrDetailPageState(wid, recorderTicker));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.attach(rebuild);
    return () => state.detach();
  }, [state]);

  const detail = state.detail;
  const text = useReadingText();
  return (
    <Page
      title={detail?.title !== undefined ? text.line(detail.title) : '诗词文详情'}
      scroll={false}
      className="lyr-detail-page"
      end={
        <>
          {detail && <ShareButton onClick={() => void state.onShare(text.line)} />}
          <ReadingMenuButton />
        </>
      }
    >
      <div className="lyr-detail-layout">
        <div className="lyr-detail-body" lang={text.lang}>
          {detail ? (
            <Loaded state={state} detail={detail} text={text} />
          ) : state.loadFailed ? (
            <div className="lyr-detail-loading">
              <button type="button" className="lyr-retry" onClick={() => state.onRetry()}>
                重试
              </button>
            </div>
          ) : (
            <div className="lyr-detail-loading">
              <Spinner />
            </div>
          )}
        </div>
        <BannerAdView slotCode="50310" ratio={2.0} close={false} />
      </div>
    </Page>
  );
}
