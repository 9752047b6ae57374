import { createElement, Suspense } from 'react';
import { lazy } from '../platform/lazyPage';
import { Toast } from 'antd-mobile';
import { RouteManager, type RouteTable } from '../core/RouteManager';
import { safeWebUrl } from '../core/safeWebUrl';
import { optText } from '../platform/json';
import { registerLoginPageBuilder, registerSessionExpiryToast } from '../core/sessionExpiry';
import { WebViewPage } from '../core/WebViewPage';
import { homeRoutes } from '../home/routes';
import { chatViewRoutes } from '../chat/view/routes';
import { mediaRoutes } from '../media/routes';
import { searchRoutes } from '../search/routes';
import { libraryRoutes } from '../library/routes';
import { unifiedSearchRoutes } from '../search/unified/routes';
import { voiceRecordRoutes } from '../voice_records/routes';
import { subscriptionRoutes } from '../subscriptions/routes';
import { knowledgeRoutes } from '../knowledge/routes';
import { membershipRoutes } from '../membership/routes';
import { creditRoutes } from '../credits/routes';
import { accountRoutes } from '../account/routes';
import { legacyChatRoutes } from '../legacy_chat_view/routes';
import { groupsShareRoutes } from '../groups_share/routes';
import { sharedChatRoutes } from '../chat/share/routes';
import { clinicalRoutes } from '../clinical/routes';
import { registerCertificationSessionHooks, registerWeComConfigSource } from '../certification';
import { registerGuideCertificationView, registerMembershipSessionHooks } from '../membership';
import { InvitationStore } from '../certification/InvitationStore';

// Its code (the form, the phone field, the agreement box) is no part of either first screen: it loads when the page is
// first opened, and the page stack holds a failed load to that page with a fresh-load button.
const LoginPage = lazy(() => import('./LoginPage').then((m) => ({ default: m.LoginPage })));
// The registries come from their files: the renderer's and the citations' indexes would bring the answer renderer
// into the first screen (the input's, the input box).
import { answerParts } from '../chat/render/answerParts';
import { footnoteBodies, type FootnoteBodyEntry } from '../chat/citations/FootnoteContentBuilder';
import { registerSmartSearchPanel } from '../input/smartSearchPanelSlot';
import { clinicalAnswerParts } from '../clinical';
import { loadSmartSearchPanel, smartSearchAnswerParts } from '../home';
import { favoriteFolderPicker } from '../records/folderPicker';
import { registerCardVoiceRecords } from '../recorder';

declare module '../core/RouteManager' {
  interface RouteParams {
    '/webview': { url: string; title: string };
  }
}

const LegacyChatPages = lazy(() => import('./legacyChatPages'));

/** The older chat's names with their pages. */
const legacyChatPages: RouteTable = {
  '/chat': { ...legacyChatRoutes['/chat'], build: (p) => createElement(LegacyChatPages, { page: 'chat', ...p }) },
  '/chat/history': { ...legacyChatRoutes['/chat/history'], build: () => createElement(LegacyChatPages, { page: 'history' }) },
};

const shellRoutes: RouteTable = {
  '/webview': {
    parse: (a) => {
      const url = safeWebUrl(optText(a?.url));
      return url ? { url: url.href, title: optText(a?.title) ?? '' } : null;
    },
    build: (p) => <WebViewPage url={p.url} title={p.title} />,
  },
};

/** True when the certification store reports a fully certified user; a store that cannot tell yet says no. */
function isActivated(store: InvitationStore): boolean {
  const read = (store as unknown as { isUserTypeActivated?: unknown }).isUserTypeActivated;
  if (typeof read === 'function') return (read as () => unknown).call(store) === true;
  return read === true;
}

/** Every subsystem's routes, in one list. */
export const ALL_ROUTES: readonly RouteTable[] = [
  shellRoutes, homeRoutes, chatViewRoutes, mediaRoutes, searchRoutes, libraryRoutes, unifiedSearchRoutes, voiceRecordRoutes,
  subscriptionRoutes, knowledgeRoutes, membershipRoutes, creditRoutes, accountRoutes, legacyChatPages, groupsShareRoutes,
  clinicalRoutes, sharedChatRoutes,
];

/** The kinds of cited item with a popup body of their own, by the field that names the kind. */
export const FOOTNOTE_POPUP_KINDS: ReadonlyArray<Pick<FootnoteBodyEntry, 'field' | 'kind'>> = [
  { field: 'bizType', kind: 'guide' },
  { field: 'bizType', kind: 'paper' },
  { field: 'bizType', kind: 'medical_record' },
  { field: 'type', kind: 'guideline' },
  { field: 'type', kind: 'medical_record' },
];

// The popup bodies' code is no part of a first screen: it loads when the first cited item is opened.
function footnoteBodyOnUse({ field, kind }: Pick<FootnoteBodyEntry, 'field' | 'kind'>): FootnoteBodyEntry {
  const none: FootnoteBodyEntry['component'] = () => null;
  const Body = lazy(() =>
    import('../chat/citations/FootnotePopup/FootnotePopupBodies').then((m) => ({
      default: m.footnotePopupBodies.find((b) => b.field === field && b.kind === kind)?.component ?? none,
    })),
  );
  const component = (props: { data: unknown }) => (
    <Suspense fallback={null}>
      <Body {...props} />
    </Suspense>
  );
  return { field, kind, component };
}

let installed = false;

/**
 * Puts every route table, every subsystem's answer parts, the footnote popup bodies, the favourite-folder picker and
 * the input box's smart-search panel in, the account's neighbours behind the session store's hooks, and the sign-in
 * page and expiry toast behind the kit's prompts. Runs once.
 */
export function installShell(): void {
  if (installed) return;
  installed = true;
  // The account's neighbours follow every sign-in and sign-out from the first one on (membership first).
  registerMembershipSessionHooks();
  registerCertificationSessionHooks();
  // The certification pages' WeCom QR code comes from the account subsystem's configuration store.
  registerWeComConfigSource(() => import('../account/config/CommonConfigStore').then((m) => m.CommonConfigStore.instance));
  registerGuideCertificationView(() => {
    const store = new InvitationStore();
    return { initialized: store.initialized, initialize: () => store.initialize(), isUserTypeActivated: () => isActivated(store) };
  });
  for (const table of ALL_ROUTES) RouteManager.registerRoutes(table);
  // After the renderer's own entries (a chart block is a chart in any answer, also in a plan answer).
  answerParts.register(clinicalAnswerParts);
  answerParts.register(smartSearchAnswerParts);
  // The home's panel in the input box's smart-search area, for every host of the box.
  registerSmartSearchPanel(loadSmartSearchPanel);
  footnoteBodies.register(FOOTNOTE_POPUP_KINDS.map(footnoteBodyOnUse));
  // The knowledge base's folder picker, loaded when an item is first favourited.
  favoriteFolderPicker.register(() => import('../knowledge/LiteratureFolderSelector').then((m) => m.LiteratureFolderSelector.show()));
  registerLoginPageBuilder(() => <LoginPage />);
  // The recorder card service takes the voice records' card endpoints and store when it is first used.
  registerCardVoiceRecords(() => import('../voice_records/cardVoiceRecordParts').then((m) => m.cardVoiceRecordParts()));
  registerSessionExpiryToast((text) => {
    Toast.show({ icon: 'fail', content: text });
  });
}
