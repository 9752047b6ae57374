// Account endpoints: the personal-centre record and the certification sample lists.
import { fail, ok, type RouteModule } from '../router';
import { maskPhone, userOf } from '../auth';
import { bulletNames, identityOptions } from '../fixtures/userFixtures';

export const userRoutes: RouteModule = (router) => {
  router.get('gw/hospital/user/personalCenter/detail', (req, ctx) => {
    const user = userOf(req, ctx);
    // Guests and stale tokens get 401, which sends the app back to sign-in.
    if (!user) return fail('登录超时，请重新登录', '401', 401);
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
