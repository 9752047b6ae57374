/** One credit pack as the sheet shows it, and the sheet's choice (always one pack). */
import type { CreditPackage } from './CreditPackageService';
import { yuanLabel } from './VoiceTopUpPackagePurchase';

export interface CreditTopUpPackageOption {
  readonly points: number;
  readonly price: number;
  readonly packageConfigId: number;
  readonly marketingCopy: string;
  readonly appleProductId: string;
}

export const CreditTopUpPackageOption = {
  fromApi: (p: CreditPackage): CreditTopUpPackageOption => ({
    points: p.quotaAmount,
    price: p.price,
    packageConfigId: p.packageConfigId,
    marketingCopy: p.marketingCopy,
    appleProductId: p.appleProductId,
  }),
  priceLabel: (o: CreditTopUpPackageOption): string => yuanLabel(o.price),
};

export interface CreditTopUpPackagePurchase {
  readonly option: CreditTopUpPackageOption;
  readonly quantity: 1;
}
