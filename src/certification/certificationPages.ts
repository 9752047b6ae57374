/**
 * Opening the certification pages. The pages load on first use, so the gates, masks and banners that lead here do
 * not bring them into the first screen.
 */
import { createElement } from 'react';
import { lazy } from '../platform/lazyPage';
import { RouteManager } from '../core/RouteManager';
import { rootNavigator } from '../platform/navigator';
import { InvitationStore } from './InvitationStore';
import type { InvitationCodeApplyPageProps, InvitationCodeInputPageProps, InvitationInfoCompletePageProps } from './certificationPageProps';
import type { HospitalSelectPageProps } from './HospitalSelectPage';
import type { DepartmentSelectPageProps } from './DepartmentSelectPage';

// The notice page is in the first screen already; loading it lazily keeps the UI kit out of this module's imports.
const InvitationCodeApplyPage = lazy(() => import('./InvitationCodeApplyPage').then((m) => ({ default: m.InvitationCodeApplyPage })));
const InvitationInfoCompletePage = lazy(() =>
  import('./InvitationInfoCompletePage').then((m) => ({ default: m.InvitationInfoCompletePage })),
);
const HospitalSelectPage = lazy(() => import('./HospitalSelectPage').then((m) => ({ default: m.HospitalSelectPage })));
const DepartmentSelectPage = lazy(() => import('./DepartmentSelectPage').then((m) => ({ default: m.DepartmentSelectPage })));
const InvitationCodeInputPage = lazy(() => import('./InvitationCodeInputPage').then((m) => ({ default: m.InvitationCodeInputPage })));

const AUDIT_RESULT_ROUTE = '/certification/result';
const CERTIFICATION_FORM_ROUTE = '/certification/form';
const INVITATION_CODE_ROUTE = '/certification/invitation-code';
const HOSPITAL_PICKER_ROUTE = '/certification/hospital';
const DEPARTMENT_PICKER_ROUTE = '/certification/department';

/** The audit result page, pushed (or in place of the top page). */
export function openInvitationCodeApplyPage(props: InvitationCodeApplyPageProps, { replace = false } = {}): Promise<unknown> {
  const build = () => createElement(InvitationCodeApplyPage, props);
  const settings = { name: AUDIT_RESULT_ROUTE, arguments: props };
  return replace ? rootNavigator.pushReplacement(build, settings) : rootNavigator.push(build, settings);
}

/**
 * The certification form, pushed (or in place of the top page). Whatever the user did there, the state is loaded
 * again once the form closes, so the pages beneath show where the certification stands now.
 */
export function openInvitationInfoCompletePage(props: InvitationInfoCompletePageProps, { replace = false } = {}): Promise<unknown> {
  const build = () => createElement(InvitationInfoCompletePage, props);
  const settings = { name: CERTIFICATION_FORM_ROUTE, arguments: props };
  const closed = replace ? rootNavigator.pushReplacement(build, settings) : rootNavigator.push(build, settings);
  return closed.finally(() => void new InvitationStore().refresh());
}

/** The channel invitation code page. */
export function openInvitationCodeInputPage(props: InvitationCodeInputPageProps): Promise<unknown> {
  return rootNavigator.push(() => createElement(InvitationCodeInputPage, props), { name: INVITATION_CODE_ROUTE, arguments: props });
}

/** The hospital picker; completes when it has closed (the pick has gone to `onSelected` by then). */
export function openHospitalSelectPage(props: HospitalSelectPageProps): Promise<unknown> {
  return rootNavigator.push(() => createElement(HospitalSelectPage, props), { name: HOSPITAL_PICKER_ROUTE });
}

/** The department picker of one hospital; completes when it has closed. */
export function openDepartmentSelectPage(props: DepartmentSelectPageProps): Promise<unknown> {
  return rootNavigator.push(() => createElement(DepartmentSelectPage, props), {
    name: DEPARTMENT_PICKER_ROUTE,
    arguments: { hospitalName: props.hospitalName },
  });
}

/** The credit and membership ledger, by its route name (its page lives above this subsystem). */
export function openCreditUsageDetailsPage(title: string): Promise<unknown> {
  return RouteManager.open('credit_usage_details', { title });
}
