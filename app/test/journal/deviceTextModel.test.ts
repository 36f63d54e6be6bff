// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXT_MODEL_PATH } from '../../../emotion-service/src/defaultModels';
import { loadJournalTextModel } from '../../../emotion-service/src/textModelFiles';
import { withDeviceTextModel, type DeviceTextModel } from '../../src/platform/deviceTextModel';
import { HttpEmotionServiceClient } from '../../src/platform/httpEmotionServiceClient';
import { TextEmotionService } from '../../src/services/textEmotionService';
import { startPredictionServer, unreachableUrl, type PredictionServer } from './predictionServer';

// The model the service reads with, read in this process as the phone's worker reads it.
const serviceModel = loadJournalTextModel(TEXT_MODEL_PATH);
/**
 * Calls the same loaded model that supplies the expected values, so a difference can only arise in
 * the client or service code around it.
 */
const onPhone: DeviceTextModel = { read: (text) => Promise.resolve(serviceModel.predict(text)) };
/**
 * Rejects on each read, as a phone without a usable model would.
 */
const broken: DeviceTextModel = { read: () => Promise.reject(new Error('no model on this phone')) };
const TEXT = 'I am so worried about the exam tomorrow, I could not sleep at all.';

let ml: PredictionServer;
// One server is shared by the tests below; its reply is set per case.
beforeAll(async () => {
  ml = await startPredictionServer();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(async () => {
  await ml.close();
  vi.restoreAllMocks();
});

describe('the text model on the phone', () => {
  it('reads as the service would, words included, when the service cannot be reached', async () => {
    // An unreachable address makes the request itself fail, so the answer has to come from the
    // phone's model.
    const client = withDeviceTextModel(new HttpEmotionServiceClient(await unreachableUrl()), onPhone);
    const reading = await new TextEmotionService(client).predictEmotion(TEXT);
    const expected = serviceModel.predict(TEXT);
    expect(reading.emotion).toBe(expected.emotion);
    expect(reading.confidence).toBeCloseTo(expected.confidence, 10);
    expect(reading.words).toEqual(expected.words);
  });

  // A 503 means the service could not answer, so the phone's model steps in. A 400 is the
  // service's own answer about the text, so it stands and the caller gets an error.
  it.each([
    ['a server error', { status: 503, body: '{"code":"unavailable"}' }, 'model'],
    ['a refusal of the text', { status: 400, body: '{"code":"invalid"}' }, 'service'],
  ] as const)('after %s, answers from the %s', async (_, answer, from) => {
    ml.answer('/predict/text', answer);
    const client = withDeviceTextModel(new HttpEmotionServiceClient(ml.url), onPhone);
    // Not awaited here, because one case expects the promise to resolve and the other expects it
    // to reject.
    const reading = new TextEmotionService(client).predictEmotion(TEXT);
    if (from === 'model') await expect(reading).resolves.toMatchObject({ emotion: serviceModel.predict(TEXT).emotion });
    else await expect(reading).rejects.toThrow('Text emotion API returned invalid response');
  });

  it('leaves the service’s failure standing when the phone cannot read either, so the parser reads', async () => {
    const client = withDeviceTextModel(new HttpEmotionServiceClient(await unreachableUrl()), broken);
    // With both sources failing, the error has to reach the caller, who can then turn to another
    // way of reading the text.
    await expect(new TextEmotionService(client).predictEmotion(TEXT)).rejects.toThrow();
  });
});
