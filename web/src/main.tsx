/*
 * Loads the base styles, then starts the app in `#app`, which the page must already contain.
 */
import './styles/base.css';
import { start } from './app/start.tsx';

start(document.getElementById('app')!);
