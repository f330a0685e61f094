// a backend that answers the full overview only, as one without the additions would
import { refreshJourney } from '../support/adminRefreshJourney';

refreshJourney('off');
