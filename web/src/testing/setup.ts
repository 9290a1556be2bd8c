import { configure } from '@testing-library/preact';
import { STATE_WAIT_LIMIT_MS } from './waitLimits.ts';

// The testing library's default of one second for waitFor/findBy is a guess about machine speed.
configure({ asyncUtilTimeout: STATE_WAIT_LIMIT_MS });
