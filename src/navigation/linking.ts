import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { AuthStackParamList, MainStackParamList } from './types';

/** The public site; https links to it open the installed app (app.json lists the same host). */
export const PUBLIC_HOST = 'quorla.se';
export const LINK_PREFIXES = ['quorla://', `https://${PUBLIC_HOST}`, `https://www.${PUBLIC_HOST}`];

type Screens = Record<string, string | { path?: string; screens?: Screens; alias?: string[] }>;

export const MAIN_SCREENS = {
  Main: {
    screens: { HomeTab: '', SearchTab: 'sok', BookingsTab: 'bokningar', ProfileTab: 'profil' },
  },
  RestaurantDetail: 'restaurang/:id',
  Reviews: 'restaurang/:restaurantId/recensioner',
  BookingFlow: 'boka/:id',
  BookingSuccess: 'bokad',
  EditProfile: 'profil/redigera',
  NotificationSettings: 'profil/aviseringar',
  // The restaurant's console: a navigator of its own, its screens under one address.
  Console: {
    path: 'konsol',
    screens: {
      ConsolePicker: '',
      ConsoleDay: ':restaurantId',
      ConsoleBooking: ':restaurantId/bokning/:bookingId',
      ConsoleWalkIn: ':restaurantId/walk-in',
      ConsoleReviews: ':restaurantId/recensioner',
      ConsoleSettings: ':restaurantId/installningar',
      ConsolePeople: ':restaurantId/personal',
    },
  },
  NotFound: '*',
} satisfies Screens;

export const AUTH_SCREENS = {
  Login: { path: 'logga-in', alias: [''] },
  Register: 'registrera',
  ForgotPassword: 'glomt-losenord',
  NotFound: '*',
} satisfies Screens;

type PathOptions = NonNullable<Parameters<typeof defaultStateFromPath>[1]>;
// The two tables above are checked against the param lists by the linking options' types below.
const mainConfig = { initialRouteName: 'Main', screens: MAIN_SCREENS } as PathOptions;
const authConfig = { initialRouteName: 'Login', screens: AUTH_SCREENS } as PathOptions;

/**
 * Only identifiers belong in an address. Records (the restaurant handed to the booking flow, the
 * booking handed to the confirmation) and title-only names travel as route parameters alone.
 */
const ADDRESS_PARAMS: Partial<Record<string, (params: Record<string, unknown>) => Record<string, unknown> | undefined>> = {
  RestaurantDetail: (p) => ({ id: p.id }),
  Reviews: (p) => ({ restaurantId: p.restaurantId }),
  // The flow's choices go in its query (step, date, guests, time), so a reload goes on from them.
  BookingFlow: (p) => ({
    id: p.id ?? (isRecord(p.restaurant) ? p.restaurant.id : undefined),
    step: p.step,
    date: p.date,
    guests: p.guests,
    time: p.time,
    // The booking a change works on, so a reload changes it rather than making a new one.
    andra: p.andra ?? (isRecord(p.changing) ? p.changing.id : undefined),
  }),
  // The console's day keeps its date; a booking keeps the day it is read from.
  ConsoleDay: (p) => ({ restaurantId: p.restaurantId, datum: p.datum }),
  ConsoleBooking: (p) => ({ restaurantId: p.restaurantId, bookingId: p.bookingId, datum: p.datum }),
  ConsoleWalkIn: (p) => ({ restaurantId: p.restaurantId }),
  ConsoleReviews: (p) => ({ restaurantId: p.restaurantId }),
  ConsoleSettings: (p) => ({ restaurantId: p.restaurantId }),
  ConsolePeople: (p) => ({ restaurantId: p.restaurantId }),
  // The search's text and filters, so a reload or a shared address finds the same restaurants.
  SearchTab: (p) => {
    const kept = Object.fromEntries(SEARCH_KEYS.filter((key) => typeof p[key] === 'string' && p[key] !== '').map((key) => [key, p[key]]));
    return Object.keys(kept).length > 0 ? kept : undefined;
  },
};

/** The search tab's address keys: ?q=text&stad=city&kok=cuisine. */
export const SEARCH_KEYS = ['q', 'stad', 'kok'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

type AnyState = NavigationState | PartialState<NavigationState>;

function addressState(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const pick = ADDRESS_PARAMS[route.name];
      const params = isRecord(route.params) ? route.params : undefined;
      // A nested navigator's choice of screen stays: it is how a tab gets its address.
      const nested = params && typeof params.screen === 'string' ? { screen: params.screen } : undefined;
      return {
        ...route,
        params: pick && params ? pick(params) : nested,
        ...('state' in route && route.state ? { state: addressState(route.state as AnyState) } : {}),
      };
    }),
  } as AnyState;
}

const pathOnly = (path: string) => path.split(/[?#]/)[0].replace(/\/+$/, '') || '/';

function matches(path: string, config: PathOptions): string | null {
  const state = defaultStateFromPath(path, config);
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  return route && route.name !== 'NotFound' ? route.name : null;
}

/** An address of a signed-in screen (the start page included); unknown paths are not. */
export function isMainAddress(path: string): boolean {
  return matches(pathOnly(path), mainConfig) !== null;
}

/** An address of the sign-in screens ("/" is the start page, so it is not one). */
export function isAuthAddress(path: string): boolean {
  return pathOnly(path) !== '/' && matches(pathOnly(path), authConfig) !== null;
}

export function mainStateFromPath(path: string) {
  // Signed in, the sign-in addresses lead to the start page (a Back press into them included).
  if (isAuthAddress(path)) return defaultStateFromPath('/', mainConfig);
  // A confirmation cannot be rebuilt from its address (its booking is no part of it): reloaded,
  // it opens the bookings tab, which lists the booking.
  if (pathOnly(path) === '/bokad') return defaultStateFromPath('/bokningar', mainConfig);
  return withRestaurantBelowReviews(defaultStateFromPath(path, mainConfig));
}

type ReadState = ReturnType<typeof defaultStateFromPath>;

/**
 * The reviews of a restaurant opened from an address sit above that restaurant's page, as when
 * they are opened from it: their back arrow leads to the restaurant, not to the first tab.
 */
function withRestaurantBelowReviews(state: ReadState): ReadState {
  if (!state) return state;
  const last = state.routes[state.routes.length - 1];
  const params = isRecord(last?.params) ? last.params : undefined;
  if (last?.name !== 'Reviews' || params?.restaurantId === undefined) return state;
  const below = state.routes[state.routes.length - 2];
  if (below?.name === 'RestaurantDetail') return state;
  const routes = [...state.routes.slice(0, -1), { name: 'RestaurantDetail', params: { id: params.restaurantId } }, last];
  return { ...state, routes, index: routes.length - 1 };
}

export function authStateFromPath(path: string) {
  // Signed out, an app address shows the sign-in screen; the address itself is kept for later.
  if (pathOnly(path) !== '/' && isMainAddress(path)) return defaultStateFromPath('/logga-in', authConfig);
  return defaultStateFromPath(path, authConfig);
}

export function mainPathFromState(state: AnyState): string {
  return defaultPathFromState(addressState(state) as NavigationState, mainConfig);
}

export function authPathFromState(state: AnyState): string {
  return defaultPathFromState(addressState(state) as NavigationState, authConfig);
}

/** The path and query of a link, whichever of the app's prefixes it starts with. */
export function pathOfLink(url: string): string | null {
  for (const prefix of LINK_PREFIXES) {
    if (url === prefix || url.startsWith(`${prefix}/`) || (prefix.endsWith('//') && url.startsWith(prefix))) {
      const rest = url.slice(prefix.length);
      return rest.startsWith('/') ? rest : `/${rest}`;
    }
  }
  return url.startsWith('/') ? url : null;
}

export type LinkSource = {
  /** The address the app was opened with, or null. */
  initialUrl: () => Promise<string | null>;
  /** Links that arrive while the app runs. */
  subscribe: (listener: (url: string) => void) => () => void;
};

/**
 * A signed-in address opened while signed out waits here for the sign-in; the main stack then
 * opens it once. Sign-out never stores one: after it the app starts from its first tab again.
 */
export function createLinkKeeper(source: LinkSource) {
  let waiting: string | null = null;
  let launchTaken = false;

  const launchUrl = async (): Promise<string | null> => {
    if (launchTaken) return null;
    launchTaken = true;
    return source.initialUrl();
  };

  const keepIfMain = (url: string | null): boolean => {
    const path = url === null ? null : pathOfLink(url);
    if (path === null || pathOnly(path) === '/' || !isMainAddress(path)) return false;
    waiting = path;
    return true;
  };

  const auth: LinkingOptions<AuthStackParamList & { NotFound: undefined }> = {
    prefixes: LINK_PREFIXES,
    config: { initialRouteName: 'Login', screens: AUTH_SCREENS },
    getStateFromPath: authStateFromPath,
    getPathFromState: authPathFromState,
    async getInitialURL() {
      const url = await launchUrl();
      return keepIfMain(url) ? null : url;
    },
    subscribe(listener) {
      return source.subscribe((url) => {
        if (!keepIfMain(url)) listener(url);
      });
    },
  };

  const main: LinkingOptions<MainStackParamList> = {
    prefixes: LINK_PREFIXES,
    config: { initialRouteName: 'Main', screens: MAIN_SCREENS },
    getStateFromPath: mainStateFromPath,
    getPathFromState: mainPathFromState,
    async getInitialURL() {
      const kept = takeWaiting();
      if (kept !== null) return `quorla://${kept.replace(/^\//, '')}`;
      return launchUrl();
    },
    subscribe: source.subscribe,
  };

  function takeWaiting(): string | null {
    const kept = waiting;
    waiting = null;
    return kept;
  }

  return {
    auth,
    main,
    /** The web reads its first state from the address bar: the kept address goes back there first. */
    takeWaiting,
    keepIfMain,
    /** Marks the launch address as used (the web's containers read the address bar themselves). */
    launchUsed: () => {
      launchTaken = true;
    },
  };
}
