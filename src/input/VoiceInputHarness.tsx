/**
 * Development harness: the voice inputs that have no page of their own in this build (the search box with voice),
 * on a plain page, each reporting what it hands over. The app mounts it only when the development back end's
 * settings allow it.
 */
import { useState } from 'react';
import { createSearchTextController, SearchInputWithVoice } from './SearchInputWithVoice';

export function VoiceInputHarness() {
  const [controller] = useState(() => createSearchTextController());
  const [searches, setSearches] = useState<string[]>([]);
  return (
    <main style={{ padding: '12px 0', minHeight: '100vh', background: 'var(--app-bg)' }}>
      <h1 style={{ fontSize: 16, margin: '0 16px 8px' }}>语音输入</h1>
      <SearchInputWithVoice controller={controller} onSearch={(q) => setSearches((s) => [...s, q])} />
      <ul aria-label="搜索记录" style={{ margin: '12px 16px', paddingLeft: 16 }}>
        {searches.map((q, i) => (
          <li key={i} data-testid="searched">
            {q}
          </li>
        ))}
      </ul>
    </main>
  );
}
