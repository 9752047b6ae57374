/**
 * The development harness pages ("?harness=…"), each in its own chunk, loaded only when the development back end's
 * settings allow them. One that draws in place of the app answers true; the others push their page over it.
 */
import type { Root } from 'react-dom/client';
import { rootNavigator } from '../platform/navigator';

export async function openHarness(name: string, root: Root): Promise<boolean> {
  switch (name) {
    case 'voice': {
      const { VoiceInputHarness } = await import('../input/VoiceInputHarness');
      root.render(<VoiceInputHarness />);
      return true;
    }
    case 'answer': {
      const { AnswerRenderHarness } = await import('../chat/render/AnswerRenderHarness');
      root.render(<AnswerRenderHarness />);
      return true;
    }
    case 'sidebar': {
      const { SidebarHarness } = await import('../home/sidebar/SidebarHarness');
      void rootNavigator.push(() => <SidebarHarness />, { name: '/dev/sidebar' });
      return false;
    }
    case 'card': {
      const { CardLinkHarness } = await import('../recorder/CardLinkHarness');
      void rootNavigator.push(() => <CardLinkHarness />, { name: '/dev/card' });
      return false;
    }
    case 'notes': {
      const { openNotesHarness } = await import('../knowledge/notes/NotesHarness');
      openNotesHarness(new URLSearchParams(location.search));
      return false;
    }
    case 'topup': {
      const { TopUpHarness } = await import('../membership/TopUpHarness');
      void rootNavigator.push(() => <TopUpHarness />, { name: '/dev/topup' });
      return false;
    }
    default:
      return false;
  }
}
