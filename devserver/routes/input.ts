// Endpoints behind the question input area: the featured research cases of the home screen's research role.
import { bodyOf, fail, ok, type RouteModule } from '../router';
import { researchCasesFor } from '../fixtures/researchCases';

export const inputRoutes: RouteModule = (router) => {
  // Paged like the real back end: {pageNum, pageSize, bizType} → data {result, total}.
  router.post('gw/corvane/v1/chat/share/research/examples', (req) => {
    const b = bodyOf(req);
    const bizType = typeof b.bizType === 'string' ? b.bizType : '';
    const pageNum = typeof b.pageNum === 'number' && b.pageNum >= 1 ? Math.floor(b.pageNum) : 1;
    const pageSize = typeof b.pageSize === 'number' && b.pageSize >= 1 ? Math.min(50, Math.floor(b.pageSize)) : 16;
    if (bizType === '') return fail('bizType 不能为空');
    const all = researchCasesFor(bizType);
    return ok({ result: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length, pageNum, pageSize });
  });
};
