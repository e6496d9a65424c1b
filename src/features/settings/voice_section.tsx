import { MenuItem, TextField, Typography } from '@mui/material';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import { AiModelProfile, AiResource, ResponseMode, VoiceInputMode } from '../../models/app_config';
import { PosLocaleCatalog } from '../../i18n/pos_locale';
import { SectionCard } from '../../ui/controls/section_card';
import { SegmentedChoice } from '../../ui/controls/segmented_choice';
import { effectiveAiResource, effectiveInputMode } from './config_state';
import type { ConfigSectionProps } from './config_section_props';

/** The voice assistant's options, the interface language and the reading voice. */
export function VoiceSection({ form, strings, actions }: ConfigSectionProps) {
  const textOnly = form.responseMode === ResponseMode.textOnly;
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
      {/* The reading voice and its sample go here. */}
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
