/*
 * Draws the voice assistant's card: resource, input mode, response mode, language, reading voice
 * and model profile. The choices live in the form and change through the actions; the reading
 * voice part keeps only its voice list and its loading and playing flags. A change of language in
 * the form makes that part list the device's voices again and clear the stored voice. The raw
 * answer is filtered and sorted for the speech tag, then joined with the stored voice to make the
 * drop-down's entries. The sample is spoken by the same engine that lists the voices.
 */
import { Box, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { AiModelProfile, AiResource, ResponseMode, VoiceInputMode } from '../../models/app_config';
import { PosLocaleCatalog, _normalizeLocaleCode } from '../../i18n/pos_locale';
import { PosTtsService, speechSynthesisFacility, type TextToSpeechEngine } from '../../platform/speech_synthesis';
import { useMounted } from '../../ui/hooks/use_mounted';
import { usePosSnackbar } from '../../ui/pos_snackbar';
import { OutlineActionButton } from '../../ui/controls/outline_action_button';
import { SectionCard } from '../../ui/controls/section_card';
import { SegmentedChoice } from '../../ui/controls/segmented_choice';
import { effectiveAiResource, effectiveInputMode, type ConfigForm } from './config_state';
import type { ConfigSectionProps } from './config_section_props';

/** One voice of the device: its name and its locale, both as the engine reports them. */
export interface _VoiceOption {
  readonly name: string;
  /**
   * Kept in the engine's own spelling, for example pt_PT, because it is stored in the form and
   * handed back to setVoice; only comparisons use a normalized copy.
   */
  readonly locale: string;
}

/** A voice's id in the drop-down; the empty text is the automatic voice. */
const voiceIdOf = (v: _VoiceOption): string => `${v.locale}::${v.name}`;

/**
 * Missing values become empty text, which the caller then leaves out; other values that are not
 * strings are converted.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value));

/** The voices of the engine's answer for a speech tag: those of the tag's region, else of its language; by name. */
export function _voiceOptions(answer: unknown, tag: string): _VoiceOption[] {
  // The answer is untyped, so anything but a list counts as no voices.
  if (!Array.isArray(answer)) return [];
  // Both sides are normalized before comparing, so that pt_PT matches pt-PT.
  const wanted = _normalizeLocaleCode(tag);
  const exact: _VoiceOption[] = [];
  const other: _VoiceOption[] = [];
  for (const entry of answer) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const name = textOf((entry as Record<string, unknown>)['name']);
    const locale = textOf((entry as Record<string, unknown>)['locale']);
    if (name.trim() === '' || locale.trim() === '') continue;
    const normalized = _normalizeLocaleCode(locale);
    // Compares the language part alone: for pt-PT, a pt-BR voice stays as a fallback and an es-ES
    // voice is dropped.
    if (normalized.split('-')[0] !== wanted.split('-')[0]) continue;
    // For pt-PT, the locales pt-PT and pt-PT-x-local count as the region's and pt-BR goes to the
    // fallback. The hyphen in the prefix makes the match end at a whole subtag.
    (normalized === wanted || normalized.startsWith(`${wanted}-`) ? exact : other).push({ name, locale });
  }
  // Plain code-unit order: capitals before small letters.
  return (exact.length > 0 ? exact : other).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The stored voice of the form, or undefined for the automatic voice. */
function storedVoice(form: Pick<ConfigForm, 'ttsVoiceName' | 'ttsVoiceLocale'>, tag: string): _VoiceOption | undefined {
  // A blank name means the automatic voice, whatever locale is stored with it.
  const name = (form.ttsVoiceName ?? '').trim();
  if (name === '') return undefined;
  // A voice stored without a locale takes the current speech tag, so that an id can still be built
  // for it.
  return { name, locale: (form.ttsVoiceLocale ?? tag).trim() };
}

/** The drop-down's entries: the listed voices, and a stored voice this device does not list, as itself. */
function voiceEntries(voices: readonly _VoiceOption[], stored: _VoiceOption | undefined): _VoiceOption[] {
  // Compares ids, because the stored voice is a fresh object on each render and would never be
  // identical to a listed one.
  if (!stored || voices.some((v) => voiceIdOf(v) === voiceIdOf(stored))) return [...voices];
  // Without this entry the select would hold a value that matches no item. With Antiga stored and
  // Catarina and Joana listed, the result is Antiga, Catarina, Joana.
  return [stored, ...voices];
}

/**
 * Decides whether the voice can be chosen and sampled; listing does not depend on it. It asks for
 * the effective resource, which need not equal the field stored in the form.
 */
function voiceReadingEnabled(form: ConfigForm): boolean {
  return form.responseMode !== ResponseMode.textOnly && effectiveAiResource(form) !== AiResource.openai;
}

/**
 * The first row doubles as the fallback of _voiceSample, so it has to stay first. Tags must be
 * spelled as normalizeSpeechCode returns them, since the lookup compares whole strings.
 */
const SAMPLES: ReadonlyArray<[readonly string[], string]> = [
  [['pt-PT', 'pt-BR'], 'Olá. Esta é a voz escolhida para o assistente.'],
  [['es-ES', 'es-MX'], 'Hola. Esta es la voz elegida para el asistente.'],
  [['ca-ES'], 'Hola. Aquesta és la veu escollida per a l\u2019assistent.'],
  [['gl-ES'], 'Ola. Esta é a voz escollida para o asistente.'],
  [['eu-ES'], 'Kaixo. Hau da laguntzailearentzat aukeratutako ahotsa.'],
  [['fr-FR', 'fr-CH', 'fr-BE'], 'Bonjour. Voici la voix choisie pour l\u2019assistant.'],
  [['it-IT', 'it-CH'], 'Ciao. Questa è la voce scelta per l\u2019assistente.'],
  [['en-GB', 'en-US'], 'Hello. This is the selected assistant voice.'],
  [['de-DE', 'de-CH', 'de-AT'], 'Hallo. Dies ist die ausgewählte Stimme für den Assistenten.'],
  [['ga-IE'], 'Dia duit. Seo é an guth roghnaithe don chúntóir.'],
  [['nl-NL', 'nl-BE'], 'Hallo. Dit is de gekozen stem voor de assistent.'],
];

/** The sample sentence of a speech tag, by exact tag; Portuguese for any other. */
export function _voiceSample(tag: string): string {
  return SAMPLES.find(([tags]) => tags.includes(tag))?.[1] ?? SAMPLES[0]![1];
}

/** The voice list, the choice and the sample, over the page's own speech engine. */
function ReadingVoice({ form, strings, actions }: ConfigSectionProps) {
  const mounted = useMounted();
  const snack = usePosSnackbar();
  // The initializer runs on mount only, so listing, sample and the stop on leaving all address one
  // engine.
  const [tts] = useState<TextToSpeechEngine>(() => speechSynthesisFacility.get().createEngine());
  const [voices, setVoices] = useState<readonly _VoiceOption[]>([]);
  const [loading, setLoading] = useState(false);
  const [playing, setPlaying] = useState(false);
  // Set at once, whereas the playing state changes only with the next render; a second tap before
  // that render is stopped by this ref.
  const playingNow = useRef(false);
  // Only the latest listing may set the list: a slow one for a language left behind is dropped.
  const listing = useRef(0);
  // The language code last listed; undefined means that nothing has been listed yet, which marks
  // the first run.
  const listedCode = useRef<string | undefined>(undefined);
  // The language code can differ from the tag used for speech: es-419 becomes es-MX.
  const tag = PosLocaleCatalog.normalizeSpeechCode(form.languageCode);
  const enabled = voiceReadingEnabled(form);
  const stored = storedVoice(form, tag);
  const entries = voiceEntries(voices, stored);
  // The empty text matches the value of the automatic item.
  const selectedId = stored ? voiceIdOf(stored) : '';

  // Being an effect event, it sees the current actions without adding them to the effect's
  // dependencies, so a new actions object does not start another listing.
  const loadVoices = useEffectEvent(async (code: string, clearSelection: boolean) => {
    // If listing 1 for pt-PT is still running when es-ES starts listing 2, the late answer
    // compares 1 with 2 and is dropped.
    const mine = ++listing.current;
    const forTag = PosLocaleCatalog.normalizeSpeechCode(code);
    // Done before waiting for the engine, so the old language's voice is gone even if the listing
    // fails.
    if (clearSelection) actions.choose({ ttsVoiceName: undefined, ttsVoiceLocale: undefined });
    setLoading(true);
    try {
      const answer = await tts.getVoices();
      // A superseded listing returns without touching the loading flag, because the newer one is
      // still running and will clear it.
      if (!mounted.current || mine !== listing.current) return;
      setVoices(_voiceOptions(answer, forTag));
      setLoading(false);
    } catch {
      // The list stays as it was; no message.
      if (mounted.current && mine === listing.current) setLoading(false);
    }
  });

  // Once with the stored choice kept, then after each change of language with the choice cleared.
  useEffect(() => {
    // Guards against the effect running again for the same language, which would otherwise count
    // as a change and clear the stored voice.
    if (listedCode.current === form.languageCode) return;
    // Must be read before the next line overwrites the ref.
    const first = listedCode.current === undefined;
    listedCode.current = form.languageCode;
    void loadVoices(form.languageCode, !first);
  }, [form.languageCode]);

  // Silences a sample still playing when the page is left. A failing stop is swallowed, as nobody
  // is left to handle the rejection.
  useEffect(() => () => void tts.stop().catch(() => undefined), [tts]);

  const selectVoice = (id: string) => {
    if (!enabled) return;
    if (id === '') return actions.choose({ ttsVoiceName: undefined, ttsVoiceLocale: undefined });
    // Looks the id up among the entries instead of splitting it, so a name that itself contains
    // "::" still works.
    const voice = entries.find((v) => voiceIdOf(v) === id);
    if (voice) actions.choose({ ttsVoiceName: voice.name, ttsVoiceLocale: voice.locale });
  };

  // Speaks the sample with the form's voice, one run at a time. It does not depend on the voice
  // list, so it also works while a listing is running or with a stored voice the device does not
  // list.
  const previewVoice = async () => {
    if (!enabled || playingNow.current) return;
    playingNow.current = true;
    setPlaying(true);
    try {
      // Each step is awaited, so the engine is prepared and has its language, and its voice if one
      // is stored, before it speaks. A failure in any step ends in the same message.
      await PosTtsService.prepare(tts);
      await tts.setLanguage(tag);
      const name = form.ttsVoiceName;
      if (name !== undefined && name !== '') await tts.setVoice({ name, locale: form.ttsVoiceLocale ?? tag });
      await tts.speak(_voiceSample(tag));
    } catch {
      if (mounted.current) snack.show(strings.config('voiceError'));
    } finally {
      // Released after success and failure alike; otherwise one failed sample would block the next
      // ones.
      playingNow.current = false;
      if (mounted.current) setPlaying(false);
    }
  };

  // The field's key joins language, selected id and list length, so a change in any of them makes
  // React build the field anew instead of updating it.
  return (
    <>
      <Box>
        <TextField
          key={`voice-${form.languageCode}-${selectedId}-${voices.length}`}
          select
          fullWidth
          label={strings.config('readingVoice')}
          value={selectedId}
          disabled={loading || !enabled}
          onChange={(e) => selectVoice(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'reading-voice' }, select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 420 } } } } } }}
        >
          <MenuItem value="" data-testid="reading-voice-auto" sx={{ minHeight: 48 }}>
            <Typography noWrap dir="auto">
              {strings.config('automaticDevice')}
            </Typography>
          </MenuItem>
          {entries.map((v) => (
            <MenuItem key={voiceIdOf(v)} value={voiceIdOf(v)} data-testid="reading-voice-option" sx={{ minHeight: 48 }}>
              <Typography noWrap dir="auto">
                {`${v.name} · ${v.locale}`}
              </Typography>
            </MenuItem>
          ))}
        </TextField>
        {loading && <LinearProgress sx={{ height: 2 }} data-testid="reading-voice-loading" />}
      </Box>
      <OutlineActionButton
        enabled={enabled && !playing}
        icon={playing ? <HourglassTopIcon /> : <VolumeUpIcon />}
        label={strings.config(playing ? 'playing' : 'listenSample')}
        onClick={() => void previewVoice()}
        testId="voice-sample"
      />
      {snack.element}
    </>
  );
}

/** The voice assistant's options, the interface language and the reading voice. */
export function VoiceSection({ form, strings, actions }: ConfigSectionProps) {
  const textOnly = form.responseMode === ResponseMode.textOnly;
  // The controls show effective values, not the raw fields. Text-only answers lock the resource
  // and the input mode, and the OXN resource locks the input mode as well; the response mode stays
  // open, so the user can get back out of text only.
  const resource = effectiveAiResource(form);
  return (
    <SectionCard title={strings.config('voiceAi')} icon={<RecordVoiceOverOutlinedIcon fontSize="small" />} testId="section-voice">
      <SegmentedChoice
        testId="ai-resource"
        value={resource}
        disabled={textOnly}
        options={[
          { value: AiResource.openai, label: 'OpenAI' },
          { value: AiResource.googleSpeech, label: 'Google Speech' },
          { value: AiResource.oxn, label: 'OXN' },
        ]}
        onChange={actions.setAiResource}
      />
      <SegmentedChoice
        testId="input-mode"
        value={effectiveInputMode(form)}
        disabled={textOnly || resource === AiResource.oxn}
        options={[
          { value: VoiceInputMode.button, label: strings.config('button') },
          { value: VoiceInputMode.conversation, label: strings.config('conversation') },
        ]}
        onChange={(inputMode) => actions.choose({ inputMode })}
      />
      <SegmentedChoice
        testId="response-mode"
        value={form.responseMode}
        options={[
          { value: ResponseMode.voiceAndText, label: strings.config('voiceAndText') },
          { value: ResponseMode.textOnly, label: strings.config('textOnly') },
        ]}
        onChange={actions.setResponseMode}
      />
      <TextField
        key={`language-${form.languageCode}`}
        select
        fullWidth
        label={strings.config('languageAccent')}
        value={form.languageCode}
        onChange={(e) => actions.chooseLanguage(e.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': 'language' },
          select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 420 } } } } },
        }}
      >
        {PosLocaleCatalog.visibleOptions.map((d) => (
          <MenuItem key={d.code} value={d.code} data-testid={`language-${d.code}`}>
            <Typography noWrap>{strings.localeLabel(d)}</Typography>
          </MenuItem>
        ))}
      </TextField>
      <ReadingVoice form={form} strings={strings} actions={actions} />
      <SegmentedChoice
        testId="model-profile"
        value={form.aiModelProfile}
        options={[
          { value: AiModelProfile.rapido, label: strings.config('fast') },
          { value: AiModelProfile.medio, label: strings.config('medium') },
          { value: AiModelProfile.lento, label: strings.config('slow') },
        ]}
        onChange={(aiModelProfile) => actions.choose({ aiModelProfile })}
      />
    </SectionCard>
  );
}
