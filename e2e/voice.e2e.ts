import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { startBackoffice } from '../backoffice/server';
import { money } from '../backoffice/envelope';
import { ticketTotals } from '../backoffice/state';
import { startAssistantFake, type RunningAssistantFake } from '../server/assistant_fake';
import { newPage, screenshotPath, startApp, withWorldAndBrowser } from './harness';
import { SPEECH_RECOGNITION_STAND_IN } from './speech_stand_in';
import { seedSettings, settingsFor, signIn, type SigninWorld } from './signin_fixture';

// The voice assistant of a "POS 0" terminal: the companion's assistant route to the local stand-in
// of the assistant service, which enters orders in the demo back office through its own jobs.

interface VoiceWorld extends SigninWorld {
  assistant: RunningAssistantFake;
}

/**
 * The order of starting follows the dependencies: the assistant needs the back office, and the app
 * needs the certificate of the one and the address of the other.
 */
async function startVoiceWorld(): Promise<VoiceWorld> {
  const backoffice = await startBackoffice({ testHooks: true });
  const assistant = await startAssistantFake({ backoffice });
  const app = await startApp({ extraCaPem: [backoffice.caPem], assistantUpstream: assistant.origin });
  return {
    app,
    backoffice,
    assistant,
    server: `localhost:${backoffice.port}/pt`,
    // Stops the servers from the app downwards, so none loses a server it depends on while still
    // running.
    close: async () => {
      await app.close();
      await assistant.close();
      await backoffice.close();
    },
  };
}

const suite = withWorldAndBrowser(startVoiceWorld);
const COMPANY = '1';
const TABLE = 0;
/**
 * Looks the ticket up anew on each call, so a test sees what the assistant has just entered. Gives
 * undefined while the table is free.
 */
const ticket = () => suite.world.backoffice.state.openTicketOf(COMPANY, TABLE);

beforeEach(() => {
  // Every test starts with table 0 free.
  const open = ticket();
  // Clearing the flag is enough to free the table, as the lookup finds open tickets only.
  if (open) open.open = false;
  suite.world.assistant.received.length = 0;
});

// Plain script text: the page gets a stand-in speech engine through the platform registry.
const standIns = `
  (() => {
    globalThis.__spoken = [];
    globalThis.__posPlatform.set('speechSynthesis', {
      createEngine: () => ({
        awaitSpeakCompletion: async () => {},
        setVolume: async () => {},
        setLanguage: async (tag) => { globalThis.__ttsLanguage = tag; },
        setVoice: async () => {},
        getVoices: async () => [],
        speak: async (text) => { globalThis.__spoken.push(text); },
        stop: async () => {},
      }),
    });
  })();
`;

/**
 * Signs in at a table 0 terminal and returns once its empty order is shown, so the table must have
 * no open ticket. The language defaults to pt-PT.
 */
async function openOrder(opts: { language?: string; viewport?: { width: number; height: number } } = {}) {
  const { context, page } = await newPage(suite.browser);
  if (opts.viewport) await page.setViewportSize(opts.viewport);
  // The settings go in before the first page load, so the app starts with them.
  await seedSettings(context, settingsFor(suite.world, { terminal: 'mesaZero', speechLocale: opts.language ?? 'pt-PT' }));
  await page.goto(suite.world.app.url);
  await signIn(page, 'gerente', '1212');
  await page.getByTestId('order-no-items').waitFor();
  return { context, page };
}

async function openAssistant(page: Page) {
  await page.getByTestId('order-header-voice').click();
  // The screen element alone is not enough: data-loaded turns true later, when the screen is ready
  // for use.
  await page.locator('[data-testid="ai-screen"][data-loaded="true"]').waitFor();
}

/** The assistant page's first opening loads its facilities; the stand-ins go in, and it opens again with them. */
async function openAssistantWithStandIns(page: Page) {
  await openAssistant(page);
  await page.waitForFunction(`['speechRecognition', 'speechSynthesis'].every((n) => globalThis.__posPlatform?.names().includes(n))`);
  await page.evaluate(SPEECH_RECOGNITION_STAND_IN);
  await page.evaluate(standIns);
  await page.getByTestId('ai-back').click();
  await page.getByTestId('ai-screen').waitFor({ state: 'detached' });
  await openAssistant(page);
}

const cards = (page: Page) => page.getByTestId('order-line-card');
/**
 * The back office's view of the ticket, with lines such as "CAFEx2" and the total formatted by
 * money for comparison with the screen. Needs an open ticket.
 */
const held = () => ({ lines: ticket()!.lines.map((l) => `${l.reference}x${l.quantity}`), total: money(ticketTotals(ticket()!).total) });

describe('the voice assistant', () => {
  it('enters a typed order in the back office, says it, and the order screen shows its lines after the return', async () => {
    const { context, page } = await openOrder();
    await openAssistantWithStandIns(page);
    expect(await page.getByTestId('ai-title').innerText()).toBe('IA / Voz');
    await page.getByTestId('ai-prompt').fill('2 cafés, uma cerveja');
    await page.getByTestId('ai-send').click();
    // A successful order closes the assistant by itself; no back button is pressed.
    await page.getByTestId('ai-screen').waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(2);
    expect(held().lines).toEqual(['CAFEx2', 'CERVEJAx1']);
    expect(await page.getByTestId('order-summary-total').innerText()).toBe(held().total);
    expect(await page.evaluate('globalThis.__spoken')).toEqual(['Lançado no pedido: 2 × Café expresso, 1 × Cerveja 33 cl.']);
    expect(await page.evaluate('globalThis.__ttsLanguage')).toBe('pt-PT');
    // The last recorded request is the one this test sent. Its body shows what the companion
    // passed on: the prompt, the table as text, the back office and the user.
    const sent = JSON.parse(suite.world.assistant.received.at(-1)!.body) as Record<string, unknown>;
    expect([sent.prompt, sent.mesa, sent.servidor, sent.user]).toEqual(['2 cafés, uma cerveja', '0', suite.world.server, 'gerente']);
    // The table had no ticket when the order was sent, so there was no ticket number to pass.
    expect(sent).not.toHaveProperty('talao');
    await context.close();
  });

  it('enters a spoken order, and a question about the ticket is answered without leaving', async () => {
    const { context, page } = await openOrder();
    await openAssistantWithStandIns(page);
    await page.getByTestId('ai-mic').click();
    await page.locator('[data-testid="ai-mic"][data-listening="true"]').waitFor();
    expect(await page.evaluate('globalThis.__speechLocale')).toBe('pt-PT');
    expect(await page.evaluate(`globalThis.__speechSay('três galões')`)).toBe(true);
    // Speech only fills the prompt; the order is sent with the same button as a typed one.
    await expect.poll(() => page.getByTestId('ai-prompt').inputValue()).toBe('três galões');
    await page.getByTestId('ai-send').click();
    await page.getByTestId('ai-screen').waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(1);
    expect(held().lines).toEqual(['GALAOx3']);
    // Read after the order was entered, because that is what opened the ticket. The placeholder,
    // the question and the request below must all carry this number.
    const talao = String(ticket()!.id);

    await openAssistant(page);
    await page.getByTestId('ai-mode-talao').click();
    expect(await page.getByTestId('ai-prompt').getAttribute('placeholder')).toBe(`Ex.: resumir o talão ${talao}`);
    await page.getByTestId('ai-prompt').fill(`Resumir o talão ${talao}`);
    await page.getByTestId('ai-send').click();
    await expect.poll(() => page.getByTestId('ai-answer').innerText()).toBe(`O talão ${talao} tem 1 linha: 3 × Galão.`);
    // An answer about a ticket keeps the assistant open, unlike an order, which closes it.
    expect(await page.getByTestId('ai-screen').isVisible()).toBe(true);
    expect(JSON.parse(suite.world.assistant.received.at(-1)!.body)).toMatchObject({ talao, mesa: '0' });
    await context.close();
  });

  it('says a failure of the service in its sentence and stays, ready to send again', async () => {
    const { context, page } = await openOrder();
    await openAssistantWithStandIns(page);
    // Replaces a single answer, so the first send fails and the second reaches the normal
    // handling.
    suite.world.assistant.answerNext({ status: 500, body: '{"resposta":"erro"}' });
    await page.getByTestId('ai-prompt').fill('2 cafés');
    await page.getByTestId('ai-send').click();
    await expect.poll(() => page.getByTestId('ai-error').innerText()).toBe('A IA respondeu com o estado 500.');
    // The failed request must have entered nothing, or the second send would double the order.
    expect(ticket()).toBeUndefined();
    // Sent again without filling the prompt, which works only if the text survived the failure.
    await page.getByTestId('ai-send').click();
    await page.getByTestId('ai-screen').waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(1);
    await context.close();
  });

  it.each([
    ['pt', 412, 860],
    ['ar', 412, 860],
    ['pt', 1280, 800],
  ])('%s at %dx%d: every control at least 48 px high, nothing cut off', async (language, width, height) => {
    const { context, page } = await openOrder({ language, viewport: { width, height } });
    await openAssistantWithStandIns(page);
    await page.getByTestId('ai-mode-talao').click();
    // The line break in the answer makes the layout hold more than one line of text.
    suite.world.assistant.answerNext({ status: 200, body: JSON.stringify({ resposta: 'O talão tem 2 linhas.\nTotal 3,20 €.' }) });
    await page.getByTestId('ai-send').click();
    await page.getByTestId('ai-answer').waitFor();
    // The picture once the chips' ripples and colours have settled.
    await page.mouse.move(0, 0);
    await page.waitForFunction(
      `!document.querySelector('[data-testid="ai-screen"] .MuiTouchRipple-child') &&
        getComputedStyle(document.querySelector('[data-testid="ai-mode-talao"]')).backgroundColor === 'rgb(25, 118, 210)'`,
    );
    await page.screenshot({ path: screenshotPath(`voice_${language}_${width}x${height}.png`) });
    // Collects the names of the controls that are too low, so a failure says which they are: a
    // button 40 px high is listed, one of 48 px is not. Controls with height 0 are not displayed
    // and are skipped.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="ai-screen"] button, [data-testid="ai-screen"] .MuiChip-root')]
        .map((el) => ({ what: el.getAttribute('data-testid') ?? el.textContent, box: el.getBoundingClientRect() }))
        .filter((b) => b.box.height > 0 && b.box.height < 48)
        .map((b) => b.what),
    );
    expect(small).toEqual([]);
    // Content wider than the window would make the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth)).toBe(false);
    await context.close();
  });
});
