import type { Db } from './database.ts';

/** One message sent through the personal centre's feedback layer. */
export interface Feedback {
  content: string;
  contact: string;
  /** The signed-in account that sent it, or the visitor id of a visitor. */
  userId?: number | undefined;
  uuid?: string | undefined;
  /** The address it came from. */
  client: string;
  sentAt: number;
}

/** The feedback inbox, newest last. */
export function feedbackRepository(db: Db) {
  const insert = db.prepare<[string, string, number | null, string | null, string, number]>(
    'INSERT INTO feedback (content, contact, user_id, uuid, client, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const latest = db.prepare<
    [number],
    Omit<Feedback, 'userId' | 'uuid'> & { userId: number | null; uuid: string | null }
  >(
    `SELECT content, contact, user_id AS userId, uuid, client, sent_at AS sentAt
     FROM feedback ORDER BY id DESC LIMIT ?`,
  );
  return {
    add(feedback: Feedback): void {
      insert.run(
        feedback.content,
        feedback.contact,
        feedback.userId ?? null,
        feedback.userId === undefined ? (feedback.uuid ?? null) : null,
        feedback.client,
        feedback.sentAt,
      );
    },
    /** The newest messages, newest first. */
    latest(limit = 50): Feedback[] {
      return latest.all(limit).map(({ userId, uuid, ...rest }) => ({
        ...rest,
        ...(userId === null ? {} : { userId }),
        ...(uuid === null ? {} : { uuid }),
      }));
    },
  };
}

export type FeedbackRepository = ReturnType<typeof feedbackRepository>;
