/** The restaurant list, unfiltered: what the home tab shows. */
export const RESTAURANTS_PATH = '/api/restaurants';
