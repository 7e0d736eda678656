/*
 * Checks the settings and search screens against both what is drawn and what goes over the
 * network. The settings test seeds flags on the server, lets the screen fetch them, flips one
 * switch, then follows that change through the request body, local storage, the server's answer
 * and a reload. The search test creates a live match, records the search requests while typing,
 * and finally opens the match from its row.
 */
import { expect, featuredServed, go, newPlayer, openAs, route, shot, test, uniqueWord } from './players';

/**
 * The complete set of flags a save must carry beside `id`, including those that have no switch on
 * the screen.
 */
const FLAGS = ['music', 'sound', 'vibration', 'privacy', 'challenge', 'chat', 'money', 'auto_add_friends'];

test('the BEEP switch reaches the server and survives a reload; a save keeps the flags without a switch', async ({
  page,
  request,
}) => {
  const me = await newPlayer(request, `Sana ${uniqueWord()}`);
  const headers = { access_token: me.token };
  // What the server holds before this device saves anything: two switchless flags apart.
  await request.post('/settings/', { headers, data: { id: null, money: true, chat: false } });
  await openAs(page, me);

  // The wait is set up before the menu is opened, so a quick answer is not missed. It is awaited
  // before any switch is touched, so the tap acts on the screen after the server's flags have
  // arrived.
  const fetched = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/settings/' && r.request().method() === 'GET',
  );
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect.poll(() => route(page)).toBe('settings');
  await fetched;
  const beep = page.getByRole('switch', { name: 'BEEP' });
  const vibration = page.getByRole('switch', { name: 'VIBRATION' });
  await expect(beep).toHaveAttribute('aria-checked', 'true');
  await expect(vibration).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'settings');

  // Loading and saving share one path, so the method tells them apart.
  const saved = page.waitForRequest(
    (r) => new URL(r.url()).pathname === '/settings/' && r.method() === 'POST',
  );
  await beep.click();
  await expect(beep).toHaveAttribute('aria-checked', 'false');
  const body = (await saved).postDataJSON() as Record<string, unknown>;
  // Both lists are sorted because key order does not matter; a missing or an extra key still
  // fails.
  expect(Object.keys(body).sort()).toEqual(['id', ...FLAGS].sort());
  // Seeded with money true and chat false, the save must send that same pair back while BEEP turns
  // `sound` to false. As the two differ, one default written to both would fail here.
  expect(body).toMatchObject({ id: null, sound: false, vibration: true, money: true, chat: false });
  // The match above covers four of the flags; this holds all of them to real booleans, so the text
  // "true" would not pass.
  expect(FLAGS.every((f) => typeof body[f] === 'boolean')).toBe(true);
  // Local storage holds only strings, hence the quoted value.
  expect(await page.evaluate(() => localStorage.getItem('sound'))).toBe('false');

  // Seeing the request leave does not mean it has been stored, so the server is asked until its
  // answer agrees.
  await expect
    .poll(async () => (await request.get('/settings/', { headers })).json())
    .toMatchObject({ sound: false, vibration: true, money: true, chat: false });

  await page.reload();
  await expect(page.locator('.topheader-title')).toBeVisible();
  await go(page, 'settings');
  await expect(beep).toHaveAttribute('aria-checked', 'false');
  await expect(vibration).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: 'TERM OF SERVICE' }).click();
  await expect.poll(() => route(page)).toBe('settings/termsPage');
  await expect(page.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  await expect(page.locator('.st-page')).toContainText('Halvern Media');
  await shot(page, 'terms');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'PRIVACY POLICY' }).click();
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  // This route shows the questions page, while the PRIVACY POLICY button above leads to a page
  // with its own heading.
  await go(page, 'settings/privacyPage');
  await expect(page.getByRole('heading', { name: 'Tossaro FAQs' })).toBeVisible();
  await expect(page.locator('.st-question')).toHaveCount(15);
  await shot(page, 'faq');
  await page.locator('.st-table').scrollIntoViewIfNeeded();
  await shot(page, 'faq-table');
  await go(page, 'settings/walkthrough');
  await expect(page.getByRole('heading', { name: 'Walkthrough Page (Dummy Text)' })).toBeVisible();
});

test('a match search shows date and time, opens a live match, and a tab change starts afresh', async ({
  page,
  request,
}) => {
  const me = await newPlayer(request, `Omar ${uniqueWord()}`);
  // The match is made for this test, and its team name, read from the server, becomes the text to
  // search for.
  const created = (await (await request.post('/__dev/match')).json()) as { mcid: number };
  const match = (await (
    await request.get(`/matchcontext/${created.mcid}/`, { headers: { access_token: me.token } })
  ).json()) as { team1_name: string; team2_name: string };
  await featuredServed(page, request, me);
  await openAs(page, me);

  await go(page, 'search');
  await expect(page.locator('#hall')).toHaveClass(/active/);
  await expect(page.locator('#searchRef')).toHaveText('Enter keywords to search');
  const box = page.getByRole('searchbox', { name: 'Search' });
  // Two characters send nothing; the third does.
  const searches: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/search/') searches.push(new URL(r.url()).search);
  });
  // The name is typed in two pieces: for "India", "In" here and "dia" below, which leaves the
  // whole name in the box.
  await box.pressSequentially(match.team1_name.slice(0, 2));
  await expect(page.locator('#searchRef')).toHaveText('Enter keywords to search');
  expect(searches).toEqual([]);
  await box.pressSequentially(match.team1_name.slice(2));
  // Found by match id, because other matches may have teams of the same name.
  const row = page.locator(`.sr-match.is-live[data-mcid="${created.mcid}"]`);
  await expect(row).toBeVisible();
  await expect(page.locator('#searchRef')).toHaveText(/^"\d+" - Results found$/);
  await expect(row.locator('.sr-teams')).toHaveText(`${match.team1_name} VS ${match.team2_name}`);
  // The date and the time below have the shapes of JavaScript's `toDateString` and `toTimeString`,
  // so the patterns fix the form and leave the value and time zone open.
  await expect(row.locator('.sr-when').first()).toHaveText(/^DATE [A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4}$/);
  await expect(row.locator('.sr-when').nth(1)).toHaveText(/^TIME \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
  await expect(row.locator('.sr-go')).toBeVisible();
  // Every search so far came from the first tab and carries `t=0`; the events tab is checked for
  // `t=2` further down.
  expect(searches.every((q) => q.includes('t=0'))).toBe(true);
  await shot(page, 'search');

  await page.locator('#hevents').click();
  await expect.poll(() => route(page)).toBe('search/events');
  await expect(box).toHaveValue('');
  await expect(page.locator('#searchRef')).toHaveText('Enter keywords to search');
  await box.pressSequentially('zzzqqq');
  await expect(page.locator('#searchRef')).toHaveText('No results found');
  await expect(page.locator('.sr-row')).toHaveCount(0);
  expect(searches.at(-1)).toContain('t=2');
  // Typing adds to what the box holds, so the earlier word has to be cleared first.
  await box.fill('');
  await box.pressSequentially(match.team1_name);
  await row.click();
  await expect.poll(() => route(page)).toBe(`mc/${created.mcid}`);
  // The match screen's code may still be loading when the address changes; the search closes once it is built.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('stop_loading'))).toBe('false');
});
