/** One voice top-up package as the sheet shows it, and the sheet's choice. */
import type { VoiceQuotaPackageOption } from './VoiceQuotaService';

export interface VoiceTopUpPackageOption {
  /** Voice minutes of one package. */
  readonly minutes: number;
  readonly price: number;
  readonly packageConfigId: number;
  readonly appleProductId: string;
}

export const VoiceTopUpPackageOption = {
  fromQuotaOption: (o: VoiceQuotaPackageOption): VoiceTopUpPackageOption => ({
    minutes: o.quotaAmount,
    price: o.price,
    packageConfigId: o.packageConfigId,
    appleProductId: o.appleProductId,
  }),
};

export interface VoiceTopUpPackagePurchase {
  readonly option: VoiceTopUpPackageOption;
  /** 1 to 100. */
  readonly quantity: number;
}

/** "¥" and two decimals, counted in whole fen so that 9.9 × 3 reads 29.70. */
export function yuanLabel(price: number, quantity = 1): string {
  const fen = Math.round(price * 100) * quantity;
  return '¥' + (fen / 100).toFixed(2);
}
