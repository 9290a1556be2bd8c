/**
 * Layout units. Screens are designed on a width of 375 units; 1rem is 20 units, so the root font size follows
 * the width of the app column (the full window on a phone, a phone-width column on a wide screen).
 */
export interface LayoutUnits {
  designWidth: number;
  deviceRatio: Record<number, number>;
  baseFontSize: number;
  /** Widest column the app is drawn in, in CSS px. */
  maxColumnWidth: number;
}

export function rootFontSize(windowWidth: number, units: LayoutUnits): number {
  const column = Math.min(Math.max(windowWidth, 280), units.maxColumnWidth);
  return (units.baseFontSize * column) / units.designWidth;
}

export function applyLayoutUnits(units: LayoutUnits): void {
  const apply = () => {
    document.documentElement.style.fontSize = `${rootFontSize(window.innerWidth, units).toFixed(3)}px`;
  };
  apply();
  window.addEventListener('resize', apply, { passive: true });
}
