import { createAnimation, modalController } from '@ionic/core/components';
import type { Animation } from '@ionic/core/components';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import '@/global/widget/global.css';
import { loadOnce, loadRetrying } from '@/platform/load_once';

/**
 * The element behind every dialog and sheet. Its code is not needed for the first
 * screen to show, so it is fetched just after (`preloadOverlays`) or on first use.
 */
const defineModal = loadOnce(() => overlayCode.fetchModal().then((m) => m.defineCustomElement()));

/** Where the modal's code comes from and how long an overlay waits for it; tests replace both. */
export const overlayCode = {
  fetchModal: () => import('@ionic/core/components/ion-modal.js'),
  /**
   * How long an overlay waits for the modal's code before it is shown in the plain
   * frame instead. The device may have gone offline before the code came (the offline
   * dialog of a first start), and a dialog that never shows strands the vendor.
   */
  waitMs: 2000,
};

/** Fetches the dialogs' code while nothing else is loading, trying again until it has come. */
export const preloadOverlays: () => Promise<void> = loadRetrying(defineModal);

/** Whether the modal's code is there (or came within the wait). */
function modalCodeReady(): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), overlayCode.waitMs);
    defineModal().then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

/**
 * Dialogs and sheets with React content, raised from code that has no component at
 * hand (controllers, the API client). Code asks the service for an overlay and gets a
 * promise settled when it has closed. Ionic owns the modal element (created through
 * the modal controller, so it may remove it when it likes); the one `<OverlayHost />`
 * inside `<IonApp>` portals the React content into it, so the content sees every
 * React context of the app.
 */

export type OverlayKind = 'sheet' | 'dialog';

/** Closes the overlay the caller sits in; settles once it is fully gone. */
export type CloseOverlay = (result?: unknown) => Promise<void>;

export interface OverlayOptions {
  kind: OverlayKind;
  /** Whether a tap outside closes it. */
  backdropDismiss: boolean;
  /** The accessible name of the dialog. */
  label?: string;
  /** An extra class name on the ion-modal. */
  className?: string;
  /** CSS custom properties on the ion-modal (the size limits of a sheet). */
  style?: Record<`--${string}`, string>;
}

type Render = ReactNode | ((close: CloseOverlay) => ReactNode);

interface Entry {
  readonly id: number;
  readonly options: OverlayOptions;
  readonly render: Render;
  /** The element the content is rendered into; Ionic places it in the modal. */
  readonly container: HTMLDivElement;
  open: boolean;
  presenting: boolean;
  modal: HTMLIonModalElement | undefined;
  /** Shown in the plain frame, since the modal's code could not be had. */
  plain: boolean;
  /** The accessible name, fixed when it is presented. */
  name: string;
  result: unknown;
  readonly closed: Promise<unknown>;
  settle(): void;
}

type Listener = () => void;

class OverlayService {
  #entries: readonly Entry[] = [];
  #listeners = new Set<Listener>();
  #nextId = 1;
  #hosts: symbol[] = [];

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly snapshot = (): readonly Entry[] => this.#entries;

  /** The host that renders overlays; the first mounted one wins. */
  readonly activeHost = (): symbol | undefined => this.#hosts[0];

  attachHost(token: symbol): () => void {
    this.#hosts = [...this.#hosts, token];
    this.#publish();
    return () => {
      this.#hosts = this.#hosts.filter((t) => t !== token);
      // With no host left nothing can show or close the overlays: settle them, so
      // no caller waits for ever (and a later host does not show stale ones).
      if (this.#hosts.length === 0) {
        const orphans = this.#entries;
        this.#entries = [];
        for (const entry of orphans) {
          entry.open = false;
          void entry.modal?.dismiss(undefined, 'host-gone');
          entry.settle();
        }
      }
      this.#publish();
    };
  }

  open<T>(render: Render, options: OverlayOptions): OverlayHandle<T> {
    if (this.#hosts.length === 0) {
      console.warn('An overlay was requested but no <OverlayHost /> is mounted.');
    }
    let settle: (value: unknown) => void = () => undefined;
    const closed = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const container = document.createElement('div');
    container.className = 'velmo-overlay-content';
    const entry: Entry = {
      id: this.#nextId++,
      options,
      render,
      container,
      open: true,
      presenting: false,
      modal: undefined,
      plain: false,
      name: '',
      result: undefined,
      closed,
      settle: () => settle(entry.result),
    };
    this.#entries = [...this.#entries, entry];
    this.#publish();
    return {
      closed: closed as Promise<T | undefined>,
      close: (result) => this.close(entry.id, result),
    };
  }

  /** Creates and presents the modal once the host has rendered the content into it. */
  async present(id: number): Promise<void> {
    const entry = this.#entries.find((e) => e.id === id);
    if (!entry || entry.presenting) return;
    entry.presenting = true;
    const { options } = entry;
    const isSheet = options.kind === 'sheet';
    // The entry can be closed at any await below; asked anew each time (a plain read
    // would stay narrowed to its first answer).
    const closed = () => !entry.open;
    // A production build never resolves create() for an undefined element.
    const ready = await modalCodeReady();
    const dialogName = options.label ?? nameFromContent(entry.container);
    entry.name = dialogName;
    if (closed()) return this.dismissed(entry.id);
    if (!ready) {
      // Later overlays get the real modal once its code has come.
      void preloadOverlays();
      entry.plain = true;
      this.#entries = [...this.#entries];
      this.#publish();
      return;
    }
    const modal = await modalController.create({
      component: entry.container,
      backdropDismiss: options.backdropDismiss,
      cssClass: [isSheet ? 'velmo-sheet' : 'velmo-dialog', options.className ?? ''].filter(Boolean),
      enterAnimation: isSheet ? sheetEnter : undefined,
      leaveAnimation: isSheet ? sheetLeave : undefined,
      htmlAttributes: dialogName ? { 'aria-label': dialogName } : undefined,
    });
    for (const [name, value] of Object.entries(options.style ?? {})) {
      modal.style.setProperty(name, String(value));
    }
    entry.modal = modal;
    void modal.onDidDismiss().then(() => this.dismissed(entry.id));
    if (closed()) return this.dismissed(entry.id);
    await modal.present();
    // Closed while it was still coming up.
    if (closed()) await modal.dismiss();
  }

  /** Starts closing the entry; settles once its leave animation has run. */
  close(id: number, result: unknown): Promise<void> {
    const entry = this.#entries.find((e) => e.id === id);
    if (!entry) return Promise.resolve();
    if (entry.open) {
      entry.open = false;
      entry.result = result;
      if (entry.plain) this.dismissed(entry.id);
      else void entry.modal?.dismiss();
    }
    return entry.closed.then(() => undefined);
  }

  /** The newest overlay shown in the plain frame, which lies above every modal. */
  topPlain(): Entry | undefined {
    return [...this.#entries].reverse().find((entry) => entry.plain && entry.open);
  }

  /** Called when the modal has gone, however it was closed (button, backdrop, back). */
  dismissed(id: number): void {
    const entry = this.#entries.find((e) => e.id === id);
    if (!entry) return;
    this.#entries = this.#entries.filter((e) => e !== entry);
    this.#publish();
    entry.settle();
  }

  #publish() {
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * A screen reader announces a dialog by its name: without a label of its own, a sheet
 * is named after the first heading of its content (a sheet's title), or else after
 * its first text (the verification sheet's greeting), so no name is made up. It must
 * be the text itself: the dialog role sits in the modal's shadow root, which an id
 * reference from the content cannot reach.
 */
function nameFromContent(content: HTMLElement): string {
  const heading =
    content.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]') ??
    content.querySelector('.global-text, p');
  return heading?.textContent.trim() ?? '';
}

const service = new OverlayService();

/** A dialog or sheet that is up: its own way to close it, whatever lies above or below. */
export interface OverlayHandle<T = unknown> {
  /** Settles with the close result once it has gone. */
  readonly closed: Promise<T | undefined>;
  /** Closes this overlay (again: nothing); settles once it has gone. */
  close(result?: unknown): Promise<void>;
}

/** Shows `render` in a dialog or sheet and gives its handle. */
export function openOverlay<T = unknown>(
  render: Render,
  options: OverlayOptions,
): OverlayHandle<T> {
  return service.open<T>(render, options);
}

/** Shows `render` in a dialog or sheet; the promise settles with the close result. */
export function showOverlay<T = unknown>(
  render: Render,
  options: OverlayOptions,
): Promise<T | undefined> {
  return openOverlay<T>(render, options).closed;
}

const OverlayScope = createContext<CloseOverlay | undefined>(undefined);

/**
 * The close function of the dialog or sheet the component is shown in. Outside any
 * overlay it closes the topmost one, which is what a sheet content rendered through
 * another road expects.
 */
export function useCloseOverlay(): CloseOverlay {
  const close = useContext(OverlayScope);
  return useCallback<CloseOverlay>(
    async (result) => {
      if (close) await close(result);
      else await closeTopOverlay();
    },
    [close],
  );
}

// ---------------------------------------------------------------------------
// The top overlay, for the back action and Navigation.pop.

const OVERLAY_SELECTOR = 'ion-modal, ion-alert, ion-action-sheet, ion-popover';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

function visibleOverlays(): OverlayElement[] {
  if (typeof document === 'undefined') return [];
  return Array.from(document.querySelectorAll<OverlayElement>(OVERLAY_SELECTOR)).filter(
    // `presented` turns false as soon as a dismissal starts, so an overlay already on
    // its way out is not closed twice by two quick back presses.
    (el) => el.presented === true,
  );
}

function topOverlay(): OverlayElement | undefined {
  let top: OverlayElement | undefined;
  for (const el of visibleOverlays()) {
    if (!top || (el.overlayIndex ?? 0) > (top.overlayIndex ?? 0)) top = el;
  }
  return top;
}

/** Whether a dialog, sheet, alert, action sheet or popover is on screen (toasts do not count). */
export function hasOpenOverlay(): boolean {
  return service.topPlain() !== undefined || topOverlay() !== undefined;
}

/**
 * Dismisses the topmost dialog, sheet, alert, action sheet or popover, whether or not
 * it closes on an outside tap, and says whether there was one.
 */
export async function closeTopOverlay(): Promise<boolean> {
  const plain = service.topPlain();
  if (plain) {
    await service.close(plain.id, undefined);
    return true;
  }
  const top = topOverlay();
  if (!top) return false;
  await top.dismiss(undefined, 'back');
  return true;
}

// ---------------------------------------------------------------------------
// Animations: a sheet slides up from the bottom edge; a dialog uses Ionic's own.

function sheetAnimation(base: HTMLElement, entering: boolean): Animation {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .fromTo(
      'opacity',
      entering ? '0.01' : 'var(--backdrop-opacity)',
      entering ? 'var(--backdrop-opacity)' : '0',
    )
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events']);
  const wrapper = createAnimation()
    .addElement(root.querySelectorAll('.modal-wrapper, .modal-shadow'))
    .beforeStyles({ opacity: '1' })
    .fromTo(
      'transform',
      entering ? 'translateY(100%)' : 'translateY(0)',
      entering ? 'translateY(0)' : 'translateY(100%)',
    );
  return createAnimation()
    .addElement(base)
    .easing(entering ? 'cubic-bezier(0, 0, 0.2, 1)' : 'cubic-bezier(0.4, 0, 1, 1)')
    .duration(entering ? 250 : 200)
    .addAnimation([backdrop, wrapper]);
}

const sheetEnter = (base: HTMLElement) => sheetAnimation(base, true);
const sheetLeave = (base: HTMLElement) => sheetAnimation(base, false);

/**
 * A dialog or sheet drawn without the modal element, in the look of the real one:
 * it stands in while the modal's code cannot be fetched. The content is the same
 * container the modal would have held.
 */
function PlainFrame({ entry, close }: { entry: Entry; close: CloseOverlay }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    element.appendChild(entry.container);
    element.focus();
  }, [entry.container]);
  const { kind, backdropDismiss, className } = entry.options;
  return createPortal(
    <div
      className={['velmo-plain-overlay', `velmo-plain-overlay--${kind}`, className ?? '']
        .filter(Boolean)
        .join(' ')}
      style={entry.options.style}
    >
      <div
        className="velmo-plain-overlay__backdrop"
        aria-hidden="true"
        onClick={backdropDismiss ? () => void close(undefined) : undefined}
      />
      <div
        ref={box}
        className="velmo-plain-overlay__box"
        role="dialog"
        aria-modal="true"
        aria-label={entry.name || undefined}
        tabIndex={-1}
      />
    </div>,
    document.body,
  );
}

function OverlayView({ entry }: { entry: Entry }) {
  const close = useCallback<CloseOverlay>((result) => service.close(entry.id, result), [entry.id]);
  // After the commit, so the modal measures and animates the content, not an empty box.
  useEffect(() => {
    void service.present(entry.id);
  }, [entry.id]);
  return (
    <>
      {createPortal(
        <OverlayScope.Provider value={close}>
          {typeof entry.render === 'function' ? entry.render(close) : entry.render}
        </OverlayScope.Provider>,
        entry.container,
      )}
      {entry.plain && <PlainFrame entry={entry} close={close} />}
    </>
  );
}

/** Renders the overlays of the service; mount exactly one, inside `<IonApp>`. */
export function OverlayHost() {
  const [token] = useState(() => Symbol('overlay-host'));
  const entries = useSyncExternalStore(service.subscribe, service.snapshot, service.snapshot);
  const active = useSyncExternalStore(service.subscribe, service.activeHost, service.activeHost);
  useEffect(() => service.attachHost(token), [token]);
  if (active !== token) return null;
  return (
    <>
      {entries.map((entry) => (
        <OverlayView key={entry.id} entry={entry} />
      ))}
    </>
  );
}
