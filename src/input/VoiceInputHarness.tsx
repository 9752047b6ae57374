/**
 * Development harness: the voice inputs whose pages are not in this build (the search box with voice, the legacy
 * chat's talk panel, the case box's microphone button), on a plain page, each showing what it hands over. The app
 * mounts it only when the development back end's settings allow it.
 */
import { useState } from 'react';
import { createSearchTextController, SearchInputWithVoice } from './SearchInputWithVoice';
import { SpeechRecognitionWidget } from './SpeechRecognitionWidget';
import { VoiceToTextWidget } from './VoiceToTextWidget';

const section = { margin: '16px 16px 0', fontSize: 14, color: 'var(--app-text-secondary)' } as const;

export function VoiceInputHarness() {
  const [controller] = useState(() => createSearchTextController());
  const [searches, setSearches] = useState<string[]>([]);
  const [legacy, setLegacy] = useState<string[]>([]);
  const [caseText, setCaseText] = useState('');
  return (
    <main style={{ padding: '12px 0 24px', minHeight: '100vh', background: 'var(--app-bg)' }}>
      <h1 style={{ fontSize: 16, margin: '0 16px 8px' }}>语音输入</h1>
      <SearchInputWithVoice controller={controller} onSearch={(q) => setSearches((s) => [...s, q])} />
      <ul aria-label="搜索记录" style={{ margin: '12px 16px', paddingLeft: 16 }}>
        {searches.map((q, i) => (
          <li key={i} data-testid="searched">
            {q}
          </li>
        ))}
      </ul>
      <h2 style={section}>病情描述</h2>
      <div style={{ position: 'relative', margin: '8px 16px' }}>
        <textarea
          aria-label="病情描述"
          value={caseText}
          onChange={(e) => setCaseText(e.target.value)}
          rows={4}
          style={{ width: '100%', boxSizing: 'border-box', padding: '10px 44px 10px 12px', border: '1px solid var(--app-border)', borderRadius: 12, fontSize: 15 }}
        />
        <div style={{ position: 'absolute', right: 8, bottom: 10 }}>
          <VoiceToTextWidget onResult={setCaseText} />
        </div>
      </div>
      <h2 style={section}>旧版语音</h2>
      <ul aria-label="旧版语音结果" style={{ margin: '8px 16px', paddingLeft: 16 }}>
        {legacy.map((q, i) => (
          <li key={i} data-testid="legacy-result">
            {q}
          </li>
        ))}
      </ul>
      <div style={{ margin: '8px 16px' }}>
        <SpeechRecognitionWidget onResult={(t) => setLegacy((l) => [...l, t])} />
      </div>
    </main>
  );
}
