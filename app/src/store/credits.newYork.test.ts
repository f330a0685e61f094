// Runs the shared credit example for America/New_York, with a date.
process.env.TZ = 'America/New_York';

import { creditExample } from '../../test/creditExample';

creditExample('America/New_York', 240, { month: 3, day: 8 });
