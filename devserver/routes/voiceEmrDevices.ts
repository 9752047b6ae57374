// The recorder cards bound to a voice records account: bind (a card belongs to one account: another is refused it and
// sees it bound elsewhere, see recorderCard.ts), resolve, list, rename, unbind, and the card-file bookkeeping (which of
// a card's files were transferred or deleted). Fault switches apply under the path prefix "gw/corvane/v1/voiceEmr".
import { bodyOf, fail, ok, type JsonMap, type RouteModule } from '../router';
import { cardOwnerOf, setCardOwner } from '../stores/recorderCards';
import { BASE, localIso, signedIn, type Device } from '../stores/voiceEmr';

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function deviceJson(d: Device): JsonMap {
  return { deviceSn: d.deviceSn, deviceName: d.deviceName, bound: true, boundToMe: true, bindTime: localIso(d.bindTime) };
}

const MAX_DEVICE_NAME_CHARS = 15;
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

export const voiceEmrDeviceRoutes: RouteModule = (router) => {
  router.post(BASE + 'device/bind', signedIn((req, ctx, account) => {
    const b = bodyOf(req);
    const sn = str(b.deviceSn).trim();
    if (sn === '') return fail('设备编号不能为空');
    const owner = cardOwnerOf(ctx, sn);
    if (owner !== null && owner !== account) return fail('该录音卡已被其他账号绑定');
    setCardOwner(ctx, sn, account);
    const d: Device = account.devices.get(sn) ?? { deviceSn: sn, deviceName: str(b.deviceName) || 'Orvena 录音卡', bindTime: ctx.now(), deleted: new Set() };
    account.devices.set(sn, d);
    return ok(deviceJson(d));
  }));
  router.post(BASE + 'device/resolve', signedIn((req, ctx, account) => {
    const sns = bodyOf(req).deviceSns;
    const list = Array.isArray(sns) ? sns.map(str).filter((s) => s !== '') : [];
    return ok(list.map((sn) => {
      const d = account.devices.get(sn);
      if (d) return deviceJson(d);
      // Another account's card shows as bound, without its name or bind time.
      const elsewhere = cardOwnerOf(ctx, sn) !== null;
      return { deviceSn: sn, deviceName: null, bound: elsewhere, boundToMe: false, bindTime: null };
    }));
  }));
  router.get(BASE + 'device/bound', signedIn((_req, _ctx, account) => ok([...account.devices.values()].map(deviceJson))));
  router.post(BASE + 'device/rename', signedIn((req, _ctx, account) => {
    const b = bodyOf(req);
    const d = account.devices.get(str(b.deviceSn));
    const name = str(b.deviceName).trim();
    if (!d) return fail('设备未绑定');
    if (name === '') return fail('请输入设备名称');
    // As the rename dialog counts: characters as a reader sees them, an emoji once.
    if ([...graphemes.segment(name)].length > MAX_DEVICE_NAME_CHARS) return fail(`设备名称不能超过${MAX_DEVICE_NAME_CHARS}个字`);
    d.deviceName = name;
    return ok(null);
  }));
  router.post(BASE + 'device/unbind', signedIn((req, ctx, account) => {
    const sn = str(bodyOf(req).deviceSn);
    if (!account.devices.delete(sn)) return fail('设备未绑定');
    if (cardOwnerOf(ctx, sn) === account) setCardOwner(ctx, sn, null);
    return ok(null);
  }));
  router.post(BASE + 'device/file/handledList', signedIn((req, _ctx, account) => {
    const sn = str(bodyOf(req).deviceSn);
    const handled = [...account.records.values()]
      .filter((r) => r.source === 'HARDWARE' && r.fileCode && (sn === '' || r.deviceSn === sn))
      .map((r) => ({ deviceSn: r.deviceSn, fileName: `${r.fileCode}.opus`, fileCode: r.fileCode, eventType: 'TRANSFERRED' }));
    const deleted = [...account.devices.values()]
      .filter((d) => sn === '' || d.deviceSn === sn)
      .flatMap((d) => [...d.deleted].map((fileName) => ({ deviceSn: d.deviceSn, fileName, fileCode: null, eventType: 'DELETED' })));
    return ok([...handled, ...deleted]);
  }));
  router.post(BASE + 'device/file/markDeleted', signedIn((req, _ctx, account) => {
    const b = bodyOf(req);
    const d = account.devices.get(str(b.deviceSn));
    if (!d) return fail('设备未绑定');
    for (const f of Array.isArray(b.files) ? b.files : []) if (typeof f === 'object' && f !== null) d.deleted.add(str((f as JsonMap).fileName));
    return ok(null);
  }));
};
