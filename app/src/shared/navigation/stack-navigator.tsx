// The app's one navigator: a stack of screens over a single IonNav. Screens
// are pushed as render functions (a component with hooks handed to IonNav
// directly breaks the hook rules). Every back press goes through `back()`.
// A screen whose code is not there yet is pushed once it has arrived, so the
// transition never slides in an empty page; the steps after it wait their turn.
// Ionic is not imported here: the first screen can be drawn, and the navigator
// used, before the IonNav (and Ionic with it) has loaded; a step that needs the
// IonNav asks for it and waits.
import { log } from '../../platform/log';
import { isOnline } from '../../platform/connectivity';
import { kOfflineMsg } from '../api/http-manager';
import { showToast } from '../common';
import { codeToWaitFor } from './lazy-page';
import type { AppRoute } from './route';
import { BackHandlers, ScreenContext, rootBackHandlers, type ScreenInfo } from './back-handler';
import { HistorySync } from './history-sync';
import type { Navigator, RouteName, Screen, Transition } from './navigator';

/** An IonNav transition's builder, as `animationBuilder` takes it; undefined: the mode's default. */
export type Animations = (transition: Transition) => HTMLIonNavElement['animation'] | undefined;

interface Entry {
  info: ScreenInfo;
  transition: Transition;
  label: string;
  settle(result: unknown): void;
}

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Below Ionic's own overlays (100), so an open Ionic overlay handles the hardware back first. */
const HARDWARE_BACK_PRIORITY = 10;

export class IonNavNavigator implements Navigator {
  private stack: Entry[] = [];
  /** The IonNav once it can take steps; until then steps wait for `arrived`. */
  private el: HTMLIonNavElement | null = null;
  private detached = false;
  private arrived: Promise<HTMLIonNavElement>;
  private arrive: (el: HTMLIonNavElement) => void = () => {};
  private animations: Animations = () => undefined;
  private frameWanted: () => void = () => {};
  /** IonNavs that have shown their first page. */
  private shown = new WeakSet<HTMLIonNavElement>();
  private history: HistorySync;
  /** The IonNav steps queued behind a screen whose code is loading; none while `waiting` is 0. */
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  readonly root: () => React.ReactNode;

  constructor(
    initial: RouteName,
    private routes: Record<RouteName, AppRoute>,
  ) {
    this.arrived = new Promise((resolve) => {
      this.arrive = resolve;
    });
    const route = routes[initial];
    const entry = this.entry(route.transition, initial, () => undefined);
    this.stack.push(entry);
    this.root = this.wrap(entry, route.screen);
    this.history = new HistorySync(
      () => this.stack.length,
      () => void this.back(),
    );
    log(`GOING TO ROUTE ${initial}`);
  }

  /** The IonNav mounted (null: unmounted), with the page transitions it plays. */
  attach(el: HTMLIonNavElement | null, animations: Animations): void {
    this.detached = !el;
    this.el = null;
    if (!el) return;
    this.animations = animations;
    const ready = () => {
      if (this.detached) return;
      this.el = el;
      this.arrive(el);
    };
    // Steps wait for the IonNav's own first page: one sent sooner would be replaced by it.
    if (this.shown.has(el)) ready();
    else
      el.addEventListener(
        'ionNavDidChange',
        () => {
          this.shown.add(el);
          ready();
        },
        { once: true },
      );
  }

  /** What to run when a step needs the IonNav and none is mounted yet: mount one. */
  onFrameWanted(want: () => void): void {
    this.frameWanted = want;
  }

  start(): () => void {
    this.history.start();
    const onHardwareBack = (ev: Event) => {
      (ev as CustomEvent<BackButtonEventDetail>).detail.register(HARDWARE_BACK_PRIORITY, () => void this.back());
    };
    document.addEventListener('ionBackButton', onHardwareBack);
    return () => {
      document.removeEventListener('ionBackButton', onHardwareBack);
      this.history.stop();
    };
  }

  push<T = unknown>(screen: Screen, transition: Transition = 'default', label = 'screen'): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(transition, label, (r) => resolve(r as T | undefined));
      this.stack.push(entry);
      log(`GOING TO ROUTE ${label}`);
      void this.history.sync();
      this.step(screen, entry, () =>
        this.withNav((el) =>
          el.push(this.wrap(entry, screen), undefined, { animationBuilder: this.animations(transition) }),
        ),
      );
    });
  }

  pushNamed<T = unknown>(name: RouteName): Promise<T | undefined> {
    const route = this.routes[name];
    return this.push<T>(route.screen, route.transition, name);
  }

  replaceNamed<T = unknown>(name: RouteName): Promise<T | undefined> {
    return this.pushRemoving<T>(name, this.stack.length - 1);
  }

  pushNamedAndRemoveUntil<T = unknown>(name: RouteName, until: RouteName): Promise<T | undefined> {
    const kept = this.stack.map((e) => e.label).lastIndexOf(until);
    return this.pushRemoving<T>(name, Math.max(kept, 0) + 1);
  }

  /** Pushes a named route, then drops the screens from index `from` up to the old top from under it. */
  private pushRemoving<T>(name: RouteName, from: number): Promise<T | undefined> {
    const route = this.routes[name];
    return new Promise<T | undefined>((resolve) => {
      const removed = this.stack.splice(from);
      const entry = this.entry(route.transition, name, (r) => resolve(r as T | undefined));
      this.stack.push(entry);
      log(`GOING TO ROUTE ${name}${removed.length ? `, closing ${removed.map((e) => e.label).join(', ')}` : ''}`);
      for (const e of removed) e.settle(undefined);
      void this.history.sync();
      this.step(route.screen, entry, () =>
        this.withNav((el) =>
          el
            .push(this.wrap(entry, route.screen), undefined, { animationBuilder: this.animations(route.transition) })
            .then(() => (removed.length ? el.removeIndex(from, removed.length) : undefined)),
        ),
      );
    });
  }

  async pop(result?: unknown): Promise<void> {
    if (this.stack.length <= 1) return;
    const entry = this.stack.pop()!;
    log(`CLOSE TO ROUTE ${entry.label}`);
    entry.settle(result);
    void this.history.sync();
    await this.after(() => this.withNav((el) => el.pop({ animationBuilder: this.animations(entry.transition) })));
  }

  async offAllNamed(name: RouteName): Promise<void> {
    const route = this.routes[name];
    const old = this.stack.splice(0);
    const entry = this.entry(route.transition, name, () => undefined);
    this.stack.push(entry);
    log(`REPLACE ALL ROUTES WITH ${name}`);
    for (const e of old) e.settle(undefined);
    void this.history.sync();
    const setRoot = () =>
      this.withNav((el) =>
        el.setRoot(this.wrap(entry, route.screen), undefined, {
          animationBuilder: this.animations(route.transition),
          direction: 'forward',
        }),
      );
    const code = codeToWaitFor(route.screen());
    await this.after(code ? () => code.then(setRoot, (e: unknown) => this.loadFailed(route.name, e)) : setRoot);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  async back(): Promise<void> {
    const top = this.stack[this.stack.length - 1];
    const allowed = (await rootBackHandlers.mayPop()) && (await top.info.handlers.mayPop());
    // The stack may have changed while a handler was deciding.
    if (allowed && this.stack[this.stack.length - 1] === top && this.canPop()) await this.pop();
    else void this.history.sync();
  }

  /** Runs an IonNav step now, or after the steps still waiting on a screen's code. */
  private after<R>(run: () => Promise<R>): Promise<R> {
    if (this.waiting === 0) return run();
    const done = this.queue.then(run);
    this.queue = done.catch(() => undefined);
    return done;
  }

  /**
   * Shows a pushed screen: at once when its code is there, else once it has
   * arrived. When it cannot arrive (offline, never kept), the push is undone
   * and its pusher answered with nothing.
   */
  private step(screen: Screen, entry: Entry, show: () => Promise<unknown>): void {
    const code = codeToWaitFor(screen());
    if (!code) {
      void this.after(show);
      return;
    }
    this.waiting++;
    const done = this.queue.then(() =>
      code.then(show, (e: unknown) => {
        const at = this.stack.indexOf(entry);
        if (at >= 0) this.stack.splice(at, 1);
        entry.settle(undefined);
        void this.history.sync();
        this.loadFailed(entry.label, e);
      }),
    );
    this.queue = done.catch(() => undefined).finally(() => this.waiting--);
  }

  private loadFailed(label: string, e: unknown): void {
    log(`screen ${label} could not be loaded: ${String(e)}`, true);
    if (!isOnline()) showToast(kOfflineMsg);
  }

  private entry(transition: Transition, label: string, settle: (r: unknown) => void): Entry {
    let settled = false;
    return {
      info: { handlers: new BackHandlers(), depth: this.stack.length },
      transition,
      label,
      settle(result) {
        if (settled) return;
        settled = true;
        settle(result);
      },
    };
  }

  private wrap(entry: Entry, screen: Screen): () => React.ReactNode {
    return () => <ScreenContext.Provider value={entry.info}>{screen()}</ScreenContext.Provider>;
  }

  /** Runs a step on the IonNav: at once when it is there, else once it has been mounted and loaded. */
  private withNav<R>(run: (el: HTMLIonNavElement) => Promise<R>): Promise<R> {
    if (this.el) return run(this.el);
    if (this.detached) return Promise.reject(new Error('navigator used after its IonNav was unmounted'));
    this.frameWanted();
    return this.arrived.then(run);
  }
}
