// The Swedish texts of the first screens: sign-in, the home tab and the frame around them. On the
// web they travel in the first script and the rest (svScreens.ts) with the screens fetched on
// demand; sv.ts joins the two. firstTexts.test.ts says which text belongs here.

export const svStart = {
  common: {
    loading: 'Laddar...',
    back: 'Tillbaka',
    email: 'E-post',
    password: 'Lösenord',
    somethingWentWrong: 'Något gick fel',
    tryAgain: 'Försök igen',
  },
  nav: {
    home: 'Hem',
    search: 'Sök',
    bookings: 'Bokningar',
    profile: 'Profil',
  },
  auth: {
    signIn: 'Logga in',
    invalidCredentials: 'Fel e-post eller lösenord',
    forgotPassword: 'Glömt lösenord?',
    noAccount: 'Har du inget konto?',
    register: 'Registrera',
  },
  home: {
    greeting: 'Hej',
    heroTitle: 'Hitta din nästa\nrestaurangupplevelse',
    searchPlaceholder: 'Sök restaurang eller stad...',
    popular: 'Populära restauranger',
    allRestaurants: 'Alla restauranger',
    noRestaurants: 'Inga restauranger hittades',
  },
  restaurant: {
    about: 'Om restaurangen',
  },
  booking: {
    title: 'Boka bord',
  },
  reviews: {
    title: 'Recensioner',
  },
  notifications: {
    title: 'Aviseringar',
  },
  profile: {
    editProfile: 'Redigera profil',
  },
  account: {
    accountDeleted: 'Ditt konto är raderat.',
    /** The password part of the edit-profile screen. */
  },
  session: {
    ended: 'Du har loggats ut. Logga in igen.',
    /** The confirmation of a booking the restaurant has yet to accept. */
  },
  unreachable: {
    title: 'Quorla går inte att nå just nu',
    message: 'Du är fortfarande inloggad. Vi försöker igen av oss själva och fortsätter så fort Quorla svarar.',
    checking: 'Försöker nå Quorla...',
    /** The restaurant page of an id the backend does not know. */
  },
  console: {
    title: 'Konsol',
  },
};
