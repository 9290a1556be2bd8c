import type { Store } from './store.ts';
import { AUTHOR_COLUMNS, authorOf, type Author, type AuthorRow } from './authors.ts';
import { insertWithRandomId } from './rowIds.ts';
import { awardComment } from './growth.ts';
import { REPLIES_SHOWN } from '../domain/community.ts';

/** Comments under a recipe or an episode, with one level of replies. */

export interface CommentRecord {
  id: number;
  content: string;
  createdAt: string;
  member: Author;
  /** Top-level comments only: the first replies, oldest first, and how many there are in all. */
  replies?: CommentRecord[];
  replyCount?: number;
}

interface CommentRow extends AuthorRow {
  id: number | string;
  parent_id: number | string | null;
  content: string;
  created_at: number | string;
}

const record = (row: CommentRow): CommentRecord => ({
  id: Number(row.id),
  content: row.content,
  createdAt: new Date(Number(row.created_at)).toISOString(),
  member: authorOf(row),
});

/** One page of a subject's top-level comments, newest first, each with its replies. */
export async function listComments(store: Store, subjectId: string, take: number, skip: number): Promise<{ list: CommentRecord[]; total: number }> {
  const rows = await store.all<CommentRow>(
    `SELECT c.id, c.parent_id, c.content, c.created_at, ${AUTHOR_COLUMNS}
       FROM comments c JOIN members m ON m.id = c.member_id
      WHERE c.subject_id = ? AND c.parent_id IS NULL
      ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    [subjectId, take, skip],
  );
  const total = await store.first<{ n: number | string }>('SELECT COUNT(*) AS n FROM comments WHERE subject_id = ? AND parent_id IS NULL', [subjectId]);
  const list = rows.map((row) => ({ ...record(row), replies: [] as CommentRecord[], replyCount: 0 }));
  if (list.length > 0) {
    // The first replies of every thread in one query; a long thread is cut, and its count says so.
    const replies = await store.all<CommentRow & { rn: number | string; n: number | string }>(
      `SELECT r.id, r.parent_id, r.content, r.created_at, r.rn, r.n, ${AUTHOR_COLUMNS}
         FROM (SELECT c.*, ROW_NUMBER() OVER (PARTITION BY c.parent_id ORDER BY c.created_at, c.id) AS rn,
                      COUNT(*) OVER (PARTITION BY c.parent_id) AS n
                 FROM comments c WHERE c.parent_id IN (${list.map(() => '?').join(', ')})) r
         JOIN members m ON m.id = r.member_id
        WHERE r.rn <= ?
        ORDER BY r.parent_id, r.rn`,
      [...list.map((c) => c.id), REPLIES_SHOWN],
    );
    const byId = new Map(list.map((c) => [c.id, c]));
    for (const row of replies) {
      const parent = byId.get(Number(row.parent_id));
      if (!parent) continue;
      parent.replies.push(record(row));
      parent.replyCount = Number(row.n);
    }
  }
  return { list, total: Number(total?.n ?? 0) };
}

export type AddCommentOutcome = { added: true; id: number; reward: number } | { added: false; reason: 'no-parent' | 'parent-is-reply' };

/**
 * Adds a comment, or a reply to a top-level comment of the same subject, and pays its growth points by the rules
 * (four characters or more, three a day) in the same transaction.
 */
export async function addComment(
  store: Store,
  fields: { subjectId: string; memberId: number; content: string; parentId?: number; day: string; now: number },
): Promise<AddCommentOutcome> {
  return store.transaction(async (tx) => {
    if (fields.parentId !== undefined) {
      const parent = await tx.first<{ subject_id: string; parent_id: number | null }>('SELECT subject_id, parent_id FROM comments WHERE id = ?', [fields.parentId]);
      if (!parent || parent.subject_id !== fields.subjectId) return { added: false, reason: 'no-parent' };
      if (parent.parent_id !== null) return { added: false, reason: 'parent-is-reply' };
    }
    const id = await insertWithRandomId(
      tx,
      'INSERT INTO comments (id, subject_id, member_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
      [fields.subjectId, fields.memberId, fields.parentId ?? null, fields.content, fields.now],
    );
    const award = await awardComment(tx, fields.memberId, fields.content, fields.day, fields.now);
    return { added: true, id, reward: award.points };
  });
}

/** Deletes a member's own comment and every reply to it, in one transaction. */
export async function removeComment(store: Store, memberId: number, commentId: number): Promise<'removed' | 'missing' | 'not-yours'> {
  return store.transaction(async (tx) => {
    const row = await tx.first<{ member_id: number | string }>('SELECT member_id FROM comments WHERE id = ?', [commentId]);
    if (!row) return 'missing';
    if (Number(row.member_id) !== memberId) return 'not-yours';
    await tx.run('DELETE FROM comments WHERE parent_id = ?', [commentId]);
    await tx.run('DELETE FROM comments WHERE id = ?', [commentId]);
    return 'removed';
  });
}

/** Comments and replies a member has written, for the statistics. */
export async function commentCount(store: Store, memberId: number): Promise<number> {
  const row = await store.first<{ n: number | string }>('SELECT COUNT(*) AS n FROM comments WHERE member_id = ?', [memberId]);
  return Number(row?.n ?? 0);
}
