/*
 * Draws the photo and comment section for one recipe id, fed by two cached queries, one for
 * comments and one for photos. Handlers that change something call the community service and then
 * refresh the query concerned, so the lists show what the service returns and no local copy is
 * patched. Posting a photo runs a longer chain of pick, compress, size check, upload, register and
 * refresh, and ends in a review wait unless the reply is a pass. Login state starts from the
 * token, and the member's own id from the profile query decides which delete buttons appear.
 */
import { useState } from 'preact/hooks';
import { displayNickname, nicknameColorClass } from '../domain/levels.ts';
import { relTime } from '../domain/relTime.ts';
import { previewImage } from '../platform/image.ts';
import { showModal } from '../platform/modal.ts';
import { usePageShow } from '../platform/PageStack.tsx';
import { navigateTo } from '../platform/router.ts';
import { showToast } from '../platform/toast.ts';
import { useQuery } from '../services/cache.ts';
import { CACHE_LIFETIMES_MS } from '../services/cacheLifetimes.ts';
import {
  addComment,
  addPhoto,
  commentsKey,
  getComments,
  getPhotos,
  likePhoto,
  photosKey,
  removeComment,
  removePhoto,
  type Comment,
  type CommentMember,
  type Photo,
} from '../services/community.ts';
import { getMe, MEMBER_CACHE_KEYS } from '../services/member.ts';
import { getToken } from '../services/token.ts';
import { errText } from '../services/upload.ts';
import { Avatar } from './Avatar.tsx';
import { LevelBadge } from './LevelBadge.tsx';
import { PhotoGrid } from './PhotoGrid.tsx';
import { compressPicked, pickPhoto, uploadPhoto, PHOTO_MAX_BYTES } from './ugcPhotoRoad.ts';
import { useReviewWait } from './useReviewWait.ts';
import './UgcBlock.css';

export const LOGIN_NEEDED_TEXT = '登录后才能互动哦';
const PHOTO_TOAST_MS = 2500;
/**
 * Bytes in one megabyte (1024 × 1024), used only to print a size in the too-large dialog.
 */
const MB = 1048576;

/**
 * Gives back undefined, not an empty function, when the member or the kitchen code is missing.
 * CommentView relies on that to choose between a clickable and a plain author name.
 */
function kitchenOf(member: CommentMember | undefined): (() => void) | undefined {
  const code = member?.kitchenCode;
  return code ? () => void navigateTo(`/pages/kitchen/index?kc=${encodeURIComponent(code)}`) : undefined;
}

/**
 * "💬 评论晒图" under a recipe or an episode (one id, the same API paths for both): members' photos with likes,
 * the photo button with its review wait, the comment editor with one level of replies, and the threads.
 * Everything members wrote is rendered as text.
 */
export function UgcBlock({ recipeId }: { recipeId: string }) {
  // The function form reads the token once on mount instead of on each render.
  const [loggedIn, setLoggedIn] = useState(() => getToken() !== '');
  // A login on another page counts when this page shows again; a lost token never switches the block back.
  usePageShow(() => {
    if (getToken()) setLoggedIn(true);
  });

  // Comments and photos sit under separate keys, so refreshing after a like leaves the comments
  // query alone.
  const comments = useQuery(commentsKey(recipeId), () => getComments(recipeId), { ttl: CACHE_LIFETIMES_MS.ugc });
  const photos = useQuery(photosKey(recipeId), () => getPhotos(recipeId), { ttl: CACHE_LIFETIMES_MS.ugc });
  const me = useQuery(MEMBER_CACHE_KEYS.me, getMe, { ttl: CACHE_LIFETIMES_MS.me, enabled: loggedIn });
  // Stays undefined until the member is logged in and the profile has loaded. Ownership checks
  // must test for undefined first: an entry without a member also has an undefined id and would
  // otherwise count as one's own.
  const myId = loggedIn ? me.data?.id : undefined;

  const [text, setText] = useState('');
  // The top-level comment being answered; null means the next send starts a new thread.
  const [replyTo, setReplyTo] = useState<Comment | null>(null);
  const [sending, setSending] = useState(false);
  const [editing, setEditing] = useState(false);
  const [uploading, setUploading] = useState(false);

  // Missing data reads as an empty list, so the markup below needs no separate case for it.
  const photoList = photos.data?.list ?? [];
  const commentList = comments.data?.list ?? [];
  // The ids come from the raw query data, not from photoList, so "not loaded" (undefined) stays
  // distinct from "loaded and empty".
  const review = useReviewWait(photos.refresh, photos.data?.list.map((p) => p.id));

  // Tells the caller whether to go on, and shows the toast itself when not. The two delete
  // handlers skip it because their buttons are drawn only once myId is known.
  const requireLogin = (): boolean => {
    if (loggedIn) return true;
    showToast({ title: LOGIN_NEEDED_TEXT });
    return false;
  };

  async function send() {
    if (!requireLogin()) return;
    // The trimmed text is both checked and sent: "  好吃 " goes out as "好吃", and spaces alone stop
    // at the toast.
    const content = text.trim();
    if (!content) {
      showToast({ title: '说点什么再发吧' });
      return;
    }
    // The send button is never disabled, so this check is what drops a second submit while the
    // first is under way.
    if (sending) return;
    setSending(true);
    try {
      // Without a reply target the third argument is undefined, which makes this a top-level
      // comment.
      await addComment(recipeId, content, replyTo?.id);
      // The editor is cleared after the comment is accepted but before the refresh, so a failing
      // refresh can't leave posted text in the box to be sent twice.
      setText('');
      setReplyTo(null);
      await comments.refresh();
    } catch {
      // The request layer has shown why; the text stays for another try.
    } finally {
      setSending(false);
    }
  }

  function reply(comment: Comment) {
    if (!requireLogin()) return;
    // Only marks the target; nothing is sent until the form is submitted, and the reply bar's ✕
    // sets it back to null.
    setReplyTo(comment);
  }

  // Serves top-level comments and replies alike, both through the same dialog.
  async function deleteComment(comment: Comment) {
    const answer = await showModal({ title: '删除这条评论？', content: '删除后，它下面的追评也会一起删除' });
    if (!answer.confirm) return;
    try {
      await removeComment(comment.id);
      await comments.refresh();
    } catch {
      // Nothing changed; the request layer has shown why.
    }
  }

  // Nothing changes on screen at the tap; the new heart and count arrive with the refreshed list.
  async function like(photo: Photo) {
    if (!requireLogin()) return;
    try {
      await likePhoto(photo.id);
      await photos.refresh();
    } catch {
      // Nothing changed; the request layer has shown why.
    }
  }

  async function deletePhoto(photo: Photo) {
    const answer = await showModal({ title: '删除这张晒图？', content: '删除后不可恢复' });
    if (!answer.confirm) return;
    try {
      await removePhoto(photo.id);
      await photos.refresh();
      // Leaves edit mode after each deletion, so removing another photo means turning it on again.
      // On failure this is not reached and edit mode stays.
      setEditing(false);
      showToast({ title: '已删除', icon: 'success' });
    } catch {
      // Nothing changed; the request layer has shown why.
    }
  }

  async function postPhoto() {
    // The photo button carries only aria-disabled, which doesn't block clicks, so the checks here
    // do the blocking. A tap during an upload is dropped silently, one during a review gets a
    // toast.
    if (!requireLogin() || uploading) return;
    if (review.waiting) {
      showToast({ title: '上一张图还在审核中，请稍候', duration: PHOTO_TOAST_MS });
      return;
    }
    try {
      const picked = await pickPhoto();
      if (!picked) return;
      // Set after the picker returns, so the button doesn't claim to be uploading while the member
      // is still choosing.
      setUploading(true);
      const prepared = await compressPicked(picked);
      // The limit applies to the compressed size, so a large original may still pass. If 2621440
      // bytes were over the limit, the dialog would say 2.5MB.
      if (prepared.size > PHOTO_MAX_BYTES) {
        await showModal({ title: '图片太大了', content: `压完还有 ${(prepared.size / MB).toFixed(1)}MB，换一张试试`, showCancel: false });
        return;
      }
      // The upload must come first: it yields the object key that addPhoto then ties to this
      // recipe.
      const objectKey = await uploadPhoto(prepared);
      // This local reply is the service's answer and hides the reply function above within this
      // block.
      const reply = await addPhoto(recipeId, objectKey);
      await photos.refresh();
      const passed = reply.status === 'pass';
      showToast({ title: passed ? '已发布' : '已发布，审核通过后显示', icon: 'success', duration: PHOTO_TOAST_MS });
      // Any status other than pass starts the wait, under the id of the new photo.
      if (!passed) review.start(reply.id);
    } catch (error) {
      // The member closing the picker is no failure.
      if (!errText(error, '').includes('cancel')) showToast({ title: '晒图失败，稍后再试', duration: PHOTO_TOAST_MS });
    } finally {
      setUploading(false);
    }
  }

  // Uploading wins over waiting when both are true.
  const photoButtonText = uploading ? '上传中…' : review.waiting ? '⏳ 审核中…' : '📷 晒晒我的成品';

  return (
    <div class="ugc">
      {photoList.length > 0 ? (
        <div class="ugc-photos">
          <div class="ugc-heading">
            <h3 class="ugc-heading-text">📷 晒图 · {Math.min(photoList.length, 20)}</h3>
            <button type="button" class="ugc-edit" aria-pressed={editing} aria-label={editing ? '完成编辑晒图' : '编辑晒图'} onClick={() => setEditing(!editing)}>
              {editing ? '✓' : '✏️'}
            </button>
          </div>
          <PhotoGrid
            photos={photoList}
            showLevel={false}
            onPreview={(photo) => previewImage({ urls: photoList.map((p) => p.url), current: photo.url })}
            onLike={(photo) => void like(photo)}
            onDelete={(photo) => void deletePhoto(photo)}
            onMemberClick={(member) => kitchenOf(member)?.()}
            canDelete={(photo) => editing && myId !== undefined && photo.member?.id === myId}
          />
        </div>
      ) : null}

      <button type="button" class={`ugc-photo-button${review.waiting ? ' off' : ''}`} aria-disabled={review.waiting || uploading} onClick={() => void postPhoto()}>
        {photoButtonText}
      </button>

      <div class="ugc-editor">
        {replyTo ? (
          <div class="ugc-reply-bar">
            <span class="ugc-reply-target">回复 @{displayNickname(replyTo.member?.nickname)}</span>
            <button type="button" class="ugc-reply-clear" aria-label="取消回复" onClick={() => setReplyTo(null)}>
              ✕
            </button>
          </div>
        ) : null}
        <form
          class="ugc-input-row"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Using a
            // form lets Enter send as well as the button.
            event.preventDefault();
            void send();
          }}
        >
          <input
            class="ugc-input"
            type="text"
            value={text}
            aria-label="评论"
            placeholder={loggedIn ? '聊聊这道菜的做法…' : '登录后可评论'}
            onInput={(event) => setText(event.currentTarget.value)}
          />
          <button type="submit" class="ugc-send">
            {sending ? '…' : '发送'}
          </button>
        </form>
      </div>

      {commentList.length > 0 ? (
        <div class="ugc-comments">
          <h3 class="ugc-heading-text">💬 评论 · {Math.min(commentList.length, 20)}</h3>
          <ul class="ugc-threads">
            {commentList.map((comment) => (
              <li key={comment.id} class="ugc-thread">
                <CommentView comment={comment} myId={myId} onDelete={deleteComment} onReply={reply} />
                {comment.replies && comment.replies.length > 0 ? (
                  <ul class="ugc-replies">
                    {comment.replies.map((r) => (
                      <li key={r.id}>
                        <CommentView comment={r} myId={myId} onDelete={deleteComment} />
                      </li>
                    ))}
                  </ul>
                ) : null}
              </li>
            ))}
          </ul>
        </div>
      ) : (
        <p class="ugc-empty">还没有人评论或晒图，来当第一个！</p>
      )}
    </div>
  );
}

interface CommentViewProps {
  comment: Comment;
  /**
   * While undefined, no comment shows a delete button.
   */
  myId: number | undefined;
  onDelete: (comment: Comment) => void;
  /** Top-level comments only: replies take no reply. */
  onReply?: (comment: Comment) => void;
}

/**
 * Draws one comment or one reply. The two differ only in whether onReply is passed, and nesting is
 * left to the parent's list.
 */
function CommentView({ comment, myId, onDelete, onReply }: CommentViewProps) {
  const member = comment.member;
  // An author without a level counts as level 1, for the nickname colour and the badge alike.
  const level = member?.level ?? 1;
  const toKitchen = kitchenOf(member);
  // The filter drops an empty colour class, so the attribute is then just "ugc-nickname". The
  // element is built once and placed either inside the author button or bare.
  const name = <span class={['ugc-nickname', nicknameColorClass(level)].filter(Boolean).join(' ')}>{displayNickname(member?.nickname)}</span>;
  return (
    <article class="ugc-comment">
      <div class="ugc-comment-head">
        <Avatar avatar={member?.avatar} seed={member?.id} size={24} onClick={toKitchen} />
        {toKitchen ? (
          <button type="button" class="ugc-author" onClick={toKitchen}>
            {name}
          </button>
        ) : (
          name
        )}
        <LevelBadge level={level} levelName={member?.levelName} />
        <span class="ugc-time">{relTime(comment.createdAt)}</span>
        {myId !== undefined && member?.id === myId ? (
          <button type="button" class="ugc-action ugc-delete" onClick={() => onDelete(comment)}>
            删除
          </button>
        ) : null}
      </div>
      <p class="ugc-content">{comment.content}</p>
      {onReply ? (
        <button type="button" class="ugc-action ugc-reply" onClick={() => onReply(comment)}>
          回复
        </button>
      ) : null}
    </article>
  );
}
