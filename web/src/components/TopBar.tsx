import { useTexts } from '../app/texts.ts';
import './TopBar.css';

export const LOGO_SRC = '/static/images/styles/logo/logo-192.png';

/**
 * The bar at the top of a screen: the logo mark and its title line (the screen's heading), which is the slogan
 * unless a subtitle is given.
 */
export function TopBar({ subtitle }: { subtitle?: string }) {
  const texts = useTexts();
  const brand = typeof texts.brand?.name === 'string' ? texts.brand.name : '灶火坊';
  const text = subtitle ?? (typeof texts.slogan === 'string' ? texts.slogan : '');
  return (
    <header class="top-bar">
      <img class="top-bar-logo" src={LOGO_SRC} alt={brand} width={40} height={40} />
      {text ? <h1 class="page-heading top-bar-subtitle">{text}</h1> : null}
    </header>
  );
}
