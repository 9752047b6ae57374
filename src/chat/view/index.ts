import { lazy } from 'react';

export const ChatPageNew = lazy(() => import('./ChatPageNew').then((m) => ({ default: m.ChatPageNew })));
