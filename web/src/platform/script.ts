/** Loads an outside script once per address; a failed load may be tried again later. */
const loaded = new Map<string, Promise<void>>();

export function loadScript(src: string): Promise<void> {
  let pending = loaded.get(src);
  if (!pending) {
    pending = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        script.remove();
        reject(new Error(`script load failed: ${src}`));
      };
      document.head.appendChild(script);
    });
    pending.catch(() => loaded.delete(src));
    loaded.set(src, pending);
  }
  return pending;
}
