/** The account pages others open by name. */
import { lazy } from '../platform/lazyPage';

export const PersonalInfoPage = lazy(() => import('./pages/PersonalInfoPage').then((m) => ({ default: m.PersonalInfoPage })));
