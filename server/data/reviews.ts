import type { ReviewsAnswer } from '../lib/schemas';
import { roundRating } from './restaurants';
import { isUniqueViolation, type Sql } from './sql';

type ReviewRow = {
  id: number;
  customer_name: string;
  created_at: string;
  overall_rating: number;
  food_rating: number | null;
  service_rating: number | null;
  comment: string | null;
  owner_reply: string | null;
};

export type NewReview = {
  restaurantId: number;
  bookingId: number | null;
  userId: number | null;
  customerName: string;
  overall: number;
  food: number | null;
  service: number | null;
  comment: string | null;
  ownerReply?: string | null;
  createdAt: string;
};

/** "Anna Lindqvist" is shown as "Anna L.": enough to be personal, not enough to find her. */
export function reviewerName(fullName: string): string {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'Gäst';
  if (words.length === 1) return words[0];
  return `${words[0]} ${[...words[words.length - 1]][0].toUpperCase()}.`;
}

const REFRESH = `UPDATE restaurants SET
  review_count = (SELECT count(*) FROM reviews WHERE restaurant_id = restaurants.id),
  avg_rating = coalesce((SELECT round(avg(overall_rating), 1) FROM reviews WHERE restaurant_id = restaurants.id), 0)`;

/** Reviews and the rating summary they give a restaurant. */
export class ReviewStore {
  constructor(private readonly sql: Sql) {}

  async forRestaurant(restaurantId: number): Promise<ReviewsAnswer> {
    const [s, rows] = await Promise.all([
      this.sql.get<{ count: number; overall: number | null; food: number | null; service: number | null }>(
        `SELECT count(*) AS count, avg(overall_rating) AS overall, avg(food_rating) AS food, avg(service_rating) AS service
         FROM reviews WHERE restaurant_id = ?`,
        [restaurantId],
      ),
      this.sql.all<ReviewRow>(
        `SELECT id, customer_name, created_at, overall_rating, food_rating, service_rating, comment, owner_reply
         FROM reviews WHERE restaurant_id = ? ORDER BY created_at DESC, id DESC LIMIT 200`,
        [restaurantId],
      ),
    ]);
    return {
      reviews: rows.map((r) => ({
        id: r.id,
        customerName: r.customer_name,
        createdAt: r.created_at,
        overallRating: r.overall_rating,
        foodRating: r.food_rating,
        serviceRating: r.service_rating,
        comment: r.comment,
        ownerReply: r.owner_reply,
      })),
      aggregate: {
        count: s!.count,
        avgOverall: roundRating(s!.overall ?? 0),
        avgFood: roundRating(s!.food ?? 0),
        avgService: roundRating(s!.service ?? 0),
      },
    };
  }

  /**
   * Adds a review and brings the restaurant's rating and count up to date in the same step. Null
   * when the visit already has its review: one review per booking is a unique key, so of two
   * submissions racing on different servers the second is refused by the database.
   */
  async add(review: NewReview): Promise<number | null> {
    try {
      return await this.sql.transaction(async (tx) => {
        const row = await tx.get<{ id: number }>(
          `INSERT INTO reviews (restaurant_id, booking_id, user_id, customer_name, overall_rating, food_rating, service_rating,
             comment, owner_reply, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            review.restaurantId,
            review.bookingId,
            review.userId,
            review.customerName,
            review.overall,
            review.food,
            review.service,
            review.comment,
            review.ownerReply ?? null,
            review.createdAt,
          ],
        );
        await tx.run(`${REFRESH} WHERE id = ?`, [review.restaurantId]);
        return row!.id;
      });
    } catch (err) {
      if (review.bookingId !== null && isUniqueViolation(err)) return null;
      throw err;
    }
  }
}

/** Brings the stored rating and count of one restaurant, or of all, in line with their reviews. */
export async function refreshRatings(sql: Sql, restaurantId?: number): Promise<void> {
  if (restaurantId === undefined) await sql.run(REFRESH);
  else await sql.run(`${REFRESH} WHERE id = ?`, [restaurantId]);
}
