/*
 * Drives the profile screens in a browser against a running server: editing and picture upload,
 * search and friendship, and the leaderboard. Each test first makes its players over the API with
 * newPlayer, then openAs seeds a session, so no test goes through the login form. Steps lean on
 * the ones before them, because later assertions look for the name, picture or friendship that
 * earlier taps saved. Where a second player must see the result, that player gets a separate
 * browser context with its own storage.
 */
import {
  dismissAlert,
  expect,
  failOnPageErrors,
  featuredServed,
  go,
  newPlayer,
  openAs,
  route,
  shot,
  test,
  uniqueWord,
} from './players';

/**
 * Matches the name on either profile screen, one's own or another player's, so the tests need not
 * know which is open. Playwright's text assertions want a single match, so this works while just
 * one of the two ids is on the page.
 */
const nameLine = (page: import('@playwright/test').Page) => page.locator('#pf-name, #fp-name');

test('a player edits the profile and uploads a picture from the phone, and sees both there', async ({
  page,
  request,
}) => {
  const word = uniqueWord();
  const me = await newPlayer(request, `Mira ${word}`);
  await openAs(page, me);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect.poll(() => route(page)).toBe('profile');
  await expect(page.locator('.topheader-title')).toHaveText('PROFILE');
  await expect(nameLine(page)).toHaveText(me.name);
  await expect(page.locator('.pf-fact', { hasText: 'Email :' })).toContainText(me.email);
  await shot(page, 'own-profile');

  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect.poll(() => route(page)).toBe('profile/editProfile');
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue(me.name);
  // A blank name is refused by the server's message and nothing is lost.
  await page.getByLabel('Name', { exact: true }).fill('   ');
  // Three spaces are not an empty value, so the refusal comes only if blanks are trimmed before
  // the check.
  await page.getByRole('button', { name: 'Update' }).click();
  expect(await dismissAlert(page)).toBe('Name cannot be blank');
  await expect.poll(() => route(page)).toBe('profile/editProfile');

  await page.getByLabel('Name', { exact: true }).fill(`Mira Kapoor ${word}`);
  await page.getByLabel('Location').fill('Pune');
  await page.getByLabel('Nickname').fill('Googly');
  await shot(page, 'edit-profile');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect.poll(() => route(page)).toBe('profile');
  await expect(nameLine(page)).toHaveText(`Mira Kapoor ${word}`);

  // A picture bigger than the phone keeps, made here as a real PNG; the editor shows what was saved.
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByLabel('Location')).toHaveValue('Pune');
  await expect(page.getByLabel('Nickname')).toHaveValue('Googly');
  // The canvas exists only in the browser, so the picture is drawn there and returned as text. The
  // split drops the data-URL prefix before the comma, leaving base64 that Buffer.from can decode.
  // The 4:3 size matters to the check on the shown picture below.
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, 1600, 1200);
    fill.addColorStop(0, '#1d7a46');
    fill.addColorStop(1, '#f6b61e');
    g.fillStyle = fill;
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(800, 600, 300, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/png').split(',')[1];
  });
  // Both waits start before the tap and are awaited after it. Awaiting here would hang, and
  // starting them after the tap could miss the chooser or the request.
  const chooser = page.waitForEvent('filechooser');
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/upload_image/');
  await page.getByRole('button', { name: 'Upload Image' }).click();
  await (
    await chooser
  ).setFiles({ name: 'pitch.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  const body = (await sent).postDataJSON() as { imageData: string; result: string };
  expect(body.result).toBe('');
  // bare base64 of a JPEG: no data-URL prefix, and the JPEG start-of-image mark
  expect(body.imageData.startsWith('data:')).toBe(false);
  // A PNG went in, so these bytes show that the picture was re-encoded before it was sent, not
  // just renamed.
  expect(Buffer.from(body.imageData, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

  await expect.poll(() => route(page)).toBe('profile');
  const picture = page.locator('img.pf-img');
  await expect(picture).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg$/);
  // naturalWidth is 0 until the image has loaded, hence the poll. The longer side comes down to
  // 1024 with the shape kept: 1600 × 0.64 = 1024 and 1200 × 0.64 = 768.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([1024, 768]);
  await shot(page, 'own-profile-picture');

  // Another player who has talked with Mira sees her new name and picture in the chat list.
  const src = await picture.getAttribute('src');
  // The friend is made after the rename and the upload, so the chat list cannot be showing
  // something that the friend's page kept from earlier.
  const friend = await newPlayer(request, `Omid ${uniqueWord()}`);
  const headers = { access_token: friend.token };
  const room = (await (
    await request.post('/friendChat/', { headers, data: { friendId: me.id } })
  ).json()) as { chatroom_id: number };
  await request.post(`/chatroom/${room.chatroom_id}/`, { headers, data: { content: 'Nice picture!' } });
  // A context of its own keeps the friend's session apart from Mira's, since pages of one context
  // share their storage.
  const other = await page.context().browser()!.newContext();
  try {
    const theirs = await other.newPage();
    // Listens before openAs loads the page, so errors during start-up count too; noErrors() at the
    // end does the checking.
    const noErrors = failOnPageErrors(theirs);
    await openAs(theirs, friend);
    await go(theirs, 'home/chat');
    const row = theirs.locator('#recent .cl-row', { hasText: `Mira Kapoor ${word}` });
    await expect(row.locator('img.avatar')).toHaveAttribute('src', src ?? '');
    await shot(theirs, 'chat-list-picture');
    noErrors();
  } finally {
    await other.close();
  }
});

test('a player finds another by search, asks to be friends, and both profiles show the friendship', async ({
  page,
  request,
  browser,
}) => {
  const asha = await newPlayer(request, `Asha ${uniqueWord()}`);
  const bilalWord = uniqueWord();
  const bilal = await newPlayer(request, `Bilal ${bilalWord}`);
  // Has to come before the search screen opens, because a page route only catches requests made
  // after it is set.
  await featuredServed(page, request, asha);
  await openAs(page, asha);

  await go(page, 'search/users');
  await expect(page.locator('#husers')).toHaveClass(/active/);
  await page.getByRole('searchbox', { name: 'Search' }).pressSequentially(bilalWord);
  await expect(page.locator('#searchRef')).toHaveText('"1" - Results found');
  const row = page.locator('.sr-player');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.sr-name')).toHaveText(bilal.name);
  await expect(row.locator('.sr-handle')).toHaveText(bilal.name);
  await shot(page, 'search-users');
  await row.locator('.sr-names').click();
  await expect.poll(() => route(page)).toBe(`profile/${bilal.id}`);
  await expect(nameLine(page)).toHaveText(bilal.name);
  // The locator is looked up anew at each use, and its text follows the friendship: ADD FRIEND,
  // REQUESTED after her tap, and UNFRIEND once he has accepted and she refreshes.
  const friendButton = page.locator('#unfriend');
  await expect(friendButton).toHaveText('ADD FRIEND');
  await expect(page.locator('#blockFriend')).toHaveText('BLOCK');
  // A count of 0 would also hold while the tiles are still loading, so the loaded mark is awaited
  // first. It is checked as attached rather than visible, since an empty box without size counts
  // as hidden.
  await expect(page.locator('#friends .pf-tiles.is-loaded')).toBeAttached();
  await expect(page.locator('#friends .pf-friend')).toHaveCount(0);
  await shot(page, 'other-profile');
  await friendButton.click();
  await expect(friendButton).toHaveText('REQUESTED');

  const other = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const bPage = await other.newPage();
  const checkB = failOnPageErrors(bPage);
  await openAs(bPage, bilal);
  await go(bPage, 'profile');
  const request1 = bPage.locator('#requests .pf-friend');
  await expect(request1.locator('.pf-tile-name')).toHaveText(asha.name);
  await request1.click();
  await expect.poll(() => route(bPage)).toBe(`profile/${asha.id}`);
  await expect(bPage.locator('#unfriend')).toHaveText('ACCEPT FRIEND');
  await bPage.locator('#unfriend').click();
  await expect(bPage.locator('#unfriend')).toHaveText('UNFRIEND');
  // This is still Asha's profile, so the friends list names Bilal; on his own profile, opened
  // next, it names Asha.
  await expect(bPage.locator('#friends .pf-friend .pf-tile-name')).toHaveText(bilal.name);
  await shot(bPage, 'friend-accepted');
  await go(bPage, 'profile');
  await expect(bPage.locator('#friends .pf-friend .pf-tile-name')).toHaveText(asha.name);
  await expect(bPage.locator('#requests')).toBeHidden();
  checkB();
  await other.close();

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(friendButton).toHaveText('UNFRIEND');
  await expect(page.locator('#friends .pf-friend .pf-tile-name')).toHaveText(asha.name);
  // Her own tile in his friends opens her own profile, not the one meant for others.
  await page.locator('#friends .pf-friend').click();
  await expect.poll(() => route(page)).toBe('profile');
  await expect(page.locator('#friends .pf-friend .pf-tile-name')).toHaveText(bilal.name);
  await expect(page.locator('#unfriend, #blockFriend')).toHaveCount(0);
});

test('the global leaderboard ranks the players from 1 and opens a profile', async ({ page, request }) => {
  const me = await newPlayer(request, `Lena ${uniqueWord()}`);
  await openAs(page, me);
  await go(page, 'profile/leaderboard');
  await expect(page.getByRole('heading', { name: 'LEADERBOARD' })).toBeVisible();
  const rows = page.locator('.lb-row');
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().locator('.lb-pos')).toHaveText('1');
  await expect(rows.nth(1).locator('.lb-pos')).toHaveText('2');
  await shot(page, 'leaderboard');
  // Read before the tap, while the leaderboard is still open; the profile must then show the same
  // name.
  const name = (await rows.first().locator('.lb-name').textContent()) ?? '';
  await rows.first().click();
  await expect.poll(() => route(page)).toMatch(/^profile\/\d+$/);
  await expect(nameLine(page)).toHaveText(name);
});
