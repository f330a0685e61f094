/*
 * Drives the whole recharge screen by clicks and typing and reads the outcome from the fields, the
 * status line, the alert and the calls of the request handler. Lookups travel over real HTTP to a
 * local server whose answers can be delayed or held, or to a closed port when the backend is to be
 * unreachable. Screen, API client and store are the real ones; the handler that takes a finished
 * request is a mock. Tests about crossing answers first wait until the answer has left the server,
 * then pause, and only then check that nothing changed.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userJson } from '../../test/accountFixtures';
import { closedPortUrl, LocalServer } from '../../test/localServer';
import type { Reply } from '../../test/localServer';
import { renderWithPlatform } from '../../test/screenKit';
import { layOutVirtualLists } from '../../test/virtualLayout';
import { ApiClient } from '../api/client';
import type { RechargeForm } from '../api/customer';
import { UserAccount } from '../model/account';
import { RechargeRequest } from '../model/requests';
import { AppStore } from '../store/store';
import { RechargeScreen } from './RechargeScreen';

interface Answer extends Reply {
  /** Held this long before it is sent, to let answers cross. */
  readonly delayMs?: number;
  /** Held until this settles, where the test decides when the answer may go. */
  readonly hold?: Promise<void>;
}

/** The lookups on a real port of 127.0.0.1, each answered by `answer`; `answered` in the order sent. */
async function lookupServer(answer: (url: URL) => Answer) {
  const server = await LocalServer.start();
  // Noted before the test can fail, so the server is closed in any case. The list is declared
  // further down, which works because this function runs only once the module has been read.
  servers.push(server);
  const answered: URL[] = [];
  // The answer is picked when the request comes in but sent after its delay and its hold, so a
  // later request can overtake an earlier one.
  server.reply = async (request) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    const reply = answer(url);
    await new Promise((resolve) => setTimeout(resolve, reply.delayMs ?? 0));
    await reply.hold;
    // Noted just before the reply goes out. An entry here does not mean that the page has handled
    // the answer yet, which is why tests pause after seeing it.
    answered.push(url);
    return reply;
  };
  // A function, so each call sees the requests so far, in the order they arrived and not in the
  // order they were answered.
  const asked = () => server.requests.map((request) => new URL(request.url, 'http://127.0.0.1'));
  return { baseUrl: server.baseUrl, asked, answered };
}

// MUI in jsdom is slow when the whole suite runs side by side; waits get room beyond the default second.
configure({ asyncUtilTimeout: 5000 });
// Has to be longer than a single wait above; otherwise the test would be cut off before waitFor
// could say what it was missing.
vi.setConfig({ testTimeout: 20_000 });

// jsdom computes no layout, so a virtual list finds no height to fill with rows by itself.
layOutVirtualLists();

const servers: LocalServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so each is closed once and the next
  // test starts with none.
  for (const server of servers.splice(0)) await server.close();
});

/**
 * Renders the screen for one customer with the given credits. The default store is made anew on
 * each call, so no requests carry over between tests. The returned account is the very object that
 * the handler should be called with.
 */
function renderScreen(baseUrl: string, credits = 5000, store = new AppStore()) {
  const account = UserAccount.fromJson(userJson({ referralRewardPoints: credits, plans: [] }));
  // Answers true at once, as if each request had been accepted.
  const onRequestRecharge = vi.fn<(account: UserAccount, form: RechargeForm) => Promise<boolean>>(() =>
    Promise.resolve(true),
  );
  renderWithPlatform(
    <RechargeScreen
      account={account}
      store={store}
      api={new ApiClient(baseUrl)}
      onRequestRecharge={onRequestRecharge}
    />,
  );
  // With a delay of null, user-event puts no timer between keystrokes, so a typed number arrives
  // as a quick burst of changes.
  return { account, onRequestRecharge, user: userEvent.setup({ delay: null }) };
}

const field = (label: string) => screen.getByLabelText(label);
// Label and role queries walk the whole page, which is large here: the pollers read the elements directly.
const selectShown = (label: string) => (screen.getByLabelText(label).textContent ?? '').replace('\u200b', '');
/**
 * A MUI select without a value holds a zero-width space, which selectShown takes out, so '' means
 * that nothing is chosen.
 */
const operator = () => selectShown('Operator');
const circle = () => selectShown('Circle');
/**
 * Gives '' both for an empty status line and for none at all; snack does the same for the alert.
 */
const status = () => document.querySelector('[role="status"]')?.textContent ?? '';
const snack = () => document.querySelector('[role="alert"]')?.textContent ?? '';
/**
 * A fixed pause for checks that something does not happen: waitFor would pass at once, before a
 * late answer had its chance.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/** Enters the text at once, as one change: for fields whose every keystroke does not matter. */
async function fill(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.click(field(label));
  // Pastes at the caret of the field just clicked, so it adds to text that is already there and
  // does not replace it.
  await user.paste(text);
}

async function choose(user: ReturnType<typeof userEvent.setup>, label: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: label }));
  // The options are drawn only once the select is open, hence a find that waits and not a get.
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * The text has to match in full, so 29 does not find "Rs 299". Suggested cards have another test
 * id and are left out. When no card fits, the result is undefined in spite of the exclamation
 * mark, and the next use of it fails.
 */
const planCard = (amount: number) =>
  screen.getAllByTestId('plan-card').find((card) => within(card).queryByText(`Rs ${amount}`) !== null)!;

describe('detecting the operator', () => {
  it.each([
    ['typing 9400 falls back to the number guess, silently', 'mobile', '9400', 'type', 'BSNL', ''],
    ['typing 8123 has no guess and says nothing', 'mobile', '8123', 'type', '', ''],
    [
      '"Detect" without a guess says so',
      'mobile',
      '8123456789',
      'detect',
      '',
      'Operator not detected. Please select manually.',
    ],
    [
      '"Detect" for DTH says so whatever the digits',
      'dth',
      '9400123456',
      'detect',
      '',
      'Operator not detected. Please select manually.',
    ],
    [
      'the number field\'s own "Detect Operator" is not silent',
      'mobile',
      '812',
      'icon',
      '',
      'Operator not detected. Please select manually.',
    ],
  ] as const)(
    'with the backend unreachable: %s',
    async (_case, service, number, how, expectedOperator, message) => {
      const { user } = renderScreen(await closedPortUrl());
      if (service === 'dth') await user.click(screen.getByRole('button', { name: 'DTH' }));
      await user.type(field(service === 'dth' ? 'DTH Customer ID' : 'Mobile Number'), number);
      if (how === 'detect') await user.click(screen.getByRole('button', { name: 'Detect' }));
      // This row types three characters, one short of what starts a lookup by itself, so the
      // message can come only from the press.
      if (how === 'icon') await user.click(screen.getByRole('button', { name: 'Detect Operator' }));
      // In the rows that expect no operator the field is empty from the start; without this pause
      // the check below would pass before the failed lookup had any effect.
      await settle();
      await waitFor(() => expect(operator()).toBe(expectedOperator));
      expect(snack()).toBe(message);
      // The status line speaks of an operator found by the API; a guess from the number must not
      // claim that.
      expect(status()).toBe('');
    },
  );

  it('applies an answer: operator and circle set, amount and note cleared, the status told', async () => {
    // The names are the provider's own and must be mapped to the options of the screen: "Vodafone
    // Idea" to "Vi", "UP (East)" to "UP East".
    const { baseUrl, asked } = await lookupServer(() => ({
      body: { data: [{ operator_name: 'Vodafone Idea', circle_name: 'UP (East)' }] },
    }));
    const { user } = renderScreen(baseUrl);
    // Filled first, so that the clearing by the detected operator can be seen.
    await fill(user, 'Amount', '199');
    await user.type(field('Mobile Number'), '7512');
    await waitFor(() => expect(operator()).toBe('Vi'));
    expect(circle()).toBe('UP East');
    expect(field('Amount')).toHaveValue('');
    expect(status()).toBe('Operator detected using recharge API.');
    // one lookup, from the fourth character on
    expect(asked().map((url) => url.search)).toEqual(['?service=mobile&number=7512']);
  });

  it('keeps the newest detection when an answer to an earlier keystroke arrives late', async () => {
    // The first lookup is held for a second while the later ones are answered at once, so the
    // oldest answer arrives last and names a different operator.
    const { baseUrl, asked, answered } = await lookupServer((url) =>
      url.searchParams.get('number') === '7012'
        ? { body: { data: { operator: 'Vodafone Idea', circle: 'Kerala' } }, delayMs: 1000 }
        : { body: { data: { operator: 'Airtel', circle: 'Mumbai' } } },
    );
    const { user } = renderScreen(baseUrl);
    await user.type(field('Mobile Number'), '7012345678');
    // Ten digits with a lookup from the fourth on make seven requests; waiting for all of them
    // shows that none was skipped or merged.
    await waitFor(() => expect(asked()).toHaveLength(7));
    expect(asked().map((url) => url.searchParams.get('number'))).toEqual([
      '7012',
      '70123',
      '701234',
      '7012345',
      '70123456',
      '701234567',
      '7012345678',
    ]);
    await waitFor(() => expect(operator()).toBe('Airtel'));
    // The last answer sent being the one for 7012 proves that the late one is really out. Checking
    // the operator earlier would prove nothing.
    await waitFor(() => expect(answered.at(-1)?.searchParams.get('number')).toBe('7012'), { timeout: 5000 });
    await settle();
    expect(operator()).toBe('Airtel');
    expect(circle()).toBe('Mumbai');
    expect(snack()).toBe('');
  });

  it('drops a detection still on its way when the customer picks the operator', async () => {
    // The delay leaves time to pick an operator first. This answer has its operator at the top
    // level of the body and names no circle.
    const { baseUrl, answered } = await lookupServer(() => ({ body: { operator: 'Jio' }, delayMs: 300 }));
    const { user } = renderScreen(baseUrl);
    await user.type(field('Mobile Number'), '8123');
    await choose(user, 'Operator', 'Airtel');
    // The detection has to be answered before the check means anything; Airtel would stand there
    // anyway while the answer was on its way.
    await waitFor(() => expect(answered).toHaveLength(1));
    await settle();
    expect(operator()).toBe('Airtel');
  });
});

describe('searching live plans', () => {
  // Two live plans against the four built-in suggestions for Jio, so the count in the heading
  // tells which list is on show.
  const jioReply = {
    records: {
      Popular: [
        { rs: 299, desc: 'Calls : Unlimited, Data : 1.5GB/Day', validity: '28 days' },
        { rs: 666, desc: '1.5GB/day, unlimited calls', validity: '84 days' },
      ],
    },
  };

  it('without an operator asks for one and sends nothing', async () => {
    const { baseUrl, asked } = await lookupServer(() => ({ body: jioReply }));
    const { user } = renderScreen(baseUrl);
    await user.click(screen.getByRole('button', { name: 'Search Plans' }));
    // Read without waiting, since the refusal comes from the press itself and needs no answer.
    expect(status()).toBe('Select or detect operator first.');
    await settle();
    expect(asked()).toEqual([]);
    expect(screen.getByText('Select operator to view suggested plans.')).toBeInTheDocument();
  });

  it('loads the live plans in place of the suggestions and counts them', async () => {
    const { baseUrl, asked } = await lookupServer(() => ({ body: jioReply }));
    const { user } = renderScreen(baseUrl);
    await choose(user, 'Operator', 'Jio');
    await choose(user, 'Circle', 'Mumbai');
    expect(screen.getByTestId('plans-heading')).toHaveTextContent('All Plans (4)');
    await user.click(screen.getByRole('button', { name: 'Search Plans' }));
    await waitFor(() => expect(status()).toBe('2 live plans loaded.'));
    expect(screen.getByTestId('plans-heading')).toHaveTextContent('All Plans (2)');
    // The whole list of requests is compared, so a second lookup would fail the test. The codes 5
    // and 15 come from the chosen operator and circle.
    expect(asked().map((url) => url.pathname + url.search)).toEqual([
      '/api/recharge/mobile-plans?operatorCode=5&circleCode=15',
    ]);
  });

  it.each([
    [
      'an empty result keeps the suggestions',
      { body: { status: 'success', records: [] } },
      'No live plans found. You can enter amount manually.',
    ],
    [
      'a refusal shows its text and keeps the suggestions',
      { status: 502, body: { error: 'The recharge provider could not be reached.' } },
      'The recharge provider could not be reached. Static suggestions are still available.',
    ],
  ])('%s', async (_case, reply, expected) => {
    const { baseUrl } = await lookupServer(() => reply);
    const { user } = renderScreen(baseUrl);
    await choose(user, 'Operator', 'Jio');
    await user.click(screen.getByRole('button', { name: 'Search Plans' }));
    await waitFor(() => expect(status()).toBe(expected));
    expect(screen.getByTestId('plans-heading')).toHaveTextContent('All Plans (4)');
    // A plan of 199 exists among the suggestions and not in a reply, so finding it shows that they
    // were kept.
    expect(planCard(199)).toHaveTextContent('1.5GB/day, 18 days');
  });

  it('an unreachable backend gives the connection message', async () => {
    const { user } = renderScreen(await closedPortUrl());
    await choose(user, 'Operator', 'Jio');
    await user.click(screen.getByRole('button', { name: 'Search Plans' }));
    // No reply exists here whose text could be shown, so the message is the app's own, followed by
    // the same hint about suggestions as after a refusal.
    await waitFor(() =>
      expect(status()).toBe(
        'Server connection failed. Please check internet and try again. Static suggestions are still available.',
      ),
    );
  });

  it('disables both buttons while it runs and drops an answer for an operator since changed', async () => {
    let release = () => {};
    // The executor runs at once, so release is already the real resolver by the time the test
    // calls it.
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { baseUrl, answered } = await lookupServer(() => ({ body: jioReply, hold }));
    const { user } = renderScreen(baseUrl);
    await choose(user, 'Operator', 'Jio');
    const search = screen.getByRole('button', { name: 'Search Plans' });
    const detect = screen.getByRole('button', { name: 'Detect' });
    await user.click(search);
    expect(search).toBeDisabled();
    expect(detect).toBeDisabled();
    await choose(user, 'Operator', 'Airtel');
    // Still empty, which proves that the operator was changed before the answer left.
    expect(answered).toEqual([]);
    release();
    // Detect being enabled again marks the end of the search; the checks after it would otherwise
    // run too early to catch a wrongly applied answer.
    await waitFor(() => expect(detect).toBeEnabled());
    expect(answered).toHaveLength(1);
    expect(search).toBeEnabled();
    expect(status()).toBe('');
    expect(screen.getByTestId('plans-heading')).toHaveTextContent('All Plans (4)');
    // A plan from Airtel's suggestions: the Jio answer replaced neither the list nor, as the empty
    // status shows, the message.
    expect(planCard(349)).toHaveTextContent('1.5GB/day, 28 days');
  });
});

describe('the form', () => {
  it('a chosen plan fills amount and note; a new operator clears them, a new circle keeps them', async () => {
    const { user } = renderScreen(await closedPortUrl());
    await choose(user, 'Operator', 'Jio');
    // The card holds a single button, its press area; the bar with Submit is drawn outside it, so
    // the query stays unambiguous.
    await user.click(within(planCard(299)).getByRole('button'));
    expect(field('Amount')).toHaveValue('299');
    expect(field('Note')).toHaveValue('1.5GB/day, 28 days');
    expect(planCard(299)).toHaveAttribute('data-selected', 'true');
    await choose(user, 'Circle', 'Kerala');
    expect(field('Amount')).toHaveValue('299');
    expect(field('Note')).toHaveValue('1.5GB/day, 28 days');
    await choose(user, 'Operator', 'Vi');
    expect(field('Amount')).toHaveValue('');
    expect(field('Note')).toHaveValue('');
  });

  it('switching the service clears the operator, amount and note and keeps the number and circle', async () => {
    const { user } = renderScreen(await closedPortUrl());
    // Three characters start no lookup, so no detection can touch the operator while the service
    // is switched.
    await fill(user, 'Mobile Number', '123');
    await choose(user, 'Operator', 'Jio');
    await choose(user, 'Circle', 'Kerala');
    await user.click(within(planCard(299)).getByRole('button'));
    await user.click(screen.getByRole('button', { name: 'DTH' }));
    // The same value under another label: the number field is renamed for DTH and not emptied.
    expect(field('DTH Customer ID')).toHaveValue('123');
    expect(operator()).toBe('');
    expect(circle()).toBe('Kerala');
    expect(field('Amount')).toHaveValue('');
    expect(screen.getByText('Select operator to view suggested plans.')).toBeInTheDocument();
    await choose(user, 'Operator', 'Tata Play');
    expect(planCard(200)).toHaveTextContent('DTH balance top-up');
  });

  it.each([
    ['a number of 5 characters', { number: '12345' }, { number: 'Enter valid number or ID' }],
    ['no operator', { operator: '' }, { operator: 'Select operator' }],
    ['10001', { amount: '10001' }, { amount: 'Enter amount between 10 and 10000' }],
    [
      '500 with 400 credits',
      { amount: '500', credits: 400 },
      { amount: 'Enter amount between 10 and 10000' },
    ],
    ['9', { amount: '9' }, { amount: 'Enter amount between 10 and 10000' }],
    ['a text', { amount: '2x0' }, { amount: 'Enter amount between 10 and 10000' }],
  ])('refuses %s, sends nothing and keeps what was typed', async (_case, input, messages) => {
    // A valid entry on which each row spoils one thing. With 20000 credits, 10001 fails on the
    // upper limit alone; the row with 400 credits fails although 500 lies within 10 to 10000.
    const entry = { number: '123456', operator: 'Jio', amount: '299', credits: 20000, ...input };
    const { user, onRequestRecharge } = renderScreen(await closedPortUrl(), entry.credits);
    await fill(user, 'Mobile Number', entry.number);
    // The row without an operator skips the select. Its number, 123456, must not lead to a guess,
    // or the operator would be filled in after all.
    if (entry.operator !== '') await choose(user, 'Operator', entry.operator);
    await fill(user, 'Amount', entry.amount);
    await user.click(screen.getByRole('button', { name: 'Submit Recharge Request' }));
    for (const text of Object.values(messages)) expect(screen.getByText(text)).toBeInTheDocument();
    // Exactly one of the three messages may show, so a fault in one field does not mark the
    // others.
    expect(
      screen.getAllByText(/^(Enter valid number or ID|Select operator|Enter amount between 10 and 10000)$/),
    ).toHaveLength(1);
    expect(onRequestRecharge).not.toHaveBeenCalled();
    expect(field('Amount')).toHaveValue(entry.amount);
  });

  it('clears each message as soon as its field is corrected, the operator by detection too', async () => {
    const { baseUrl } = await lookupServer(() => ({
      body: { data: [{ operator_name: 'Jio', circle_name: 'Delhi NCR' }] },
    }));
    const { user, onRequestRecharge } = renderScreen(baseUrl);
    // Reads the page anew on each call and gives the messages in page order, so one comparison
    // covers both which are shown and which are gone.
    const messages = () =>
      screen
        .queryAllByText(/^(Enter valid number or ID|Select operator|Enter amount between 10 and 10000)$/)
        .map((node) => node.textContent);
    await user.click(screen.getByRole('button', { name: 'Submit Recharge Request' }));
    expect(messages()).toEqual([
      'Enter valid number or ID',
      'Select operator',
      'Enter amount between 10 and 10000',
    ]);
    await user.type(field('Mobile Number'), '98765');
    // five characters still fail; the sixth passes, and the detected operator answers its message
    expect(messages()).toContain('Enter valid number or ID');
    await user.type(field('Mobile Number'), '4');
    await waitFor(() => expect(operator()).toBe('Jio'));
    // Two messages went without the Operator field being touched: the sixth character made the
    // number valid, and the detection filled in the operator.
    expect(messages()).toEqual(['Enter amount between 10 and 10000']);
    await fill(user, 'Amount', '5');
    // A change alone does not clear the message: 5 is still below 10, and only the 0 typed next
    // makes it 50.
    expect(messages()).toEqual(['Enter amount between 10 and 10000']);
    await user.type(field('Amount'), '0');
    expect(field('Amount')).toHaveValue('50');
    expect(messages()).toEqual([]);
    // a field the press found wrong and that is made wrong again says so again
    await user.clear(field('Amount'));
    expect(messages()).toEqual(['Enter amount between 10 and 10000']);
    expect(onRequestRecharge).not.toHaveBeenCalled();
  });

  it.each([
    ['the main button', 'Submit Recharge Request'],
    ["the chosen plan's bar", 'Submit'],
  ])('hands the form over from %s and clears amount and note at once', async (_case, button) => {
    // With 400 credits the plan of 397 is just affordable, so the credit limit does not stop the
    // request.
    const { user, onRequestRecharge, account } = renderScreen(await closedPortUrl(), 400);
    // The leading and inner spaces are there on purpose: the number has to pass the check and
    // still reach the handler exactly as typed.
    await fill(user, 'Mobile Number', ' 94001 23456');
    await choose(user, 'Operator', 'BSNL');
    await choose(user, 'Circle', 'Punjab');
    await user.click(within(planCard(397)).getByRole('button'));
    // Added behind the note that the plan filled in, which gives "Long validity pack please" in
    // the call below.
    await fill(user, 'Note', ' please');
    await user.click(screen.getByRole('button', { name: button }));
    expect(onRequestRecharge).toHaveBeenCalledWith(account, {
      service: 'mobile',
      operator: 'BSNL',
      circle: 'Punjab',
      customerNumber: ' 94001 23456',
      amount: '397',
      note: 'Long validity pack please',
    });
    // Read right after the press, without waitFor, because the fields are cleared at once; number
    // and operator stay for a further request.
    expect(field('Amount')).toHaveValue('');
    expect(field('Note')).toHaveValue('');
    expect(field('Mobile Number')).toHaveValue(' 94001 23456');
    expect(operator()).toBe('BSNL');
  });
});

describe('the history', () => {
  // Builds a pending Jio request; extra is spread last, so its fields replace the defaults.
  const request = (id: string, userId: string, extra: object = {}) =>
    RechargeRequest.fromJson({
      id,
      userId,
      service: 'mobile',
      operator: 'Jio',
      customerNumber: '9876543210',
      amount: 299,
      status: 'pending',
      ...extra,
    });

  it("lists the customer's own requests in store order, with status and remark", async () => {
    const store = new AppStore();
    // The rendered account is usr_1, so the request of usr_other in the middle has to be left out
    // while the order of the other two stays.
    store.rechargeRequests = [
      request('rc_1', 'usr_1'),
      request('rc_2', 'usr_other', { operator: 'Airtel' }),
      request('rc_3', 'usr_1', {
        service: 'dth',
        operator: 'Tata Play',
        customerNumber: '1234567890',
        amount: 449,
        status: 'rejected',
        remark: 'Wrong ID',
      }),
    ];
    renderScreen(await closedPortUrl(), 0, store);
    const cards = screen.getAllByTestId('recharge-history-card');
    // textContent joins neighbouring elements without a space: "Rs 299", the number and the status
    // become one run. The remark follows the status only where there is one.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Jio | Rs 2999876543210PENDING',
      'Tata Play | Rs 4491234567890REJECTED | Wrong ID',
    ]);
    expect(screen.queryByText('No recharge requests found.')).toBeNull();
  });

  it('says when there are none, and shows the available credits', async () => {
    // The credits come from the account's referral reward points, which renderScreen sets to 400
    // here.
    renderScreen(await closedPortUrl(), 400);
    expect(screen.getByText('No recharge requests found.')).toBeInTheDocument();
    expect(screen.getByText('400 pts')).toBeInTheDocument();
  });
});
