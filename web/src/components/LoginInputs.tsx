/** The login-name and PIN fields, shared by the login face and the account-password panel. */
export function LoginNameInput({ value, onInput }: { value: string; onInput: (value: string) => void }) {
  // The text goes up exactly as typed, spaces included; both callers validate and trim it when
  // submitting.
  return (
    <input
      class="login-input"
      type="text"
      value={value}
      maxLength={32}
      autoComplete="username"
      aria-label="登录名"
      placeholder="登录名（手机号或自定义）"
      onInput={(event) => onInput(event.currentTarget.value)}
    />
  );
}

/**
 * `inputMode` only suggests a numeric keypad and `maxLength` only caps typing at six, so letters
 * or a shorter PIN remain possible until the caller runs `isValidPin`.
 */
export function PinInput({ value, onInput }: { value: string; onInput: (value: string) => void }) {
  return (
    <input
      class="login-input"
      type="password"
      inputMode="numeric"
      value={value}
      maxLength={6}
      autoComplete="current-password"
      aria-label="口令"
      placeholder="6 位口令"
      onInput={(event) => onInput(event.currentTarget.value)}
    />
  );
}
