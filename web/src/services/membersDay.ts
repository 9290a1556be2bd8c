import { todaySeed } from '../domain/dailyPicks.ts';
import { DEPLOYMENT } from './deployment.ts';

/**
 * Today's date where the members' days begin (the service's time zone): the seed of the day's dishes and the day
 * of today's picks, the same day the service counts practice in and names the home screen's first cover for.
 */
export const membersToday = (now: Date = new Date()): string => todaySeed(now, DEPLOYMENT.timeZone);
