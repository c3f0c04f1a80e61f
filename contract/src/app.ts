import { defineOp } from './op.ts';
import { Obj, QueryInt, Type, type Static } from './schema.ts';

// The app itself: version information, upgrade notices, the QR-code image, the area tree.

export const VersionInfo = Type.Object({
  /** the newest app version, a dotted number */
  version: Type.String(),
  version_code: Type.Integer(),
  /** the download address */
  url: Type.String(),
  description: Type.String(),
});
export type VersionInfo = Static<typeof VersionInfo>;

export const AppUpgrade = Type.Object({
  upgrade: Type.Boolean(),
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
});
export type AppUpgrade = Static<typeof AppUpgrade>;

const City = Type.Object({ id: Type.Integer(), name: Type.String() });
/** A province with its cities. */
export const AreaNode = Type.Object({ id: Type.Integer(), name: Type.String(), children: Type.Array(City) });
export type AreaNode = Static<typeof AreaNode>;

export const app = {
  checkUpdate: defineOp({
    method: 'GET',
    path: '/seller/app/version_info',
    public: true,
    answer: VersionInfo,
  }),
  getAppUpgrade: defineOp({ method: 'GET', path: '/app/upgrade', public: true, answer: AppUpgrade }),
  /** the image itself; the app only builds its address (getQrcodeUrl) */
  qrcode: defineOp({
    method: 'GET',
    path: '/customer/qrcode',
    public: true,
    raw: true,
    query: Obj({
      content: Type.String({
        minLength: 1,
        maxLength: 1000,
        errorMessage: '二维码内容不能为空，且不超过1000个字符',
      }),
      // the service keeps it within its bounds
      size: Type.Optional(QueryInt('^\\d{1,9}$', '二维码尺寸有误', 9)),
    }),
    answer: Type.Unknown(),
  }),
  getCityTree: defineOp({ method: 'GET', path: '/seller/area/tree', answer: Type.Array(AreaNode) }),
};
