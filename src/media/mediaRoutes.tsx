/** The route "/inspiration-square"; kept apart from the page so the page can be opened by modules the route table imports. */
import { RouteManager } from '../app/core/RouteManager';
import { InspirationSquarePage } from './InspirationSquarePage';

RouteManager.registerRoute('/inspiration-square', () => <InspirationSquarePage />);
