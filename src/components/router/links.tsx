/**
 * The addresses of the application: the browser's address bar and history follow the navigation
 * state, and an address opened (a reload, a copied or shared link, a deep link on the phone)
 * builds the stack that leads to its screen, so that the back key walks back down it.
 */
import { useEffect, useRef, useState } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';
import type { Entity, PlaceId } from '../../models';
import { browserHistory } from '../../platform/back-handler';
import type { NavigationState } from '../../platform/navigation';
import {
  addressOf,
  placesOf,
  resolveAddress,
  resolveWith,
  type MainTab,
  type ResolvedAddress,
  type RouteChoice,
} from './addresses';
import type { MainTabAddress, MapScreenLinks, RouteScreenAddress } from './link-context';
import { useAppNavigation, type RouteStart } from './navigation';
import { buildPath, parsePath, pathOfLink, type AppPath } from './paths';
import { loadLaterScreens } from './screens';
import { screensOf } from './screens-of-address';
import { Shade } from '../../global/theme';

export const UNKNOWN_ADDRESS_NOTICE = 'Esa dirección no existe o ya no está disponible.';
export const FAILED_ADDRESS_NOTICE = 'No se pudo abrir la dirección.';
const NOTICE_MS = 8000;

/** The address the page was opened at, on the web. */
function pageAddress(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const location = (globalThis as { location?: { pathname: string; search: string } }).location;
  return location ? `${location.pathname}${location.search}` : undefined;
}

const depth = (state: NavigationState) => state.stack.length + (state.overlay ? 1 : 0);

/** What the application knows of its addresses; one for the whole run. */
export class AddressBook {
  state: NavigationState = {
    stack: [{ key: 'main', route: 'main', props: {} }],
    overlay: null,
  };
  tab: MainTab = 0;
  /** An address being opened: it stays in the address bar until its screen shows. */
  pending: string | undefined;
  /** Set while the book itself opens screens. */
  opening = false;
  /** The places shown so far, by `_id`: forward and reopened addresses find them here. */
  readonly known = new Map<PlaceId, Entity>();
  readonly mapScreen: MapScreenLinks = {};
  readonly tabs: MainTabAddress;
  /** What the route screen on top has chosen since it was opened. */
  routeChoice: RouteChoice | undefined;
  readonly routeScreen: RouteScreenAddress = {
    onChange: (from: RouteStart | undefined, stepFree: boolean) => {
      const top = this.state.stack[this.state.stack.length - 1];
      if (top.route !== 'route' || this.state.overlay) return;
      this.routeChoice = { key: top.key, from, stepFree };
      if (from && from !== 'position' && from._id) this.known.set(from._id, from);
      this.pending = undefined;
      browserHistory?.replace(this.current());
    },
  };
  /** The address the application started at (the page's, on the web). */
  readonly start: AppPath | undefined;
  /** Set while the address the application started at is being opened. */
  private openingStart: boolean;
  private readonly startListeners = new Set<() => void>();

  constructor(startAddress = pageAddress()) {
    this.start = startAddress === undefined ? undefined : parsePath(startAddress);
    if (this.start?.screen === 'information') this.tab = 1;
    else if (startAddress !== undefined && this.start?.screen !== 'campuses') {
      this.pending = startAddress;
    }
    this.openingStart = this.pending !== undefined;
    this.tabs = {
      initial: this.tab,
      onChange: (tab) => {
        this.tab = tab;
        this.pending = undefined;
        browserHistory?.replace(this.current());
      },
      openingStart: () => this.openingStart,
      onStartOpened: (listener) => {
        this.startListeners.add(listener);
        return () => this.startListeners.delete(listener);
      },
    };
  }

  /** The address the application started at is open, or given up: the start screen may draw. */
  startOpened(): void {
    if (!this.openingStart) return;
    this.openingStart = false;
    for (const listener of [...this.startListeners]) listener();
  }

  current(): string {
    return this.pending ?? buildPath(addressOf(this.state, this.tab, this.routeChoice));
  }

  onStateChange(state: NavigationState): void {
    const previous = this.state;
    this.state = state;
    for (const place of placesOf([...state.stack, state.overlay])) {
      this.known.set(place._id!, place);
    }
    // The user went elsewhere while an address was being opened: it is given up.
    if (!this.opening) {
      this.pending = undefined;
      this.startOpened();
    }
    if (depth(state) > depth(previous)) browserHistory?.push(this.current());
    else browserHistory?.replace(this.current());
  }
}

/**
 * Opens the addresses of the book with the navigation at hand, and shows a short notice when an
 * address leads nowhere. Draws nothing else.
 */
export function AddressKeeper({ book }: { book: AddressBook }) {
  const navigation = useAppNavigation();
  const [notice, setNotice] = useState<string>();
  const latest = useRef({ navigation, setNotice });
  latest.current = { navigation, setNotice };

  useEffect(() => {
    let active = true;
    /** Back to the start screen alone, then `then` (a link opens from the campus list). */
    const fromStart = (then: () => void) => {
      const { navigation: nav } = latest.current;
      book.opening = true;
      try {
        book.pending = undefined;
        nav.dismiss();
        for (let above = book.state.stack.length; above > 1; above -= 1) nav.pop();
        then();
      } finally {
        book.opening = false;
        book.startOpened();
      }
    };
    // The screens an address names come in at once: only the last of them is drawn.
    const show = (resolved: ResolvedAddress) =>
      fromStart(() =>
        latest.current.navigation.open(
          'maps',
          { campus: resolved.campus, opening: resolved.above },
          { animated: false },
        ),
      );
    const giveUp = (text: string) => {
      fromStart(() => browserHistory?.replace(book.current()));
      latest.current.setNotice(text);
    };

    const open = (address: string) => {
      const path = parsePath(pathOfLink(address));
      if (!path) return giveUp(UNKNOWN_ADDRESS_NOTICE);
      if (path.screen === 'campuses' || path.screen === 'information') return fromStart(() => {});
      book.pending = buildPath(path);
      // The screens' own file comes meanwhile: they then draw at once, the first time too.
      Promise.all([resolveAddress(path, book.known), loadLaterScreens(screensOf(path))]).then(
        ([resolved]) => {
          if (!active || book.pending !== buildPath(path)) return;
          if (resolved) show(resolved);
          else giveUp(UNKNOWN_ADDRESS_NOTICE);
        },
        () => {
          if (active && book.pending === buildPath(path)) giveUp(FAILED_ADDRESS_NOTICE);
        },
      );
    };

    /** Forward: what back closed opens again, when it lies just above what is shown. */
    const forward = (address: string) => {
      const path = parsePath(address);
      const resolved = path && resolveWith(path, (id) => book.known.get(id));
      if (!resolved) return;
      const shown = addressOf(book.state, book.tab);
      if (
        path.screen === 'map' &&
        (shown.screen === 'campuses' || shown.screen === 'information')
      ) {
        latest.current.navigation.open('maps', { campus: resolved.campus });
      } else if (resolved.above && shown.screen === 'map' && shown.campus === resolved.campus._id) {
        book.mapScreen.openAbove?.(resolved.above);
      }
    };

    browserHistory?.connect({ current: () => book.current(), forward });
    const subscriptions: Array<{ remove(): void }> = [];
    if (book.pending !== undefined) {
      open(book.pending);
    } else if (Platform.OS !== 'web') {
      Linking.getInitialURL().then(
        (link) => active && link && open(link),
        () => undefined,
      );
      subscriptions.push(Linking.addEventListener('url', ({ url }) => open(url)));
    }
    return () => {
      active = false;
      subscriptions.forEach((subscription) => subscription.remove());
    };
  }, [book]);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(undefined), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  if (!notice) return null;
  return (
    <View
      style={styles.notice}
      accessibilityRole="alert"
      aria-live="polite"
      testID="address-notice"
    >
      <Text style={styles.noticeText}>{notice}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Shade.NOTICE,
  },
  noticeText: { color: Shade.ON_COLOR, fontSize: 14, textAlign: 'center' },
});
