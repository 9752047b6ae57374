/** The account pages others open by name. */
import { lazy } from 'react';

export const PersonalInfoPage = lazy(() => import('./pages/PersonalInfoPage').then((m) => ({ default: m.PersonalInfoPage })));
