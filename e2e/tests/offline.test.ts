/*
 * Follows a check-in and a dream written without a connection from the phone that holds them to
 * the account's second phone. The browser context of one device is switched offline while the
 * other stays connected with its empty journal open. Both records must show as waiting, survive a
 * reload, lose that mark after reconnecting and turn up once on the other device. A wall post is
 * the counter-case: it is refused offline and its text stays in the field. The service worker has
 * to control the page before the connection is cut.
 */
import type { Page } from '@playwright/test';
import { buildAnalysisText } from '../../app/src/services/checkInAnalysis';
import { titleCase } from '../../app/src/features/report/reportStyles';
import { TEXT_MODEL_PATH } from '../../emotion-service/src/defaultModels';
import { loadJournalTextModel } from '../../emotion-service/src/textModelFiles';
import { freshEmail, landing, signUpToHome } from './support/accounts';
import { signIn } from './support/careJourney';
import { devicesClosedAfterEach, openDevice, type Device } from './support/devices';
import { expect, test } from './support/fixtures';
import { backHome } from './support/journal';
import { openWall, writePost } from './support/safeSpace';

const home = (page: Page) => landing(page, 'home');
// Read by the service's model as fear, by the on-device parser as sadness ("terrible"): offline,
// the phone must give the model's reading.
const NOTE = 'My heart keeps pounding and I dread that something terrible will happen on the train.';
/**
 * The expected reading is worked out by running the model on the text built from mood 'good' and
 * NOTE, so it follows the model file instead of being fixed here. The journey below must choose
 * the same mood and type the same note, or the two readings may differ.
 */
const MODEL_READING = titleCase(loadJournalTextModel(TEXT_MODEL_PATH).predict(buildAnalysisText({ mood: 'good' }, NOTE)).emotion);
const SAVED_ON_PHONE = "Saved on this phone. It will be sent when you're back online.";

async function openDreamHistory(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: /Dream Recorder/ }).click();
  await page.getByRole('button', { name: 'Dream History' }).click();
}

test.describe('writing without a connection', () => {
  const devices = devicesClosedAfterEach();
  // Kept apart from `devices` because this phone logs disconnection errors as a matter of course;
  // its own hook below filters those before judging the rest.
  const offlinePhones: Device[] = [];
  test.afterEach(async () => {
    // Taking the phones out of the shared list first leaves it empty for the next test, even if a
    // later step of this hook throws.
    const opened = offlinePhones.splice(0);
    const errors = opened.flatMap((device) => device.errors()).filter((text) => !text.includes('net::ERR_INTERNET_DISCONNECTED'));
    // The contexts are closed before the errors are judged, since a failed expectation would end
    // the hook and leave them open.
    for (const device of opened) await device.context.close();
    expect(errors, 'console errors or uncaught exceptions').toEqual([]);
  });

  test('a check-in and a dream written offline wait on the phone over a reload and reach the account’s other phone once it is back online', async ({
    browser,
    ownSystem,
  }) => {
    test.setTimeout(120_000);
    // The offline phone's browser reports each refused request itself; anything else it logs fails the journey.
    const pocket = await openDevice(browser, ownSystem, 'pocket');
    // Registered right after opening, so the hook closes the phone even when the sign-up fails.
    offlinePhones.push(pocket);
    const page = pocket.page;
    const email = await signUpToHome(page, 'Tunnel Writer', freshEmail('offline'));
    // `ready` can resolve while the worker is still activating, and an active worker need not
    // control this page yet. Both are waited for, because the reload without a connection further
    // down depends on the worker answering in place of the network.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });

    const desk = await openDevice(browser, ownSystem, 'desk');
    devices.push(desk);
    await signIn(desk.page, { name: 'Tunnel Writer', email });
    // The desk device is left on its empty History screen on purpose: the entry must later appear
    // there without any navigation.
    await home(desk.page).getByRole('button', { name: 'History' }).click();
    await expect(desk.page.getByText('No journal entries yet. Write your first check-in from home.')).toBeVisible();

    // The switch acts on this one browser context, so the desk device stays online throughout.
    await pocket.context.setOffline(true);
    await home(page).getByRole('button', { name: 'Write' }).click();
    await page.getByRole('group', { name: 'How are you feeling emotionally right now?' }).getByRole('button', { name: 'good', exact: true }).click();
    await page.getByRole('textbox', { name: 'Write thoughts, triggers, wins...' }).fill(NOTE);
    await page.getByRole('button', { name: 'Submit Entry' }).click();
    await expect(page.getByText(SAVED_ON_PHONE)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Mental Health Report' })).toBeVisible();
    await backHome(page);

    await home(page).getByRole('button', { name: /Dream Recorder/ }).click();
    await page.getByRole('textbox', { name: 'What happened?' }).fill('A train that floated over the sea.');
    await page.getByRole('button', { name: 'Save Dream' }).click();
    await expect(page.getByText(SAVED_ON_PHONE)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    // A post is screened by the server as it is shared: it says so, and keeps nothing to send later.
    await openWall(page);
    await writePost(page, 'Anyone else stuck underground tonight?');
    await expect(page.getByText('This needs a connection. Please try again when you are back online.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Your post' })).toHaveValue('Anyone else stuck underground tonight?');
    await backHome(page);

    // Opened again without a connection: home, from what the phone holds, both still waiting.
    await page.reload();
    await expect(home(page).getByRole('button', { name: 'Write' })).toBeVisible();
    await home(page).getByRole('button', { name: 'History' }).click();
    // A locator is looked up anew at each use, so `row` finds the entry as drawn after the reload.
    const row = page.getByRole('button', { name: /My heart keeps pounding/ });
    await expect(row).toContainText('Waiting to sync');
    await expect(row).toContainText(`Good · ${MODEL_READING}`);
    await backHome(page);
    await openDreamHistory(page);
    const dream = page.getByRole('list', { name: 'Dreams' }).getByRole('listitem').filter({ hasText: 'A train that floated' });
    await expect(dream).toContainText('Waiting to sync');

    // The dream list is still open on this phone, so the waiting mark has to go without a visit to
    // another screen.
    await pocket.context.setOffline(false);
    await expect(dream).not.toContainText('Waiting to sync', { timeout: 15_000 });

    // The other phone's open journal follows: the entry arrives without reopening, once.
    await expect(desk.page.getByRole('button', { name: /My heart keeps pounding/ })).toHaveCount(1, { timeout: 15_000 });
    // The check above finds one entry with this text; counting the whole list also rules out a
    // second entry under other wording.
    await expect(desk.page.getByRole('list', { name: 'Journal entries' }).getByRole('listitem')).toHaveCount(1);
    await backHome(desk.page);
    await openDreamHistory(desk.page);
    // One list item means the dream was delivered once, not a second time after the reload or the
    // reconnection.
    await expect(desk.page.getByRole('list', { name: 'Dreams' }).getByRole('listitem')).toHaveCount(1);
    await expect(desk.page.getByRole('list', { name: 'Dreams' })).toContainText('A train that floated over the sea.');
  });
});
