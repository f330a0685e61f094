/*
 * Runs the shared admin refresh journey with the setting 'on'.
 */
import { refreshJourney } from '../support/adminRefreshJourney';

refreshJourney('on');
