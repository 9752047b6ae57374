// Account endpoints: the personal-centre record, the avatar change and the certification sample lists.
import { bodyOf, fail, ok, type RouteModule } from '../router';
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
  // The avatar is an address the upload endpoint gave (http(s) or a path of this server); it becomes the account's.
  router.post('gw/corvane/v1/user/saveUserAvatar', (req, ctx) => {
    const user = userOf(req, ctx);
    if (!user) return sessionExpired();
    const avatar = bodyOf(req).avatar;
    if (typeof avatar !== 'string' || avatar.trim() === '' || avatar.length > 2048 || !/^(https?:\/\/|\/|[\w-])/.test(avatar.trim())) return fail('头像地址无效');
    user.avatar = avatar.trim();
    return { json: { success: true, code: '0', message: 'SUCCESS', result: true } };
  });
  router.get('gw/corvane/v1/user/identity/options', () => ok(identityOptions));
  // Stands in for Apple's store lookup: the version published there (as the store answers, no envelope).
  router.get('api/appstore/lookup', () => ({ json: { resultCount: 1, results: [{ version: '1.1.0', trackName: 'Orvena' }] } }));
  router.get('gw/corvane/v1/user/getBullet', () => ok(bulletNames));
};
