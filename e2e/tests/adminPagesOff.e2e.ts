// a backend that offers the whole overview only, as one before the console's pages
import { pagesJourney } from '../support/adminPagesJourney';

pagesJourney('off');
