import { useEffect, useState } from 'preact/hooks';
import { listenerSet } from '../platform/events.ts';
import { httpRequest } from '../platform/http.ts';
import { mergeOverride } from '../domain/mergeOverride.ts';
import { PRODUCT_ID, SITE_ORIGIN } from '../services/constants.ts';
import { builtInTexts, type Texts } from './builtInTexts.ts';

/**
 * Runtime texts: the built-in values with the operator's overrides from the site API merged in. Loaded once
 * per start; screens that use `useTexts` show the built-in values until the overrides arrive, then redraw.
 */

export const TEXTS_CHANGED_EVENT = 'texts:changed';
const CONFIG_TIMEOUT_MS = 10_000;

/** The registration notice is a deployment setting (VITE_ZAO_FOOTER_HTML), empty by default. */
const FOOTER_HTML: string = typeof import.meta.env.VITE_ZAO_FOOTER_HTML === 'string' ? import.meta.env.VITE_ZAO_FOOTER_HTML : '';

export interface RuntimeConfig {
  /** A partial texts record; any field may also be replaced by a value of another kind. */
  texts?: unknown;
  [field: string]: unknown;
}

let builtIn: Texts | null = null;
let config: RuntimeConfig | null = null;
let merged: Texts | null = null;
const changed = listenerSet();

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function builtInCopy(): Texts {
  builtIn ??= builtInTexts({ siteOrigin: SITE_ORIGIN, footerHtml: FOOTER_HTML });
  return builtIn;
}

/**
 * The merged texts. The type names the built-in shape; an operator may still have replaced a field with a value
 * of another kind (keywords as a list, a record set to ""), so readers of single fields check what they get.
 */
export function getTexts(): Texts {
  const overrides = config?.texts;
  if (!isRecord(overrides)) return builtInCopy();
  merged ??= mergeOverride(builtInCopy(), overrides) as Texts;
  return merged;
}

export function getRuntimeConfig(): RuntimeConfig | null {
  return config;
}

export function onTextsChanged(listener: () => void): () => void {
  return changed.add(listener);
}

/** Fetches the operator's overrides; never fails: any other outcome keeps the built-in texts in force. */
export async function loadRuntimeTexts(): Promise<void> {
  let body: unknown;
  try {
    const reply = await httpRequest({ url: `${SITE_ORIGIN}/api/config?product=${PRODUCT_ID}`, timeout: CONFIG_TIMEOUT_MS });
    body = reply.data;
  } catch {
    // No reply (offline, time-out): the built-in texts stay, and nothing is shown for it.
    return;
  }
  if (!isRecord(body) || body.ok !== true || !isRecord(body.config)) return;
  config = body.config as RuntimeConfig;
  merged = null;
  changed.emit();
  try {
    window.dispatchEvent(new CustomEvent(TEXTS_CHANGED_EVENT));
  } catch {
    // Outside a browser there is no page to tell; the in-app listeners above already heard it.
  }
}

/** The merged texts for a screen, redrawn when the overrides arrive. */
export function useTexts(): Texts {
  const [, setVersion] = useState(0);
  useEffect(() => onTextsChanged(() => setVersion((v) => v + 1)), []);
  return getTexts();
}

/** For tests: back to the built-in texts, as at start. */
export function resetRuntimeTexts(): void {
  config = null;
  merged = null;
}
