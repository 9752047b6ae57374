/** The kinds of feedback the feedback sheet sends, and what each one asks of the user. */

export type ChatUserFeedbackVariant = 'answer_quality' | 'image_quality' | 'report' | 'system';

/**
 * The texts and tag settings of one kind of feedback, looked up by variant wherever a rule below
 * needs them.
 */
export interface ChatUserFeedbackTypeConfig {
  title: string;
  /**
   * The key under which the server's tag map lists this kind; when empty, the title takes its
   * place.
   */
  apiValue: string;
  /**
   * Used only when the cached map is absent or lacks the key, not when the server's list is empty.
   */
  defaultTags: readonly string[];
  hintText: string;
  fieldLabel: string | null;
  emptyContentToast: string;
}

/**
 * The Record type makes a variant without an entry a compile error. 'report' and 'system' share a
 * title, so only apiValue tells them apart.
 */
export const kChatUserFeedbackConfigs: Readonly<Record<ChatUserFeedbackVariant, ChatUserFeedbackTypeConfig>> = {
  answer_quality: {
    title: '回答质量反馈',
    apiValue: '回答质量反馈',
    defaultTags: [],
    hintText: '补充描述具体问题，帮助我们优化回答质量～',
    fieldLabel: null,
    emptyContentToast: '请填写具体问题描述',
  },
  image_quality: {
    title: '生图质量反馈',
    apiValue: '生图质量反馈',
    defaultTags: [],
    hintText: '补充描述具体问题，帮助我们优化生图能力～',
    fieldLabel: null,
    emptyContentToast: '请填写具体问题描述',
  },
  report: {
    title: '反馈与举报',
    apiValue: '科研反馈与举报',
    defaultTags: [],
    hintText: '请详细描述您的问题或建议...',
    fieldLabel: '您的反馈内容或举报信息',
    emptyContentToast: '请填写反馈或举报内容',
  },
  system: {
    title: '反馈与举报',
    apiValue: '系统反馈与举报',
    defaultTags: [],
    hintText: '请详细描述您的问题或建议...',
    fieldLabel: '您的反馈内容或举报信息',
    emptyContentToast: '请填写反馈或举报内容',
  },
};

export const FEEDBACK_MAX_LENGTH = 500;

export function feedbackTypeApiValue(variant: ChatUserFeedbackVariant): string {
  const c = kChatUserFeedbackConfigs[variant];
  return c.apiValue !== '' ? c.apiValue : c.title;
}

/** Tags offered: the server's list for the variant when the cache holds its key (even an empty one), else the defaults. */
export function resolvedFeedbackTags(variant: ChatUserFeedbackVariant, cached: Readonly<Record<string, readonly string[]>> | null): readonly string[] {
  const key = feedbackTypeApiValue(variant);
  // Only an own key counts, so a name inherited from Object.prototype cannot pass for a tag list.
  if (cached && Object.prototype.hasOwnProperty.call(cached, key)) return cached[key] ?? [];
  return kChatUserFeedbackConfigs[variant].defaultTags;
}

export type FeedbackCheck = { ok: true; content: string; tags: string[] | null } | { ok: false; toast: string };

/** What submitting would send, or the message that stops it. */
export function checkFeedbackSubmit(variant: ChatUserFeedbackVariant, text: string, offered: readonly string[], selected: ReadonlySet<string>): FeedbackCheck {
  const quality = variant === 'answer_quality' || variant === 'image_quality';
  // With no tags on offer the user could not choose one, so quality feedback then goes out even
  // with empty text.
  const needsTags = quality && offered.length > 0;
  const needsContent = !quality;
  const content = text.trim();
  // Sorted by plain string comparison, so the same choice gives the same list whatever order the
  // tags were tapped in.
  const tags = [...selected].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (needsTags && tags.length === 0) return { ok: false, toast: variant === 'image_quality' ? '请选择生图反馈标签' : '请选择回答反馈标签' };
  if (needsContent && content === '') return { ok: false, toast: kChatUserFeedbackConfigs[variant].emptyContentToast };
  // Tags chosen for a report or system feedback are dropped here: null means none are sent, while
  // a list has at least one entry.
  return { ok: true, content, tags: needsTags ? tags : null };
}
