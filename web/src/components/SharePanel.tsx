/*
 * Holds a draft of one share issue in component state and sends it to the kitchen service on
 * submit. Pictures are uploaded as soon as they are picked, but the issue itself changes only on
 * submit: a new one goes out in one call, while an edit is worked out as the difference between
 * the `photos` prop and the draft rows and sent as several calls in a fixed order. Adding pictures
 * and submitting share one busy flag, so neither can start while the other runs. On success the
 * parent hears the issue number through `onDone`.
 */
import { useRef, useState } from 'preact/hooks';
import {
  MAX_SHARE_PHOTOS,
  SHARE_LIMITS,
  changedPhotos,
  finalOrder,
  moveRow,
  newRowUid,
  newRows,
  photoRecord,
  removedPhotoIds,
  rowsFromIssue,
  type EditedPhoto,
  type ShareDraftItem,
} from '../domain/shareDraft.ts';
import { pickImages } from '../platform/imagePicker.ts';
import { hideLoading, showLoading } from '../platform/loading.ts';
import { showModal } from '../platform/modal.ts';
import { showToast } from '../platform/toast.ts';
import { addSharePhotos, createShare, deleteSharePhoto, reorderSharePhotos, updateSharePhoto, updateShareIssue, uploadShareImage } from '../services/kitchen.ts';
import { ModalPanel } from './ModalPanel.tsx';
import { toastUploadFailure } from './uploadFeedback.ts';
import './kitchenPanels.css';

/**
 * Milliseconds the publish toast stays up; the toast after an edit passes no duration of its own.
 */
export const PUBLISHED_TOAST_MS = 2600;

/**
 * `id` addresses the issue in service calls, while `no` is the number shown in the title and
 * handed to `onDone`.
 */
export interface EditedIssue {
  id: number;
  no: number;
  title: string;
  intro: string;
}

export interface SharePanelProps {
  mode?: 'create' | 'edit';
  issue?: EditedIssue;
  /**
   * Used twice: to build the first rows, and again at save as the baseline that removals and
   * changed texts are compared with.
   */
  photos?: EditedPhoto[];
  onClose: () => void;
  /** The issue to show next: the new one, or the edited one. */
  onDone: (no: number) => void;
}

/**
 * Accepts whatever was thrown, null included. The empty string it returns for a missing message
 * lets `submit` fall back to its own wording.
 */
const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
};

/** Publishes a new share issue or edits one: a title, a text and one to eight pictures in order. */
export function SharePanel({ mode = 'create', issue, photos = [], onClose, onDone }: SharePanelProps) {
  // Edit mode without an issue is treated as create, so code behind `editing` can rely on `issue`.
  const editing = mode === 'edit' && issue !== undefined;
  const [title, setTitle] = useState(editing ? issue.title : '');
  const [intro, setIntro] = useState(editing ? issue.intro : '');
  // The initialiser runs on the first render only; a later change of the `photos` prop does not
  // rebuild the rows or overwrite what the member has typed.
  const [rows, setRows] = useState<ShareDraftItem[]>(() => (editing ? rowsFromIssue(photos) : []));
  // The rows as the calls see them: an upload appends to the latest list, not to the one it started from.
  const rowsRef = useRef(rows);
  // Each render brings the ref back in line with state, so moves, removals and typing done during
  // an upload are kept when the next picture is appended.
  rowsRef.current = rows;
  // A ref changes at once, so a second tap before the next render already sees it. Changing a ref
  // draws nothing, hence the counter that `hold` bumps to refresh `aria-busy`.
  const busy = useRef(false);
  const [, redraw] = useState(0);
  const hold = (on: boolean) => {
    busy.current = on;
    redraw((n) => n + 1);
  };
  // The add button gets `aria-disabled`, not `disabled`, so it still takes taps and `addBatch` can
  // answer with the limit toast.
  const full = rows.length >= MAX_SHARE_PHOTOS;

  // Finds the row by uid, not by index, so a patch reaches the right row after a reorder; the
  // other rows keep their objects.
  const changeRow = (uid: string, patch: Partial<ShareDraftItem>) => setRows((list) => list.map((row) => (row.uid === uid ? { ...row, ...patch } : row)));

  const removeRow = async (row: ShareDraftItem) => {
    // A row with a `photoId` is already stored, so its removal is confirmed first. Even then it
    // only leaves the draft: the delete call is made by `submitEdit`. A row added in this session
    // goes without a question.
    if (row.photoId !== undefined) {
      const answer = await showModal({ title: '删掉这张图？', content: '图文件会一起删除，无法恢复', confirmText: '删除', cancelText: '取消' });
      if (!answer.confirm) return;
    }
    setRows((list) => list.filter((r) => r.uid !== row.uid));
  };

  const addBatch = async () => {
    if (busy.current) return;
    // With 6 rows and a limit of 8 the picker is asked for at most 2 pictures.
    const free = MAX_SHARE_PHOTOS - rowsRef.current.length;
    if (free <= 0) {
      showToast({ title: `一期最多 ${MAX_SHARE_PHOTOS} 张` });
      return;
    }
    hold(true);
    try {
      const picked = await pickImages(free);
      const total = picked.length;
      let added = 0;
      // Uploads run one after another, and each has its own catch, so one failure does not stop
      // the rest. If the second of three fails, its toast names picture 2 and `added` ends at 2.
      for (const [i, local] of picked.entries()) {
        showLoading({ title: `上传中 ${i + 1}/${total}` });
        try {
          const objectKey = await uploadShareImage(local);
          // No `photoId` marks the row as new, so the uid is its identity until it is saved. The
          // local picture serves as the preview, and `objectKey` is what the upload returned.
          const row: ShareDraftItem = { uid: newRowUid(), objectKey, url: local, name: '', intro: '' };
          // The ref is updated by hand because the next upload may finish before a render has
          // copied the state into it.
          rowsRef.current = [...rowsRef.current, row];
          setRows(rowsRef.current);
          added += 1;
        } catch {
          showToast({ title: `第 ${i + 1} 张上传失败` });
        }
      }
      hideLoading();
      if (added > 0) showToast({ title: `已加上 ${added} 张` });
    } catch (error) {
      toastUploadFailure(error, '选图失败');
    } finally {
      hideLoading();
      // Runs on failure too; otherwise the flag would stay set and both adding and submitting
      // would be refused from then on.
      hold(false);
    }
  };

  const submitCreate = async () => {
    const reply = await createShare({ title: title.trim(), intro: intro.trim(), photos: rows.map(photoRecord) });
    // A pending issue is announced without its number, though `onDone` still receives it.
    showToast({ title: reply.status === 'pending' ? '已发布，审核通过后大家可见' : `已发布第 ${reply.no} 期`, duration: PUBLISHED_TOAST_MS });
    onDone(reply.no);
  };

  const submitEdit = async (edited: EditedIssue) => {
    await updateShareIssue(edited.id, { title: title.trim(), intro: intro.trim() });
    // Removals go before additions: swapping one picture in a full issue takes it from 8 to 7 and
    // back to 8, never through 9.
    for (const id of removedPhotoIds(photos, rows)) await deleteSharePhoto(id);
    for (const change of changedPhotos(photos, rows)) await updateSharePhoto(change.photoId, { name: change.name, intro: change.intro });
    const additions = newRows(rows);
    let addedIds: number[] = [];
    if (additions.length > 0) addedIds = (await addSharePhotos(edited.id, additions.map(photoRecord))).ids ?? [];
    // New rows have no id until the add call replies, so the order can only be built and sent
    // after it. A failing step throws to `submit`, which skips the later steps and `onDone`.
    const order = finalOrder(rows, addedIds);
    if (order.length > 0) await reorderSharePhotos(edited.id, order);
    showToast({ title: '已保存' });
    onDone(edited.no);
  };

  const submit = async () => {
    if (busy.current) return;
    // Applies to edits as well, so an issue cannot be saved with all its pictures removed.
    if (rows.length === 0) {
      showToast({ title: '至少上传 1 张图' });
      return;
    }
    hold(true);
    try {
      if (editing) await submitEdit(issue);
      else await submitCreate();
    } catch (error) {
      showToast({ title: messageOf(error) || (editing ? '保存失败' : '发布失败') });
    } finally {
      hold(false);
    }
  };

  const addLabel = full ? `已满 ${MAX_SHARE_PHOTOS} 张` : editing ? `+ 加图（${rows.length}/${MAX_SHARE_PHOTOS}）` : `+ 选图加进来（${rows.length}/${MAX_SHARE_PHOTOS}）`;
  // Rows are keyed by uid, so the inputs travel with their picture when the order changes, while
  // the numbers and the cover mark follow the position.
  return (
    <ModalPanel title={editing ? `编辑第 ${issue.no} 期` : '发布私家美食'} onClose={onClose} wide>
      <input
        class="field share-title"
        type="text"
        aria-label="标题"
        placeholder="这一期的标题（可不填）"
        maxLength={SHARE_LIMITS.title}
        value={title}
        onInput={(event) => setTitle(event.currentTarget.value)}
      />
      <textarea
        class="field share-intro"
        aria-label="想说的话"
        placeholder="这一期想说的话（可不填）"
        maxLength={SHARE_LIMITS.intro}
        rows={3}
        value={intro}
        onInput={(event) => setIntro(event.currentTarget.value)}
      />
      {rows.length > 0 ? <p class="kitchen-panel-tip">↑↓ 调顺序 · 第 1 张是首图，分享出去的封面就是它</p> : null}
      {editing ? <p class="kitchen-panel-tip">改完点「保存修改」生效 · 已分享出去的链接内容也会跟着变</p> : null}
      <ol class="share-rows">
        {rows.map((row, i) => (
          <li key={row.uid} class="share-row">
            <div class="share-row-head">
              <span class="share-row-no">{i + 1}</span>
              {i === 0 ? <span class="share-row-cover">首图</span> : null}
              <span class="share-row-tools">
                <button type="button" class="icon-button" aria-label={`第 ${i + 1} 张上移`} onClick={() => setRows((list) => moveRow(list, i, -1))}>
                  ↑
                </button>
                <button type="button" class="icon-button" aria-label={`第 ${i + 1} 张下移`} onClick={() => setRows((list) => moveRow(list, i, 1))}>
                  ↓
                </button>
                <button type="button" class="icon-button" aria-label={`删掉第 ${i + 1} 张`} onClick={() => void removeRow(row)}>
                  🗑
                </button>
              </span>
            </div>
            <div class="share-row-body">
              <img class="share-row-picture" src={row.url} alt="" />
              <div class="share-row-fields">
                <input
                  class="field"
                  type="text"
                  aria-label={`第 ${i + 1} 道菜的名字`}
                  placeholder={`第 ${i + 1} 道菜的名字（可不填）`}
                  maxLength={SHARE_LIMITS.photoName}
                  value={row.name}
                  onInput={(event) => changeRow(row.uid, { name: event.currentTarget.value })}
                />
                <input
                  class="field"
                  type="text"
                  aria-label={`第 ${i + 1} 张的一句话`}
                  placeholder="做法 / 口感一句话（可不填）"
                  maxLength={SHARE_LIMITS.photoIntro}
                  value={row.intro}
                  onInput={(event) => changeRow(row.uid, { intro: event.currentTarget.value })}
                />
              </div>
            </div>
          </li>
        ))}
      </ol>
      <button type="button" class="btn btn-block share-add" aria-disabled={full} onClick={() => void addBatch()}>
        {addLabel}
      </button>
      <div class="login-card-actions">
        <button type="button" class="btn" onClick={onClose}>
          取消
        </button>
        <button type="button" class="btn btn-primary" aria-busy={busy.current} onClick={() => void submit()}>
          {editing ? '保存修改' : '发布'}
        </button>
      </div>
    </ModalPanel>
  );
}
