import type { Statement } from 'better-sqlite3';
import type { Review, ReviewSummary } from '../../src/backend/records';
import type { Db } from '../db';
import { roundRating } from './restaurants';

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

export class ReviewStore {
  private readonly list: Statement<[number], ReviewRow>;
  private readonly summary: Statement<[number], { count: number; overall: number | null; food: number | null; service: number | null }>;
  private readonly insertStmt: Statement;
  private readonly refresh: Statement<[number]>;

  constructor(private readonly db: Db) {
    this.list = db.prepare(
      `SELECT id, customer_name, created_at, overall_rating, food_rating, service_rating, comment, owner_reply
       FROM reviews WHERE restaurant_id = ? ORDER BY created_at DESC, id DESC LIMIT 200`,
    );
    this.summary = db.prepare(
      `SELECT count(*) AS count, avg(overall_rating) AS overall, avg(food_rating) AS food, avg(service_rating) AS service
       FROM reviews WHERE restaurant_id = ?`,
    );
    this.insertStmt = db.prepare(
      `INSERT INTO reviews (restaurant_id, booking_id, user_id, customer_name, overall_rating, food_rating, service_rating,
         comment, owner_reply, created_at)
       VALUES (@restaurantId, @bookingId, @userId, @customerName, @overall, @food, @service, @comment, @ownerReply, @createdAt)`,
    );
    this.refresh = db.prepare(
      `UPDATE restaurants SET
         review_count = (SELECT count(*) FROM reviews WHERE restaurant_id = restaurants.id),
         avg_rating = coalesce((SELECT round(avg(overall_rating), 1) FROM reviews WHERE restaurant_id = restaurants.id), 0)
       WHERE id = ?`,
    );
  }

  forRestaurant(restaurantId: number): { reviews: Review[]; aggregate: ReviewSummary } {
    const s = this.summary.get(restaurantId)!;
    return {
      reviews: this.list.all(restaurantId).map((r) => ({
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
        count: s.count,
        avgOverall: roundRating(s.overall ?? 0),
        avgFood: roundRating(s.food ?? 0),
        avgService: roundRating(s.service ?? 0),
      },
    };
  }

  /** Adds a review and brings the restaurant's rating and count up to date in the same step. */
  add(review: NewReview): number {
    const run = this.db.transaction((): number => {
      const { lastInsertRowid } = this.insertStmt.run({ ownerReply: null, ...review });
      this.refresh.run(review.restaurantId);
      return Number(lastInsertRowid);
    });
    return run.immediate();
  }
}
