/*
 * Drives the consent card through its rendered controls and checks the wording, the policy links
 * and the outcome of each answer. The expected wording comes from the same runtime texts the card
 * reads, so changing those texts does not break the tests. Navigation is replaced by a spy, while
 * storage and the toast overlay are real and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { getTexts } from '../app/texts.ts';
import { overlayState } from '../platform/overlays.ts';
import type * as RouterModule from '../platform/router.ts';
import { getStorage, removeStorage, storageKeys } from '../platform/storage.ts';
import { hideToast } from '../platform/toast.ts';
import { PrivacyGate } from './PrivacyGate.tsx';

const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => undefined));
vi.mock('../platform/router.ts', async (importOriginal) => ({ ...(await importOriginal<typeof RouterModule>()), navigateTo }));

const gate = getTexts().privacyGate;

beforeEach(() => {
  // Storage and the toast outlive a rendered card, so a consent or toast left by one test would
  // make the "records nothing" and "without a toast" checks meaningless.
  for (const key of storageKeys()) removeStorage(key);
  navigateTo.mockClear();
  hideToast();
});
afterEach(cleanup);

describe('the consent gate', () => {
  it('words the consent from the runtime texts with the two policy links in between', () => {
    render(<PrivacyGate onFinish={() => undefined} />);
    expect(screen.getByRole('dialog', { name: gate.title })).toBeTruthy();
    expect(document.querySelector('.privacy-gate-body')?.textContent).toBe(`${gate.body}《用户协议》和《隐私政策》${gate.tail}`);
    expect(screen.getByText(gate.sub)).toBeTruthy();
  });

  it.each([
    ['《用户协议》', gate.termsUrl],
    ['《隐私政策》', gate.privacyUrl],
  ])('%s opens the policy in the webview page', (label, target) => {
    render(<PrivacyGate onFinish={() => undefined} />);
    fireEvent.click(screen.getByRole('link', { name: label }));
    expect(navigateTo).toHaveBeenCalledWith(`/pages/webview/index?url=${encodeURIComponent(target)}`);
  });

  it('"不同意" toasts that the app cannot be used, records nothing and finishes', () => {
    const onFinish = vi.fn();
    render(<PrivacyGate onFinish={onFinish} />);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    // The card passes only a title; the icon 'none' is filled in by the toast module.
    expect(overlayState().toast).toMatchObject({ title: '不同意将无法使用', icon: 'none' });
    expect(getStorage('zao_privacy_gate')).toBeUndefined();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('"同意" stores the consent and finishes without a toast', () => {
    const onFinish = vi.fn();
    render(<PrivacyGate onFinish={onFinish} />);
    // A string name must match in full, so '同意' does not also hit the '不同意' button.
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(getStorage('zao_privacy_gate')).toBe(true);
    expect(overlayState().toast).toBeNull();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});
