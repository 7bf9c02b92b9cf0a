import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Booking, Id, Restaurant } from '../backend/records';
import type { ConsoleParamList } from '../console/types';

/** The booking flow's choices as its address holds them; from an address every value is a text. */
export type BookingFlowAddress = {
  step?: 'date' | 'time' | 'confirm';
  date?: string;
  guests?: number | string;
  time?: string;
};

export type AuthStackParamList = {
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  NotFound: undefined;
};

export type MainTabParamList = {
  HomeTab: undefined;
  /** The search's text, city and cuisine, when the address carries them. */
  SearchTab: { q?: string; stad?: string; kok?: string } | undefined;
  BookingsTab: undefined;
  ProfileTab: undefined;
};

export type MainStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  RestaurantDetail: { id: Id; name?: string };
  /**
   * From the restaurant page with the record it loaded; from an address with the id alone. The
   * step, day, party and time follow the guest's choices, so the address keeps them.
   */
  BookingFlow: ({ restaurant: Restaurant; id?: Id } | { id: Id; restaurant?: undefined }) &
    BookingFlowAddress & {
      /** The guest's booking the flow changes, from its card; without it the flow makes a new booking. */
      changing?: Booking;
      /** The id of the booking being changed, as the address keeps it for a reload. */
      andra?: Id;
    };
  BookingSuccess: { booking: Booking };
  EditProfile: undefined;
  NotificationSettings: undefined;
  Reviews: { restaurantId: Id; restaurantName?: string };
  /** The restaurant's console, on a navigator of its own. */
  Console: NavigatorScreenParams<ConsoleParamList> | undefined;
  NotFound: undefined;
};

export type AuthScreenProps<R extends keyof AuthStackParamList> = NativeStackScreenProps<AuthStackParamList, R>;

export type MainStackScreenProps<R extends keyof MainStackParamList> = NativeStackScreenProps<MainStackParamList, R>;

export type TabScreenProps<R extends keyof MainTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, R>,
  NativeStackScreenProps<MainStackParamList>
>;
