/** The input character of a conversation: clinical questions or research tasks. */
export type ChatInputCharacter = 'clinic' | 'research';
export const ChatInputCharacter = { clinic: 'clinic', research: 'research' } as const;
