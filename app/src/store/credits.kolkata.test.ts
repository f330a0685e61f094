// Runs the shared credit example for the Asia/Kolkata time zone.
process.env.TZ = 'Asia/Kolkata';

import { creditExample } from '../../test/creditExample';

creditExample('Asia/Kolkata', -330);
