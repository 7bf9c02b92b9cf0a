// The console's data: every request of the restaurant side goes through here, on the console's own
// query client (ConsoleQueries), so the guest's screens neither load nor share any of it. After
// every change the day (or the list it changed) is asked for afresh, so what one person does shows
// on another's screen at their next load.
import { QueryClient, QueryClientProvider, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { createElement, useEffect, useState, type ReactNode } from 'react';

import type { BookingStatus } from '../../contract/records';
import type {
  OpeningHoursEntry,
  Person,
  RestaurantSettings,
  StaffBooking,
  StaffRestaurant,
  StatusBody,
  WalkInBody,
} from '../../contract/staff';
import { apiBaseUrl } from '../backend/api';
import type { ApiResult } from '../backend/client';
import { useBackend } from '../backend/queries/session';
import type { Id, Review } from '../backend/records';
import { openLiveFeed, type EventSourceLike } from './liveFeed';
import { movedOnTo } from './moves';

export const consoleKeys = {
  all: ['console'] as const,
  restaurants: () => [...consoleKeys.all, 'restaurants'] as const,
  restaurant: (id: Id) => [...consoleKeys.all, 'restaurant', id] as const,
  day: (id: Id, date: string) => [...consoleKeys.restaurant(id), 'day', date] as const,
  reviews: (id: Id) => [...consoleKeys.restaurant(id), 'reviews'] as const,
  settings: (id: Id) => [...consoleKeys.restaurant(id), 'settings'] as const,
  people: (id: Id) => [...consoleKeys.restaurant(id), 'people'] as const,
};

/** A refused request: its HTTP status and body, so a screen can say why. */
export class ConsoleRefusal extends Error {
  readonly status: number;
  readonly body: unknown;
  /** A move refused because the booking had moved on: the status it has now. */
  readonly movedOn: BookingStatus | null;
  constructor(result: ApiResult) {
    super(`refused with ${result.status}`);
    this.status = result.status;
    this.body = result.data;
    this.movedOn = movedOnTo(result.status, result.data);
  }
}

function field<T>(result: ApiResult, key: string, isShape: (value: unknown) => boolean): T {
  const value = result.ok && typeof result.data === 'object' && result.data !== null ? (result.data as Record<string, unknown>)[key] : undefined;
  if (!result.ok || !isShape(value)) throw new ConsoleRefusal(result);
  return value as T;
}

const isList = (value: unknown) => Array.isArray(value);
const isRecord = (value: unknown) => typeof value === 'object' && value !== null;

const base = (id: Id) => `/api/staff/restaurants/${encodeURIComponent(String(id))}`;

export function createConsoleClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // A refusal (404, 403) will not turn with a retry; a lost answer gets one more try.
      queries: { retry: (count, error) => !(error instanceof ConsoleRefusal) && count < 1, staleTime: 10_000 },
    },
  });
}

/** The console's query client, one per console opened. */
export function ConsoleQueries({ client, children }: { client?: QueryClient; children: ReactNode }) {
  const [own] = useState(() => client ?? createConsoleClient());
  return createElement(QueryClientProvider, { client: own }, children);
}

export function useStaffRestaurants() {
  const api = useBackend();
  return useQuery({
    queryKey: consoleKeys.restaurants(),
    queryFn: async () => field<StaffRestaurant[]>(await api.get('/api/staff/restaurants'), 'restaurants', isList),
  });
}

type EventSourceClass = new (url: string) => EventSourceLike;

/** The browser's EventSource; phones have none, and read the day again every half minute instead. */
const eventSource = (): EventSourceClass | undefined =>
  (globalThis as { EventSource?: EventSourceClass }).EventSource;

const POLL_MS = 30_000;

export function useDayBookings(restaurantId: Id, date: string) {
  const api = useBackend();
  return useQuery({
    queryKey: consoleKeys.day(restaurantId, date),
    refetchInterval: eventSource() ? false : POLL_MS,
    queryFn: async () =>
      field<StaffBooking[]>(await api.get(`${base(restaurantId)}/bookings?date=${encodeURIComponent(date)}`), 'bookings', isList),
  });
}

/**
 * Follows the restaurant's booking events while the day is shown: a change of a booking reads its
 * day again, and so does every break of the feed. True while the feed is in use.
 */
export function useLiveDay(restaurantId: Id): boolean {
  const api = useBackend();
  const client = useQueryClient();
  const Source = eventSource();
  useEffect(() => {
    if (!Source) return undefined;
    const days = [...consoleKeys.restaurant(restaurantId), 'day'];
    return openLiveFeed({
      ticket: async () => {
        const result = await api.post<{ ticket?: unknown }>(`${base(restaurantId)}/events/ticket`);
        return result.ok && typeof result.data?.ticket === 'string' ? result.data.ticket : null;
      },
      open: (ticket) => new Source(`${apiBaseUrl}${base(restaurantId)}/events?ticket=${encodeURIComponent(ticket)}`),
      onChange: (event) => void client.invalidateQueries({ queryKey: consoleKeys.day(restaurantId, event.date) }),
      onGap: () => void client.invalidateQueries({ queryKey: days }),
    });
  }, [Source, api, client, restaurantId]);
  return Source !== undefined;
}

export type MoveRequest = { booking: StaffBooking; status: BookingStatus; reason?: string };

/** A move of a booking, sent with the status the console showed, so of two answers one wins. */
export function useMoveBooking(restaurantId: Id) {
  const api = useBackend();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ booking, status, reason }: MoveRequest) => {
      const body: StatusBody = { status, from: booking.status as BookingStatus };
      if (reason !== undefined && reason.trim() !== '') body.reason = reason.trim();
      return field<StaffBooking>(await api.post(`${base(restaurantId)}/bookings/${booking.id}/status`, body), 'booking', isRecord);
    },
    // Refused or not, the day is read again: a refusal means it has changed under the console.
    onSettled: (_booking, _error, { booking }) => client.invalidateQueries({ queryKey: consoleKeys.day(restaurantId, booking.date) }),
  });
}

export function useWalkIn(restaurantId: Id) {
  const api = useBackend();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (body: WalkInBody) =>
      field<StaffBooking>(await api.post(`${base(restaurantId)}/walk-ins`, body), 'booking', isRecord),
    onSuccess: (booking) => client.invalidateQueries({ queryKey: consoleKeys.day(restaurantId, booking.date) }),
  });
}

export function useRestaurantReviews(restaurantId: Id) {
  const api = useBackend();
  return useQuery({
    queryKey: consoleKeys.reviews(restaurantId),
    queryFn: async () =>
      field<Review[]>(await api.get(`/api/restaurants/${encodeURIComponent(String(restaurantId))}/reviews`), 'reviews', isList),
  });
}

export function useReplyToReview(restaurantId: Id) {
  const api = useBackend();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ reviewId, reply }: { reviewId: Id; reply: string }) =>
      field<Review>(await api.put(`${base(restaurantId)}/reviews/${reviewId}/reply`, { reply }), 'review', isRecord),
    onSuccess: () => client.invalidateQueries({ queryKey: consoleKeys.reviews(restaurantId) }),
  });
}

export function useSettings(restaurantId: Id) {
  const api = useBackend();
  return useQuery({
    queryKey: consoleKeys.settings(restaurantId),
    queryFn: async () => field<RestaurantSettings>(await api.get(`${base(restaurantId)}/settings`), 'settings', isRecord),
  });
}

export function useSaveOptions(restaurantId: Id) {
  const api = useBackend();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (body: { sittingMinutes?: number; confirmByHand?: boolean }) =>
      field<RestaurantSettings>(await api.put(`${base(restaurantId)}/settings`, body), 'settings', isRecord),
    onSuccess: (settings) => client.setQueryData(consoleKeys.settings(restaurantId), settings),
  });
}

export type SettingsChange =
  | { kind: 'hours'; days: OpeningHoursEntry[] }
  | { kind: 'addClosure'; date: string; reason: string }
  | { kind: 'removeClosure'; date: string }
  | { kind: 'addTable'; name: string; seats: number }
  | { kind: 'changeTable'; tableId: Id; seats: number }
  | { kind: 'retireTable'; tableId: Id };

/**
 * A change of the hours, the closure days or the tables. Each part of the screen keeps its own, so
 * a refusal or a spinner shows beside what it concerns. Refused or not, the settings are read
 * again: a table refused for its bookings may have been changed by another owner meanwhile.
 */
export function useChangeSettings(restaurantId: Id) {
  const api = useBackend();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (change: SettingsChange): Promise<void> => {
      const at = base(restaurantId);
      const result =
        change.kind === 'hours'
          ? await api.put(`${at}/hours`, { operatingHours: change.days })
          : change.kind === 'addClosure'
            ? await api.post(`${at}/closures`, change.reason.trim() === '' ? { date: change.date } : { date: change.date, reason: change.reason.trim() })
            : change.kind === 'removeClosure'
              ? await api.del(`${at}/closures/${encodeURIComponent(change.date)}`)
              : change.kind === 'addTable'
                ? await api.post(`${at}/tables`, { name: change.name, seats: change.seats })
                : change.kind === 'changeTable'
                  ? await api.put(`${at}/tables/${change.tableId}`, { seats: change.seats })
                  : await api.del(`${at}/tables/${change.tableId}`);
      if (!result.ok) throw new ConsoleRefusal(result);
    },
    onSettled: () => client.invalidateQueries({ queryKey: consoleKeys.settings(restaurantId) }),
  });
}

export function usePeople(restaurantId: Id) {
  const api = useBackend();
  return useQuery({
    queryKey: consoleKeys.people(restaurantId),
    queryFn: async () => field<Person[]>(await api.get(`${base(restaurantId)}/people`), 'people', isList),
  });
}

export type PeopleChange =
  | { kind: 'add'; email: string; role: Person['role'] }
  | { kind: 'role'; userId: Id; role: Person['role'] }
  | { kind: 'remove'; userId: Id };

export function useChangePeople(restaurantId: Id) {
  const api = useBackend();
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (change: PeopleChange): Promise<void> => {
      const result =
        change.kind === 'add'
          ? await api.post(`${base(restaurantId)}/people`, { email: change.email, role: change.role })
          : change.kind === 'role'
            ? await api.put(`${base(restaurantId)}/people/${change.userId}`, { role: change.role })
            : await api.del(`${base(restaurantId)}/people/${change.userId}`);
      if (!result.ok) throw new ConsoleRefusal(result);
    },
    onSettled: () => client.invalidateQueries({ queryKey: consoleKeys.people(restaurantId) }),
  });
}
