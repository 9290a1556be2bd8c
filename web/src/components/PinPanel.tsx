/*
 * Reads the account's login name and PIN state when it opens, then lets the member save a new pair
 * or switch the login off. After either action succeeds, the panel updates its own copy of the
 * state instead of asking the service again. A failed action leaves that copy and the typed text
 * alone, so the member can correct and retry.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { showToast } from '../platform/toast.ts';
import { useFocusTrap } from '../platform/focusTrap.ts';
import { deletePin, getPin, setPin, type PinState } from '../services/auth.ts';
import { isValidLoginName, isValidPin, LOGIN_NAME_TOAST, PIN_TOAST } from '../domain/loginRules.ts';
import { LoginNameInput, PinInput } from './LoginInputs.tsx';
import './login.css';

/** The account-password panel of the member face: set, change or switch off the login name and PIN. */
export function PinPanel({ onClose }: { onClose: () => void }) {
  const dialogRef = useRef<HTMLDivElement>(null);
  useFocusTrap(true, dialogRef);
  const [loginName, setLoginName] = useState('');
  const [pin, setPinText] = useState('');
  // Null means not known: the answer is still out or the read failed. Neither the status line nor
  // the switch-off button shows then.
  const [pinState, setPinState] = useState<PinState | null>(null);
  const [saving, setSaving] = useState(false);
  const [removing, setRemoving] = useState(false);

  // openPinPanel: the panel mounts with empty inputs and asks for the current state.
  useEffect(() => {
    let live = true;
    getPin().then(
      (state) => {
        // Closing the panel before the answer arrives clears `live`, and the late result is
        // ignored.
        if (!live) return;
        setPinState({ loginName: state?.loginName ?? '', hasPin: state?.hasPin === true });
        setLoginName(state?.loginName ?? '');
      },
      () => live && setPinState(null),
    );
    return () => {
      live = false;
    };
  }, []);

  const savePin = async () => {
    // The save button carries only `aria-disabled`, which does not block clicks, so this check is
    // what ignores a press during a save.
    if (saving) return;
    if (!isValidLoginName(loginName)) return showToast({ title: LOGIN_NAME_TOAST });
    if (!isValidPin(pin)) return showToast({ title: PIN_TOAST });
    setSaving(true);
    try {
      // Trimmed once, so the name sent and the name shown in the status line are the same.
      const name = loginName.trim();
      await setPin(name, pin.trim());
      showToast({ title: '已保存', icon: 'success' });
      // Emptied only after success; the PIN is not kept on screen, while the login name stays.
      setPinText('');
      setPinState({ loginName: name, hasPin: true });
    } catch {
      // The request layer has shown the service's message (name taken, PIN too simple, …).
    } finally {
      setSaving(false);
    }
  };

  const removePin = async () => {
    if (removing) return;
    setRemoving(true);
    try {
      await deletePin();
      showToast({ title: '已停用' });
      // Clears the local state too, which turns the status to '尚未设置' and hides the switch-off
      // button.
      setPinState({ loginName: '', hasPin: false });
      setLoginName('');
    } catch {
      // The request layer has shown the service's message.
    } finally {
      setRemoving(false);
    }
  };

  // Three outcomes: with a PIN set for 'chef_li' it reads '当前登录名：chef_li'; with neither name nor
  // PIN it reads '尚未设置'; an unknown state, or a name without a PIN, shows no line.
  const status = pinState?.hasPin ? `当前登录名：${pinState.loginName}` : pinState && !pinState.loginName ? '尚未设置' : null;

  // A click on the dimmed layer closes the panel. The card stops its own clicks from bubbling
  // there, otherwise pressing a field or button would close it as well.
  return (
    <div class="login-layer" onClick={onClose}>
      <div ref={dialogRef} class="login-card" role="dialog" aria-modal="true" aria-label="账号密码" onClick={(event) => event.stopPropagation()}>
        <h2 class="login-card-title">账号密码</h2>
        <p class="login-rule">· 登录名 = 手机号（仅作标识，不发短信）或 4–32 位字母数字</p>
        <p class="login-rule">· 口令 = 6 位数字；设置后可在登录页用「账号密码登录」</p>
        <p class="login-rule">· 忘记口令 → 用微信登录进来重设即可</p>
        {status ? <p class="login-status">{status}</p> : null}
        <LoginNameInput value={loginName} onInput={setLoginName} />
        <PinInput value={pin} onInput={setPinText} />
        <div class="login-card-actions">
          <button type="button" class="btn" onClick={onClose}>
            关闭
          </button>
          <button type="button" class="btn btn-primary" aria-disabled={saving} onClick={() => void savePin()}>
            {saving ? '保存中…' : '保存'}
          </button>
        </div>
        {pinState?.hasPin ? (
          <button type="button" class="login-link login-danger" onClick={() => void removePin()}>
            {removing ? '停用中…' : '停用账号密码'}
          </button>
        ) : null}
      </div>
    </div>
  );
}
