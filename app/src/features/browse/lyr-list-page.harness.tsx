// Browser-test support for the home tab and the poem list: the app frame with
// the home tab as its first screen, a store holding the given entries, and
// scripted content calls that record what they were asked.
import { vi } from 'vitest';
import { IonPage } from '@ionic/react';
import '../../app/ionic-frame';
import { LyrBean, type JsonObject } from '../../shared/records';
import { Apis, type LyrListArgs } from '../../shared/api/apis';
import { KeyValueStore, memoryBackend, setStore } from '../../platform/store';
import { mountScreen } from './browse.harness';
import { Tab1Page } from './tab1-page';

export const sampleTags: JsonObject[] = [
  { tgid: '12', name: '唐诗三百首' },
  { tgid: 3, name: '宋词三百首' },
  { tgid: '5', name: '小学古诗' },
  { tgid: '6', name: '初中古诗' },
  { tgid: '7', name: '送别' },
  { tgid: '8', name: '思乡' },
];

export const sampleLine: JsonObject = { name: '海内存知己，天涯若比邻。', zuozhe: '王勃', laiyuan: '送杜少府之任蜀州' };

/** Poem `n` of a list, with an excerpt long enough to need three lines. */
export function poem(n: number): LyrBean {
  return new LyrBean({
    wid: String(1000 + n),
    title: `第${n}首`,
    chaodai: '唐代',
    zuozhe: '李白',
    miaoshu: '床前明月光，疑是地上霜。举头望明月，低头思故乡。'.repeat(3),
  });
}

/** Pages of the scripted list service: page number → how many poems it holds. */
export function scriptList(sizes: Record<number, number>) {
  const asked: LyrListArgs[] = [];
  let numbered = 0;
  const spy = vi.spyOn(Apis, 'reqLYRList').mockImplementation(async (args) => {
    asked.push(args);
    const n = sizes[args.page] ?? 0;
    return Array.from({ length: n }, () => poem(++numbered));
  });
  return { asked, pages: () => asked.map((a) => a.page), spy };
}

export async function openStore(entries: Record<string, string> = {}): Promise<KeyValueStore> {
  const s = new KeyValueStore(memoryBackend(entries));
  await s.open();
  setStore(s);
  return s;
}

function homeScreen(): React.ReactNode {
  return (
    <IonPage>
      <Tab1Page />
    </IonPage>
  );
}

export const mountHome = () => mountScreen(homeScreen);
