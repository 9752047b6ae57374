/**
 * The older chat page's view of its store. The page re-renders on every change of the store; an answer's hand-overs
 * and its end render as a transition: React then builds a hand-over's new blocks in slices between frames and the
 * reader's input, not in one task each, and a hand-over that comes while the last one is still being built joins it.
 *
 * The page draws what it heard, not what the store holds now: the records change in place, so an ordinary update
 * that breaks into a hand-over's render (a state of the page, a popup, a tip elsewhere in the app) would otherwise
 * read the new text and draw all of its blocks at once, in one blocking render.
 */
import { startTransition, useEffect, useMemo, useState } from 'react';
import type { ChatConversation, LegacyChatMessage, OvChatStore } from '../legacy_chat';

/** What the page last heard from the store: its version and whether an answer was streaming then. */
export interface Heard {
  version: number;
  loading: boolean;
}

export function useHeardStore(store: OvChatStore): Heard {
  const [heard, setHeard] = useState<Heard>(() => ({ version: store.version, loading: store.loading }));
  useEffect(() => {
    let streaming = store.loading;
    const hear = () => {
      const now: Heard = { version: store.version, loading: store.loading };
      // The change that ends an answer still goes with its hand-overs, so it never overtakes the last of them.
      const paced = streaming || now.loading;
      streaming = now.loading;
      const next = (was: Heard) => (was.version === now.version && was.loading === now.loading ? was : now);
      if (paced) startTransition(() => setHeard(next));
      else setHeard(next);
    };
    store.addListener(hear);
    hear();
    return () => store.removeListener(hear);
  }, [store]);
  return heard;
}

/** The messages of `chat` as they were at the version heard: a copy, taken when the page renders that version. */
export function useHeardMessages(chat: ChatConversation, heard: Heard): readonly LegacyChatMessage[] {
  const version = heard.version;
  return useMemo(() => messagesAt(chat, version), [chat, version]);
}

function messagesAt(chat: ChatConversation, version: number): readonly LegacyChatMessage[] {
  void version;
  return chat.messages.slice();
}
