/**
 * The "AI 辅助" tab: the AI's stored answers about the record, read-only in the conversation view (no input, nothing
 * sent), with their citations. The view is keyed by the chat record, so another record's answers never show here.
 */
import { Suspense } from 'react';
import type { ChatMessage } from '../chat/model';
import { ChatPreviewView } from '../chat/view';
import { StatusSpinner } from '../core/StatusSpinner';
import { VoiceEmrEmptyState } from './VoiceEmrEmptyState';
import styles from './VoiceMedicalRecordDetailPage.module.css';

export interface AiAssistantViewProps {
  loading: boolean;
  messages: readonly ChatMessage[];
  bizType: string;
  chatRecordId: number | null;
}

export function AiAssistantView({ loading, messages, bizType, chatRecordId }: AiAssistantViewProps) {
  if (loading) {
    return (
      <div className={styles.centre}>
        <StatusSpinner label="加载中" />
      </div>
    );
  }
  const answers = messages.filter((m) => m.role === 'assistant').map((m) => ({ ...m }));
  if (answers.length === 0) return <VoiceEmrEmptyState message="暂无辅助文案内容" />;
  return (
    <div className={styles.aiView} data-testid="vr-ai-view">
      <Suspense
        fallback={
          <div className={styles.centre}>
            <StatusSpinner label="加载中" />
          </div>
        }
      >
        <ChatPreviewView key={`voice_emr_ai_${chatRecordId ?? ''}`} messages={answers} bizType={bizType} inputCharacter="clinic" />
      </Suspense>
    </div>
  );
}
