/*
 * Checks how the sheet joins typed and dictated text. A fake dictation control exposes the
 * callbacks the sheet gives it, and a small parent holds the text, so a reported result goes
 * through the sheet to onText and returns to the textarea that `box` reads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { CasePhotoTools } from '../input';
import { MedicalRecordEntrySheet } from './MedicalRecordEntrySheet';

interface DictationProps {
  onResult: (text: string) => void;
  onRecognizingChange: (on: boolean) => void;
}

/** The dictation control as the sheet sees it: it reports start, results and end. */
function mount() {
  const mic: { current: DictationProps | null } = { current: null };
  function FakeDictation(props: DictationProps) {
    // Renewed on each render, so `say` calls the callbacks of the latest render and not those that
    // saw older text.
    mic.current = props;
    return null;
  }
  const tools = { VoiceToTextWidget: FakeDictation } as unknown as CasePhotoTools;
  function Page() {
    const [text, setText] = useState('');
    return <MedicalRecordEntrySheet visible text={text} onText={setText} creating={false} onCancel={() => {}} onCreate={() => {}} loadTools={() => Promise.resolve(tools)} />;
  }
  render(<Page />);
  const box = () => screen.getByLabelText<HTMLTextAreaElement>('病历描述');
  const say = (fn: (m: DictationProps) => void) => act(() => fn(mic.current!));
  return { box, say, mic };
}

describe('typed case sheet with dictation', () => {
  it('a dictation adds after the typed text; its partial results replace only the dictated part; the next one adds after both', async () => {
    const { box, say, mic } = mount();
    await screen.findByRole('dialog', { name: '录入病历信息' });
    // Lets the promise of loadTools settle, after which the control is mounted.
    await act(async () => {});
    expect(mic.current).not.toBeNull();

    fireEvent.change(box(), { target: { value: '主诉：头痛' } });
    say((m) => m.onRecognizingChange(true));
    say((m) => m.onResult('发热'));
    say((m) => m.onResult('发热三天'));
    expect(box().value).toBe('主诉：头痛\n发热三天');
    say((m) => m.onRecognizingChange(false));

    // This edit ends in a space, and the next dictation is expected right after it; the first one
    // followed text without a trailing space and got a line break.
    fireEvent.change(box(), { target: { value: '主诉：头痛\n发热三天。 ' } });
    say((m) => m.onRecognizingChange(true));
    say((m) => m.onResult('无咳嗽'));
    expect(box().value).toBe('主诉：头痛\n发热三天。 无咳嗽');
  });
});
