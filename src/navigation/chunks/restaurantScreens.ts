// A restaurant's page and its reviews, one chunk on the web: both present the restaurant
// (restaurantInfo.ts).
export { RestaurantDetailScreen } from '../../screens/discovery/RestaurantDetailScreen';
export { ReviewsScreen } from '../../screens/discovery/ReviewsScreen';
