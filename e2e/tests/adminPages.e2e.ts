/*
 * Runs the shared admin pages journey with the argument 'on'.
 */
import { pagesJourney } from '../support/adminPagesJourney';

pagesJourney('on');
