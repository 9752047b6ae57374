// Account endpoints: the personal-centre record and the certification sample lists.
import { ok, type RouteModule } from '../router';
import { maskPhone, sessionExpired, userOf } from '../auth';
import { bulletNames, identityOptions } from '../fixtures/userFixtures';

export const userRoutes: RouteModule = (router) => {
  router.get('gw/hospital/user/personalCenter/detail', (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    return ok({
      id: user.id,
      userId: user.userId,
      name: user.name,
      avatar: user.avatar,
      gender: user.gender,
      phone: maskPhone(user.phone),
    });
  });
  router.get('gw/corvane/v1/user/identity/options', () => ok(identityOptions));
  router.get('gw/corvane/v1/user/getBullet', () => ok(bulletNames));
};
