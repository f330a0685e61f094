/*
 * Renders the recharge plan picker alone in a scrolling page and times how long each key press
 * takes to reach the screen. The `plans` query parameter sets how many invented plans the reply
 * holds, and the picker gets what the app's own extraction makes of that reply. A key listener on
 * the document appends the milliseconds to `window.bench.samples`, where a script driving the page
 * can read them.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
import '@fontsource/roboto/900.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import type { JsonObject } from '../../src/model/json';
import { extractRechargePlans } from '../../src/recharge/plans';
import { RechargePlanPicker } from '../../src/recharge/RechargePlanPicker';
import { AppScroll } from '../../src/ui/AppScroll';
import { createPravellaTheme } from '../../src/ui/theme';

// A provider reply of `count` plans in several categories, read the way live replies are.
function reply(count: number): JsonObject {
  const descriptions = [
    'Calls : Unlimited, Data : 1.5GB/Day',
    'Truly unlimited 5G data with 2GB/day, 100 SMS/day',
    'Rs 90 main balance talktime',
    'Data add-on 12GB, Benefits: streaming pack',
    '1GB per day, unlimited calls, 100 SMS/day',
  ];
  const validities = ['28 days', '56 days', '84 days', '365 days', null];
  const categories: Record<string, JsonObject[]> = { Popular: [], 'Special Offers': [], 'Top Up': [] };
  const names = Object.keys(categories);
  // Everything follows from `i`, so equal counts give equal plans: i = 4 lands in 'Special Offers'
  // (4 % 3 = 1) with rs 10 + 148 = 158 and validity null.
  for (let i = 0; i < count; i++) {
    categories[names[i % names.length]!]!.push({
      rs: 10 + ((i * 37) % 3000),
      desc: `${descriptions[i % descriptions.length]} #${i}`,
      validity: validities[i % validities.length] ?? null,
    });
  }
  return { status: 'success', records: categories };
}

interface Bench {
  samples: number[];
}
declare global {
  interface Window {
    bench: Bench;
  }
}

/**
 * Without the parameter there are 20 plans; text that is no number gives NaN, and the loop in
 * `reply` then adds none.
 */
const count = Number(new URLSearchParams(location.search).get('plans') ?? 20);
const plans = extractRechargePlans(reply(count));
window.bench = { samples: [] };

// From the key press to the frame after it is painted: rAF runs before the paint, a message after it.
document.addEventListener(
  'keydown',
  (event) => {
    // The event's own time includes any wait before this listener ran, and it shares its time
    // origin with `performance.now()`.
    const start = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.bench.samples.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  },
  true,
);

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createPravellaTheme()}>
    <CssBaseline />
    <div style={{ height: '100vh' }} data-plans={plans.length}>
      <AppScroll>
        <RechargePlanPicker plans={plans} selectedAmount={0} onSubmit={() => {}} onChoose={() => {}} />
      </AppScroll>
    </div>
  </ThemeProvider>,
);
