import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Id } from '../backend/records';

/** The console's own stack; from an address every id is a text. */
export type ConsoleParamList = {
  ConsolePicker: undefined;
  /** `datum`: the day shown, "YYYY-MM-DD"; today when left out. */
  ConsoleDay: { restaurantId: Id; datum?: string };
  ConsoleBooking: { restaurantId: Id; bookingId: Id; datum: string };
  ConsoleWalkIn: { restaurantId: Id };
  ConsoleReviews: { restaurantId: Id };
  ConsoleSettings: { restaurantId: Id };
  ConsolePeople: { restaurantId: Id };
};

export type ConsoleScreenProps<R extends keyof ConsoleParamList> = NativeStackScreenProps<ConsoleParamList, R>;
