import type { RequestOf, shop } from '@vellory/contract';

// The shop's set-up operations are typed by the contract; these names are the screens'.
export type {
  ShopSettingRequest,
  QrcodeChannel,
  AppliedChannel,
  QrcodePayType,
  AppliedPayType,
  PayTypeEntry,
  PayChannelApplication,
  SetPayChannelRequest,
  LotteryTypeEntry,
  LotterySettingItem,
  LotteryConfigRequest,
  Worker,
  WorkerAddRequest,
  WorkerUpdateRequest,
  ShopCertify,
  ShopCertifyRequest,
} from '@vellory/contract';

export type PayChannelRef = RequestOf<typeof shop.getPayChannel>;
