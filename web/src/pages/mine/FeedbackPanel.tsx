/*
 * Draws the feedback entry and, while it is open, a form in a modal panel. Opening the panel asks
 * for the last feedback and shows its state above the form. A submission is trimmed, checked,
 * sent, and then followed by a second request for the last feedback, so the new one takes its
 * place. Answers can arrive after the panel has closed, so a mounted flag is looked at before they
 * touch the state.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { ModalPanel } from '../../components/ModalPanel.tsx';
import { feedbackStatusText } from '../../domain/messages.ts';
import { showToast } from '../../platform/toast.ts';
import {
  FEEDBACK_CONTACT_MAX,
  FEEDBACK_CONTENT_MAX,
  FEEDBACK_FAILED,
  FEEDBACK_TOO_SHORT,
  FEEDBACK_TYPES,
  feedbackLast,
  submitFeedback,
  type FeedbackType,
  type LastFeedback,
} from '../../services/feedback.ts';
import './messageEntries.css';

/** "意见反馈": sends a suggestion, problem, praise or anything else to the maker's site and shows the last one's state. */
export function FeedbackPanel({ onClose }: { onClose: () => void }) {
  const [type, setType] = useState<FeedbackType>(FEEDBACK_TYPES[0].key);
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const [last, setLast] = useState<LastFeedback | null>(null);
  const mounted = useRef(true);
  // Twin of `busy`: the state redraws the button, while the ref changes at once and is seen by a
  // second tap that comes before the redraw.
  const busyRef = useRef(false);

  useEffect(() => {
    // Set here as well as at creation, so a run of the effect after its cleanup starts from true
    // again.
    mounted.current = true;
    void feedbackLast().then((found) => {
      // An empty answer draws no "last feedback" block.
      if (mounted.current && found) setLast(found);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    const text = content.trim();
    // Counted after trimming: two spaces and one letter make length 1 and are refused, `ab`
    // passes. A refusal leaves before the busy flag is set, so there is nothing to release.
    if (text.length < 2) {
      setMessage({ text: FEEDBACK_TOO_SHORT, error: true });
      return;
    }
    // The button is marked `aria-disabled`, which does not stop clicks, so this check is what
    // drops a tap during a submission.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await submitFeedback(type, text, contact);
      // If the panel was closed while sending, the feedback is already out; the resets, the second
      // request and the toast are skipped, and `finally` still runs.
      if (!mounted.current) return;
      // The chosen type stays as it was; the two text fields are emptied.
      setContent('');
      setContact('');
      setMessage({ text: '谢谢反馈！我们会认真看', error: false });
      // Not awaited, so neither the toast nor the release of the button waits for this answer.
      void feedbackLast().then((found) => {
        if (mounted.current) setLast(found);
      });
      showToast({ title: '提交成功', icon: 'success' });
    } catch (error) {
      // Anything can be thrown, so its message is used when it is a non-empty string. `{ message:
      // '' }` or a thrown null gives FEEDBACK_FAILED. The typed text stays in the form for another
      // try.
      const said = (error as { message?: unknown })?.message;
      if (mounted.current) setMessage({ text: typeof said === 'string' && said ? said : FEEDBACK_FAILED, error: true });
    } finally {
      // The ref is released in every outcome; the state is set while there is still a panel to
      // redraw.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Follows the chosen type, so switching type changes the hint in an empty text field.
  const placeholder = FEEDBACK_TYPES.find((t) => t.key === type)?.placeholder ?? '';
  return (
    <ModalPanel title="意见反馈" onClose={onClose}>
      {last ? (
        <div class="feedback-last" role="status">
          上次反馈：{feedbackStatusText(last)}
          {last.reply ? null : ' · 我们会尽快看'}
          {last.reply ? <div class="feedback-reply">{last.reply}</div> : null}
        </div>
      ) : null}
      <div class="feedback-types" role="group" aria-label="反馈类型">
        {FEEDBACK_TYPES.map((t) => (
          <button key={t.key} type="button" class="btn" aria-pressed={t.key === type} onClick={() => setType(t.key)}>
            {t.label}
          </button>
        ))}
      </div>
      <textarea
        class="feedback-text"
        aria-label="反馈内容"
        placeholder={placeholder}
        maxLength={FEEDBACK_CONTENT_MAX}
        value={content}
        onInput={(event) => setContent(event.currentTarget.value)}
      />
      <span class="feedback-count">{`${content.length}/${FEEDBACK_CONTENT_MAX}`}</span>
      <label class="login-label">
        联系方式（选填）
        <input
          class="login-input"
          placeholder="邮箱/微信，方便回访"
          maxLength={FEEDBACK_CONTACT_MAX}
          value={contact}
          onInput={(event) => setContact(event.currentTarget.value)}
        />
      </label>
      {message ? <p class={`feedback-message${message.error ? ' is-error' : ''}`}>{message.text}</p> : null}
      <div class="login-card-actions">
        <button type="button" class="btn" onClick={onClose}>
          关闭
        </button>
        <button type="button" class="btn btn-primary" aria-disabled={busy} onClick={() => void submit()}>
          {busy ? '提交中…' : '提交反馈'}
        </button>
      </div>
    </ModalPanel>
  );
}

/** "意见反馈" entry; opens the panel. */
export function FeedbackEntry() {
  // The panel is mounted while this is true and removed on closing, so reopening starts with empty
  // fields and a new request for the last feedback.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" class="mine-entry" onClick={() => setOpen(true)}>
        <span class="mine-entry-icon" aria-hidden="true">
          💬
        </span>
        <span class="mine-entry-label">意见反馈</span>
        <span class="mine-entry-detail">有想法、遇到问题都可以说 ›</span>
      </button>
      {open ? <FeedbackPanel onClose={() => setOpen(false)} /> : null}
    </>
  );
}
