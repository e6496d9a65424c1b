// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosText } from '../../i18n/pos_text';
import { AppConfig, type AppConfigInit } from '../../models/app_config';
import { speechSynthesisFacility } from '../../platform/speech_synthesis';
import { FakeSpeechEngine, FakeTextToSpeech } from '../../platform/speech_synthesis_fake';
import { composeConfig, configFormReducer, initialConfigForm, type ConfigForm } from './config_state';
import type { ConfigActions } from './use_config_state';
import { VoiceSection, _voiceOptions, _voiceSample } from './voice_section';

// The reading voice: which device voices are offered, the choice, and the sample.

describe('the voices offered for a speech tag', () => {
  // Both fields are unknown so that the rows can hold malformed entries, such as a voice with an
  // undefined locale.
  const v = (name: unknown, locale: unknown) => ({ name, locale });
  // Each row gives a case name, the wanted tag, the engine's raw answer and the expected voices in
  // order.
  it.each([
    ['the region\'s voices by name, capitals first', 'pt-PT', [v('b', 'pt-PT'), v('A', 'pt-PT'), v('C', 'pt-BR')], ['A|pt-PT', 'b|pt-PT']],
    ['the language\'s voices when the region has none', 'pt-PT', [v('C', 'pt-BR'), v('D', 'pt-BR'), v('E', 'es-ES')], ['C|pt-BR', 'D|pt-BR']],
    ['a locale written with "_", kept as reported', 'pt-PT', [v('J', 'pt_PT'), v('C', 'pt-BR')], ['J|pt_PT']],
    ['a longer tag of the region', 'pt-PT', [v('K', 'pt-PT-x-local'), v('C', 'pt-BR')], ['K|pt-PT-x-local']],
    ['entries without a name or a locale, or no maps, left out', 'pt-PT', [v('', 'pt-PT'), v('N', undefined), { locale: 'pt-PT' }, 'x', null, v('O', 'pt-PT')], ['O|pt-PT']],
    ['no list at all', 'pt-PT', 'voices', []],
  ])('%s', (_case, tag, answer, expected) => {
    // Joining name and locale checks both fields and the order at once. In the first row C falls
    // in the fallback group and is dropped because the region has voices of its own, and A sorts
    // before b by code unit.
    expect(_voiceOptions(answer, tag).map((o) => `${o.name}|${o.locale}`)).toEqual(expected);
  });

  // The match is by whole tag, so the last two rows get the Portuguese sentence: nb-NO has no row
  // in the table, and plain en differs from en-GB and en-US.
  it.each([
    ['pt-BR', 'Olá. Esta é a voz escolhida para o assistente.'],
    ['es-MX', 'Hola. Esta es la voz elegida para el asistente.'],
    ['ca-ES', 'Hola. Aquesta és la veu escollida per a l\u2019assistent.'],
    ['fr-BE', 'Bonjour. Voici la voix choisie pour l\u2019assistant.'],
    ['de-AT', 'Hallo. Dies ist die ausgewählte Stimme für den Assistenten.'],
    ['nb-NO', 'Olá. Esta é a voz escolhida para o assistente.'],
    ['en', 'Olá. Esta é a voz escolhida para o assistente.'],
  ])('the sample for %s', (tag, sentence) => {
    expect(_voiceSample(tag)).toBe(sentence);
  });
});

/**
 * Replaced before each test; the tests script its answers and read the calls it recorded.
 */
let engine: FakeSpeechEngine;
/**
 * The form as of the harness's last render, so that a test can check state that the screen does
 * not show.
 */
let latest: ConfigForm;

/**
 * Builds the starting form through the reducer's own 'loaded' action, so the tests begin from a
 * state the reducer itself produces. The spread comes last, which lets a test override the server
 * and the printer too.
 */
function loadedForm(init: AppConfigInit): ConfigForm {
  return configFormReducer(initialConfigForm, {
    type: 'loaded',
    config: new AppConfig({ server: 'bo.example', bluetoothPrinterMac: 'SPP-1', ...init }),
    locked: false,
    firstStartCountry: initialConfigForm.testCountry,
    firstEntry: initialConfigForm.apiConfigurations[0]!,
  });
}

/**
 * Runs the section over the real reducer, so a choice travels to the form and back into the
 * controls.
 */
function Harness({ initial }: { initial: ConfigForm }) {
  const [form, dispatch] = useReducer(configFormReducer, initial);
  latest = form;
  // Holds just the four actions the voice section uses. The cast hides the absence of the others,
  // so a section that starts calling another one fails here at run time, not at compile time.
  const actions = {
    choose: (choices) => dispatch({ type: 'choose', choices }),
    chooseLanguage: (code) => dispatch({ type: 'language', code }),
    setAiResource: (value) => dispatch({ type: 'aiResource', value }),
    setResponseMode: (value) => dispatch({ type: 'responseMode', value }),
  } as Partial<ConfigActions> as ConfigActions;
  return <VoiceSection form={form} strings={PosText.fromCode(form.languageCode)} actions={actions} />;
}

/**
 * Deliberately usable as a sorting check: the engine reports Joana first, while the drop-down must
 * list Catarina first.
 */
const PT_VOICES = [
  { name: 'Joana', locale: 'pt-PT' },
  { name: 'Catarina', locale: 'pt-PT' },
];

function show(init: AppConfigInit = {}) {
  render(<Harness initial={loadedForm({ speechLocale: 'pt-PT', ...init })} />);
}

/**
 * Reads the select's hidden input, whose value is the voice id in the form locale::name, or empty
 * text for the automatic voice.
 */
const voiceValue = () => (screen.getByTestId('reading-voice') as HTMLInputElement).value;
const comboOf = (label: string) => screen.getByRole('combobox', { name: label });
/**
 * The clickable part of the select sits beside the hidden input that carries the test id, hence
 * the step up to the parent.
 */
const combo = () => screen.getByTestId('reading-voice').parentElement!.querySelector<HTMLElement>('[role="combobox"]')!;
/**
 * Finds the drop-down by its Portuguese label, so it must be called while the form is still in
 * Portuguese. The select opens on mouse down, not on click.
 */
const chooseLanguage = (code: string) => {
  fireEvent.mouseDown(comboOf('Língua e sotaque'));
  fireEvent.click(screen.getByTestId(`language-${code}`));
};
/**
 * Closes the menu again so that waitFor can call it repeatedly. While the drop-down is disabled no
 * listbox opens, so the query throws and waitFor tries again.
 */
const options = () => {
  fireEvent.mouseDown(combo());
  const list = within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent);
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
  return list;
};
const pick = (label: string) => {
  fireEvent.mouseDown(combo());
  fireEvent.click(within(screen.getByRole('listbox')).getByText(label));
};
const sample = () => screen.getByTestId('voice-sample') as HTMLButtonElement;

// The fake must be in place before the render, because the component creates its engine during its
// first render and keeps it.
beforeEach(() => {
  engine = new FakeSpeechEngine(PT_VOICES);
  speechSynthesisFacility.set(new FakeTextToSpeech([engine]));
});
// Unmounting comes first, so the component's cleanup runs while the fake facility is still set.
afterEach(() => {
  cleanup();
  speechSynthesisFacility.reset();
});

describe('the reading voice', () => {
  it('lists the voices of the language with the stored choice kept, and a choice is what is saved', async () => {
    show({ ttsVoiceName: 'Joana', ttsVoiceLocale: 'pt-PT' });
    await waitFor(() => expect(options()).toEqual(['Automático', 'Catarina · pt-PT', 'Joana · pt-PT']));
    expect(voiceValue()).toBe('pt-PT::Joana');
    pick('Catarina · pt-PT');
    expect([composeConfig(latest).ttsVoiceName, composeConfig(latest).ttsVoiceLocale]).toEqual(['Catarina', 'pt-PT']);
    pick('Automático');
    // Automatic is stored as the absence of both fields, not as empty texts.
    expect([latest.ttsVoiceName, latest.ttsVoiceLocale]).toEqual([undefined, undefined]);
  });

  it('a stored voice this device does not list is shown as itself, used by the sample, and can be cleared', async () => {
    show({ ttsVoiceName: 'Antiga', ttsVoiceLocale: 'pt-PT' });
    // The unlisted voice stands ahead of the sorted ones, straight after the automatic entry.
    await waitFor(() => expect(options()).toEqual(['Automático', 'Antiga · pt-PT', 'Catarina · pt-PT', 'Joana · pt-PT']));
    expect(voiceValue()).toBe('pt-PT::Antiga');
    fireEvent.click(sample());
    await waitFor(() => expect(engine.calls).toContain('setVoice Antiga|pt-PT'));
    pick('Automático');
    expect(latest.ttsVoiceName).toBeUndefined();
    // Once cleared, the old voice cannot be picked again: its entry existed only because the form
    // held it.
    await waitFor(() => expect(options()).toEqual(['Automático', 'Catarina · pt-PT', 'Joana · pt-PT']));
  });

  it('a change of language clears the choice, and a slow listing of the language left behind does not replace the new list', async () => {
    engine.voices = 'held';
    show({ ttsVoiceName: 'Joana', ttsVoiceLocale: 'pt-PT' });
    await waitFor(() => expect(engine.heldListingCount).toBe(1));
    expect(screen.getByTestId('reading-voice-loading')).toBeTruthy();
    chooseLanguage('es-ES');
    await waitFor(() => expect(engine.heldListingCount).toBe(2));
    expect([latest.ttsVoiceName, latest.ttsVoiceLocale]).toEqual([undefined, undefined]);
    // The newer listing is answered first and the abandoned one after it. The abandoned one
    // carries number 1 while the counter stands at 2, so its answer is ignored. The Portuguese
    // voices in the newer answer are filtered out by language.
    await act(async () => engine.answerVoices([{ name: 'Lucia', locale: 'es-ES' }, ...PT_VOICES], 1));
    await act(async () => engine.answerVoices(PT_VOICES));
    expect(options()).toEqual(['Automático', 'Lucia · es-ES']);
    expect(screen.queryByTestId('reading-voice-loading')).toBeNull();
  });

  it('a listing that fails keeps the list, says nothing, and the drop-down works again', async () => {
    show();
    await waitFor(() => expect(options()).toHaveLength(3));
    engine.voices = new Error('engine gone');
    chooseLanguage('pt-BR');
    await waitFor(() => expect(screen.queryByTestId('reading-voice-loading')).toBeNull());
    // The entries are still those filtered for pt-PT, since a failed listing never reaches
    // setVoices.
    expect(options()).toEqual(['Automático', 'Catarina · pt-PT', 'Joana · pt-PT']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['answers as text only', { responseMode: 'textOnly' as const }],
    ['the OpenAI resource', { aiResource: 'openai' as const }],
  ])('with %s the choice and the sample are off, and the stored choice is saved unchanged', async (_case, init) => {
    show({ ttsVoiceName: 'Joana', ttsVoiceLocale: 'pt-PT', ...init });
    // The voices are listed even while reading aloud is off, so this wait ends in both cases.
    await waitFor(() => expect(engine.calls).toContain('getVoices'));
    expect(combo().getAttribute('aria-disabled')).toBe('true');
    expect(sample().disabled).toBe(true);
    expect(composeConfig(latest).ttsVoiceName).toBe('Joana');
  });
});

describe('the sample', () => {
  // Each row gives the form's speech locale, the stored voice if there is one, and the engine
  // calls expected after the two preparing calls. es-419 is spoken as es-MX, and without a stored
  // voice no setVoice call appears.
  it.each([
    ['Portuguese with the chosen voice', 'pt-PT', { ttsVoiceName: 'Joana', ttsVoiceLocale: 'pt-PT' }, ['setLanguage pt-PT', 'setVoice Joana|pt-PT', 'speak Olá. Esta é a voz escolhida para o assistente.']],
    ['Latin-American Spanish', 'es-419', {}, ['setLanguage es-MX', 'speak Hola. Esta es la voz elegida para el asistente.']],
    ['Norwegian in the Portuguese sentence', 'nb-NO', {}, ['setLanguage nb-NO', 'speak Olá. Esta é a voz escolhida para o assistente.']],
  ])('%s', async (_case, speechLocale, init, spoken) => {
    show({ speechLocale, ...init });
    await waitFor(() => expect(engine.calls).toContain('getVoices'));
    fireEvent.click(sample());
    await waitFor(() => expect(engine.calls.filter((c) => c.startsWith('speak'))).toHaveLength(1));
    // getVoices is filtered out because it belongs to the listing; the order of the remaining
    // calls is part of the check.
    expect(engine.calls.filter((c) => c !== 'getVoices')).toEqual(['awaitSpeakCompletion true', 'setVolume 1', ...spoken]);
  });

  it('plays one at a time, says "A reproduzir..." meanwhile, and a failure says so and frees the button', async () => {
    // Keeps speak pending, so that the playing state lasts long enough to be observed.
    engine.options.holdSpeech = true;
    show();
    fireEvent.click(sample());
    await waitFor(() => expect(sample().textContent).toBe('A reproduzir...'));
    expect(sample().disabled).toBe(true);
    await act(async () => engine.finishSpeaking());
    await waitFor(() => expect(sample().textContent).toBe('Ouvir exemplo'));
    // Replacing the whole options object also drops holdSpeech, so this second attempt fails
    // instead of hanging.
    engine.options = { failOn: 'speak' };
    fireEvent.click(sample());
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Não foi possível reproduzir esta voz.'));
    expect(sample().disabled).toBe(false);
  });
});
